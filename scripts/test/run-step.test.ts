/*
 * Checks the step runner against real processes, and the progress-log readers against logs written
 * out by hand. The runner's tests start `sh` or `sleep` children and then ask `ps` what is left,
 * polling because a signalled process may take a moment to leave the list. The length of a `sleep`
 * is its mark: 297 belongs to one test, while the 300 s ones are told apart by process group or by
 * parent.
 */
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { groupProcesses, runStep } from './run-step.mjs';
import { everyFilePassed, unfinished } from './test-progress.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** A shell line that leaves a `sleep` of its own behind, in its group, and then does `then`. */
const leavesSleep = (then: string, seconds = 300) => ['-c', `sleep ${seconds} & ${then}`];

/** How many processes anywhere run `sleep <seconds>`. */
const sleeping = (seconds: number): number =>
  execFileSync('ps', ['-eo', 'args='], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.trim() === `sleep ${seconds}`).length;

describe('runStep', () => {
  it('gives the exit status of a step that ends, and ends what the step left running in its group', async () => {
    const lines: string[] = [];
    let pgid = 0;
    // A length no other test sleeps, so that the count is this test's own.
    const status = await runStep('sh', leavesSleep('exit 3', 297), {
      boundMs: 60_000,
      log: (l) => lines.push(l),
      onOverrun: (g) => (pgid = g),
    });
    expect(status).toBe(3);
    // Still 0 because `onOverrun` never ran: the shell exits at once, well inside its 60 s.
    expect(pgid).toBe(0);
    expect(lines).toEqual([]);
    await expect.poll(() => sleeping(297), { timeout: 10_000 }).toBe(0);
  });

  it('stops a step that overruns its bound, with all it started, and says what was still running', async () => {
    const lines: string[] = [];
    let pgid = 0;
    let seen: string[] = [];
    const status = await runStep('sh', leavesSleep('sleep 300'), {
      boundMs: 300,
      log: (l) => lines.push(l),
      onOverrun: (g) => {
        pgid = g;
        // Taken inside the callback, which `runStep` calls before it sends SIGTERM; afterwards the
        // group may already be empty.
        seen = groupProcesses(g);
      },
    });
    expect(status).toBeNull();
    // One sleep in the background and one in the foreground. The anchored pattern leaves out a
    // shell line such as `sh -c sleep 300 & sleep 300`, which also ends in the same words.
    expect(seen.filter((p) => /^\d+ \S+ \S+ sleep 300$/.test(p))).toHaveLength(2);
    // The 300 ms bound is reported in whole minutes, so it rounds to 0.
    expect(lines.join('\n')).toMatch(/Still running after 0 min; stopping it\.\nWhat it still runs .*\n.*sleep 300/);
    // The group is gone: SIGTERM reached every process in it, not only the shell.
    await expect.poll(() => groupProcesses(pgid), { timeout: 10_000 }).toEqual([]);
  });

  it('passes a Ctrl-C on to the step, which has its own group, and ends with its status', async () => {
    // The step runs under a second Node process, so that the SIGINT goes to that one and not to
    // the test runner.
    const script = `import('${join(here, 'run-step.mjs')}').then((m) => m.runStep('sleep', ['300'], { boundMs: 60000 })).then((s) => process.exit(s))`;
    const runner = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'ignore' });
    // Until the step's own group exists, the Ctrl-C would come too soon to be passed on.
    await expect.poll(() => sleepsStartedBy(runner.pid!), { timeout: 20_000 }).toBe(1);
    runner.kill('SIGINT');
    const [code] = await once(runner, 'exit');
    // The forwarded SIGINT ends the sleep without an exit code, so the status is 128 + 2.
    expect(code).toBe(130);
  });
});

/** How many `sleep 300` have `parent` as their parent. */
function sleepsStartedBy(parent: number): number {
  return execFileSync('ps', ['-o', 'args=', '--ppid', String(parent)], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.trim() === 'sleep 300').length;
}

describe('unfinished', () => {
  // In the second case "two" replaces "one" as the last test of b, and the end of a removes only
  // a. In the third the cut line does not parse and is skipped, so c keeps `null`.
  it.each([
    ['every file ended', ['["start","a.test.ts"]', '["test","a.test.ts","x"]', '["end","a.test.ts"]'], []],
    ['a file stuck in a test', ['["start","a.test.ts"]', '["start","b.test.ts"]', '["test","b.test.ts","one"]', '["test","b.test.ts","two"]', '["end","a.test.ts"]'], [{ file: 'b.test.ts', test: 'two' }]],
    ['a file stuck before any test, and a last line cut short', ['["start","c.test.ts"]', '["test","c.te'], [{ file: 'c.test.ts', test: null }]],
  ])('%s', (_, lines, open) => {
    expect(unfinished(lines.join('\n') + '\n')).toEqual(open);
  });

  // The number of distinct passed files must equal the run's size: with a size of 2 and one pass,
  // 1 is not 2 and the answer is false.
  it.each([
    ['every file of the run passed', ['["run",2]', '["start","a"]', '["start","b"]', '["end","b","passed"]', '["end","a","passed"]'], true],
    ['one failed', ['["run",2]', '["end","b","failed"]', '["end","a","passed"]'], false],
    ['one never ended', ['["run",2]', '["start","a"]', '["start","b"]', '["end","a","passed"]'], false],
    ['no run was started', ['["end","a","passed"]'], false],
  ])('everyFilePassed: %s', (_, lines, passed) => {
    expect(everyFilePassed(lines.join('\n'))).toBe(passed);
  });
});
