import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium.ts';
import { E2E_APP_PORT, E2E_MEASURE_PORT, E2E_SCAN_PORT } from './e2e/support/ports.ts';

// Every test gets a fresh browser context; tests that need their own fake-camera video
// override launchOptions per file (the camera file is a browser start flag).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    // The offline shell is tested on its own; elsewhere it would hide requests from page.route.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      // Its own output folder, so parallel runs on other ports never share a build.
      command: `npx vite build --outDir .cache/dist-${E2E_APP_PORT} --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --bypass-lock --outDir .cache/dist-${E2E_APP_PORT} --host 127.0.0.1 --port ${E2E_APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      env: { VITE_KORVAN_SERVER_URL: `http://127.0.0.1:${E2E_SCAN_PORT}` },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The project's scan server, the app's real peer in the browser tests. In sample mode:
      // these tests' scenes are no feet to measure, and they check the app around a fixed reply.
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${E2E_SCAN_PORT}/health`,
      env: {
        KORVAN_SCAN_MODE: 'sample',
        KORVAN_SCAN_PORT: String(E2E_SCAN_PORT),
        KORVAN_CAPTURE_DIR: `test-results/captures-${E2E_SCAN_PORT}`,
        // The app's origin in these tests: the server answers pages from it only.
        KORVAN_ALLOWED_ORIGINS: `http://127.0.0.1:${E2E_APP_PORT}`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The same server measuring, for the tests of a whole scan of a rendered foot whose
      // size is known. Two workers: these tests send one scan at a time each.
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${E2E_MEASURE_PORT}/health`,
      env: {
        KORVAN_SCAN_MODE: 'measure',
        KORVAN_SCAN_PORT: String(E2E_MEASURE_PORT),
        KORVAN_CAPTURE_DIR: `test-results/captures-${E2E_MEASURE_PORT}`,
        KORVAN_ALLOWED_ORIGINS: `http://127.0.0.1:${E2E_APP_PORT}`,
        KORVAN_MEASURE_WORKERS: '2',
        // A machine whose every core is busy measures slowly; the app waits for longer.
        KORVAN_MEASURE_TIMEOUT_S: '90',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
