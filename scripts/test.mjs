// `npm test`: installs what is missing (packages, a Chromium), then type-checks, lints, and
// runs the unit tests and the browser tests. Stops at the first step that fails.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const chrome = findChromium();
const env = { ...process.env, CHROME_PATH: chrome };

const steps = [
  ['Type check', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['Lint', ['npx', 'eslint', '.']],
  ['Unit tests', ['npx', 'vitest', 'run']],
  ['Browser tests', ['npx', 'playwright', 'test']],
];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n== ${name} ==`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll checks passed.');
