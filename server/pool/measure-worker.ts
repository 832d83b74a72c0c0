// The worker thread of the measuring pool: loads the measuring module named in its setup,
// then measures one job at a time as the pool sends them.
import { parentPort, workerData } from 'node:worker_threads';
import type { MeasureScan } from '../measure/scan-outcome.ts';
import type { FromWorker, ToWorker, WorkerSetup } from './pool-messages.ts';

const port = parentPort;
if (port === null) throw new Error('measure-worker.ts runs as a worker thread of the measuring pool.');
const { moduleUrl, exportName } = workerData as WorkerSetup;

// A module that cannot be loaded, or has no such function, ends the worker before it is
// ready: the pool tells that apart from a crash during a job.
const loaded = (await import(moduleUrl)) as Record<string, unknown>;
const measure = loaded[exportName];
if (typeof measure !== 'function') throw new Error(`${moduleUrl} has no function export "${exportName}".`);
const measureScan = measure as MeasureScan;

const send = (message: FromWorker) => port.postMessage(message);

port.on('message', (message: ToWorker) => {
  void (async () => {
    try {
      send({ type: 'done', id: message.id, outcome: await measureScan(message.job) });
    } catch (error) {
      // Thrown by the measuring, or an outcome that cannot be copied to the pool's thread.
      send({ type: 'failed', id: message.id, message: error instanceof Error ? error.message : String(error) });
    }
  })();
});
send({ type: 'ready' });
