// A worker thread running a TypeScript module. Node 20 does not pass a parent's module hooks
// (tsx) on to a worker, and `--import tsx` in a worker's execArgv comes too late for its
// entry, so the worker registers tsx itself before it imports the entry. The same works
// under `tsx`, under `npm start` (tsx registered for part of the process only) and under
// Vitest.
import { Worker } from 'node:worker_threads';

export function startTsWorker(entry: URL, workerData: unknown): Worker {
  const tsx = import.meta.resolve('tsx/esm/api');
  // A script, not a module, so it runs whatever the version's module detection: a failed
  // import becomes an unhandled rejection, which ends the worker with an 'error' event.
  const boot =
    `import(${JSON.stringify(tsx)})` +
    `.then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(boot, { eval: true, workerData, execArgv: [] });
}
