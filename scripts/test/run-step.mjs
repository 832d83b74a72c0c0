// One step of `npm test`, as a process group of its own with a time bound: a step that hangs
// (a test stuck where no test timeout can reach it, a browser that never closes) is stopped
// and reported, with whatever it still runs, instead of holding the whole run until an outer
// limit kills it without a word. Plain Node, as it runs before anything else is installed.
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const KILL_GRACE_MS = 2000;

/** The processes of group `pgid`, as `ps` lists them (pid, state, elapsed time, command). */
export function groupProcesses(pgid) {
  const ps = spawnSync('ps', ['-eo', 'pid=,pgid=,stat=,etime=,args='], { encoding: 'utf8' });
  if (ps.status !== 0) return [];
  return ps.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((f) => f.length >= 5 && Number(f[1]) === pgid)
    .map(([pid, , stat, etime, ...args]) => `${pid} ${stat} ${etime} ${args.join(' ').slice(0, 200)}`);
}

function killGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

/**
 * Runs `cmd args` with the terminal's output, and resolves with its exit status. Past
 * `boundMs` it calls `onOverrun(pgid)` (to say what is still running), stops the whole group
 * (SIGTERM, then SIGKILL), and resolves with `null`. A stop sent to this process (Ctrl-C,
 * SIGTERM, SIGHUP) is passed on to the group, which has none of the terminal's own.
 */
export function runStep(cmd, args, { boundMs, cwd, env, onOverrun = () => {}, log = console.error } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env, stdio: 'inherit', detached: true });
    const pgid = child.pid;
    let overran = false;
    let hard = null;
    const forward = (signal) => () => pgid !== undefined && killGroup(pgid, signal);
    const handlers = SIGNALS.map((signal) => [signal, forward(signal)]);
    for (const [signal, handler] of handlers) process.on(signal, handler);
    const bound = setTimeout(() => {
      overran = true;
      log(`\nStill running after ${Math.round(boundMs / 60_000)} min; stopping it.`);
      onOverrun(pgid);
      const left = groupProcesses(pgid);
      if (left.length > 0) log(`What it still runs (pid, state, elapsed, command):\n  ${left.join('\n  ')}`);
      killGroup(pgid, 'SIGTERM');
      hard = setTimeout(() => killGroup(pgid, 'SIGKILL'), KILL_GRACE_MS);
    }, boundMs);
    const done = (status) => {
      clearTimeout(bound);
      for (const [signal, handler] of handlers) process.off(signal, handler);
      // What the step left behind in its group goes with it.
      if (pgid !== undefined) killGroup(pgid, 'SIGKILL');
      if (hard) clearTimeout(hard);
      resolve(overran ? null : status);
    };
    child.on('error', (error) => {
      log(`Could not run ${cmd}: ${error.message}`);
      done(1);
    });
    // Ended by a signal: the shell's status for it (130 for SIGINT).
    child.on('exit', (code, signal) => done(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}
