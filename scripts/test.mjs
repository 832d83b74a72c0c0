// `npm test`: installs what is missing (packages, a Chromium), then type-checks, lints, and
// runs the unit tests and the browser tests. Stops at the first step that fails, and at a
// step that takes far longer than it ever should, saying which tests were still running.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './find-chromium.mjs';
import { runStep } from './test/run-step.mjs';
import { everyFilePassed, unfinished } from './test/test-progress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const chrome = findChromium();
const work = mkdtempSync(join(tmpdir(), 'korvan-test-'));
const progress = join(work, 'unit-progress.jsonl');
const env = { ...process.env, CHROME_PATH: chrome, KORVAN_TEST_PROGRESS: progress };
const MIN = 60_000;

function progressLog() {
  try {
    return readFileSync(progress, 'utf8');
  } catch {
    return '';
  }
}

/** The unit test files that started and never ended, read from the progress reporter's log. */
function sayUnfinished() {
  const open = unfinished(progressLog());
  if (open.length === 0) return;
  console.error('Test files that started and never ended (with the last test each began):');
  for (const { file, test } of open) console.error(`  ${file}${test ? ` › ${test}` : ''}`);
}

// Each bound is several times the step's longest time on a busy machine. `passedAnyway` says
// whether a step stopped at its bound had in fact passed (only its runner stuck on the way out).
const steps = [
  { name: 'Type check', cmd: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json'], boundMs: 10 * MIN },
  { name: 'Lint', cmd: ['npx', 'eslint', '.'], boundMs: 10 * MIN },
  {
    name: 'Unit tests',
    cmd: ['npx', 'vitest', 'run'],
    boundMs: 15 * MIN,
    onOverrun: sayUnfinished,
    passedAnyway: () => everyFilePassed(progressLog()),
  },
  { name: 'Browser tests', cmd: ['npx', 'playwright', 'test'], boundMs: 40 * MIN },
];
let failed = null;
for (const { name, cmd: [cmd, ...args], boundMs, onOverrun, passedAnyway } of steps) {
  console.log(`\n== ${name} ==`);
  let status = await runStep(cmd, args, { cwd: root, env, boundMs, onOverrun });
  if (status === null && passedAnyway?.()) {
    console.error(`Every part of ${name.toLowerCase()} had passed; only its runner was stuck after them, and was stopped.`);
    status = 0;
  }
  if (status !== 0) {
    console.error(status === null ? `\n${name} did not finish within ${boundMs / MIN} min.` : `\n${name} failed.`);
    failed = status ?? 1;
    break;
  }
}
rmSync(work, { recursive: true, force: true });
if (failed !== null) process.exit(failed);
console.log('\nAll checks passed.');
