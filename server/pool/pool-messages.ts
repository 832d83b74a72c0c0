// The messages between the measuring pool and its workers.
import type { MeasureJob, ScanOutcome } from '../measure/scan-outcome.ts';

/** What a worker is started with: the module whose export measures one capture. */
export interface WorkerSetup {
  /** A file URL. */
  moduleUrl: string;
  exportName: string;
}

export type ToWorker = { type: 'job'; id: number; job: MeasureJob };

export type FromWorker =
  /** The module is loaded and its export found: jobs may come. */
  | { type: 'ready' }
  | { type: 'done'; id: number; outcome: ScanOutcome }
  /** The measuring threw or returned what cannot be sent; the worker goes on. */
  | { type: 'failed'; id: number; message: string };
