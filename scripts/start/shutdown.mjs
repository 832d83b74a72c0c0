// One way out of `npm start`, set up before anything else runs: Ctrl-C, SIGTERM, SIGHUP, or
// the end of the package manager that started it (a stop it did not pass on, or a kill) stops
// whatever runs at that moment and ends the process within a bound, whatever hangs in closing.
// Plain Node, as it is in place while the packages are still being installed.

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Calls `onLost` once the parent has gone: a child is re-parented when its parent ends, so a
 * changed parent id tells it without a handle on the parent. Watched only when a package
 * manager ran the script as its parent: `nohup node scripts/start.mjs &` is meant to outlive
 * its shell.
 */
export function watchParent(onLost, { env = process.env, ppid = () => process.ppid, intervalMs = 100 } = {}) {
  if (env.npm_lifecycle_event === undefined) return () => {};
  const parent = ppid();
  const timer = setInterval(() => {
    if (ppid() === parent) return;
    clearInterval(timer);
    onLost(`the command that started it, process ${parent}, has ended`);
  }, intervalMs);
  // The servers, or the install, keep the process alive; the watch alone does not.
  timer.unref();
  return () => clearInterval(timer);
}

export function createShutdown({
  boundMs = 1000,
  log = (line) => console.log(line),
  exit = (code) => process.exit(code),
  watch = watchParent,
  signals = process,
} = {}) {
  const stoppers = [];
  let stopping = false;
  const stop = (why) => {
    if (stopping) return;
    stopping = true;
    log(`Stopping (${why})…`);
    setTimeout(() => exit(0), boundMs).unref();
    void Promise.allSettled(stoppers.map(async (stopper) => stopper())).then(() => exit(0));
  };
  const handlers = SIGNALS.map((signal) => [signal, () => stop(signal)]);
  for (const [signal, handler] of handlers) signals.on(signal, handler);
  const unwatch = watch(stop);
  return {
    onStop(stopper) {
      stoppers.push(stopper);
    },
    get stopping() {
      return stopping;
    },
    stop,
    dispose() {
      unwatch();
      for (const [signal, handler] of handlers) signals.off(signal, handler);
    },
  };
}
