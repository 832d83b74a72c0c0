import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Heavy pure tests (whole-frame analyses, fuzz runs) must not fail on a busy machine; a
    // bound is still there so that a hang fails.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The second tells `npm test` which files a run stopped for overrunning was still in.
    reporters: ['default', './scripts/test/test-progress.mjs'],
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'e2e/support/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
