// The bounded pool that measures captures on worker threads: at most `workers` jobs at once,
// at most `queue` more waiting, each job bounded in time. Every job is answered: with its
// outcome, as busy (the caller says 503 and when to come back), as failed (a worker that
// crashed or a measuring that threw), or as stopped at its time bound. No job waits for
// ever and no worker stays stuck.
import type { Worker } from 'node:worker_threads';
import { UPLOAD_TIMEOUT_MS } from '../../src/models/scan-contract.ts';
import type { MeasureJob, ScanOutcome } from '../measure/scan-outcome.ts';
import type { FromWorker, ToWorker, WorkerSetup } from './pool-messages.ts';
import { startTsWorker } from './ts-worker.ts';

export interface MeasurePoolOptions {
  /** The measuring module: a file URL (or a path). */
  module: URL | string;
  /** Its export that measures one capture (a `MeasureScan`). */
  exportName: string;
  /** Jobs measured at once, one worker thread each. */
  workers: number;
  /** Jobs that may wait beyond those; one more is answered busy. */
  queue: number;
  /** A job still running after this is stopped: its worker is ended and replaced. */
  jobTimeoutMs: number;
  /**
   * A job that has waited this long is answered busy rather than started, so that its
   * answer still comes within the app's wait. Default: REPLY_BUDGET_MS − jobTimeoutMs.
   */
  maxWaitMs?: number;
  /** One line per crash, time-out or load failure; silent when absent. */
  log?: (line: string) => void;
  /** The worker thread to run (a test may give its own); the pool's own by default. */
  workerEntry?: URL;
}

/** How one job ended. */
export type PoolAnswer =
  | { kind: 'outcome'; outcome: ScanOutcome; ms: number }
  /** Not measured now: the queue was full, or the job waited past its bound. Try again later. */
  | { kind: 'busy'; retryAfterS: number; why: string }
  /** The worker crashed or the measuring threw: a fault of the server. */
  | { kind: 'failed'; why: string }
  | { kind: 'timed-out'; boundMs: number }
  /** The caller gave up (its client went away) before the job started. */
  | { kind: 'cancelled' };

export interface MeasurePool {
  measure(job: MeasureJob, signal?: AbortSignal): Promise<PoolAnswer>;
  /** Settles once a worker has loaded the measuring module; rejects with why none could. */
  ready(): Promise<void>;
  /** Jobs running and waiting now, and the worker threads alive. */
  load(): { running: number; waiting: number; threads: number };
  /** Ends every worker; jobs not yet answered are answered as failed. */
  close(): Promise<void>;
}

/**
 * From the end of an upload, the server's whole answer must be out within this: the app's
 * own bound (UPLOAD_TIMEOUT_MS, 120 s) less 10 s for saving the capture and the network.
 */
export const REPLY_BUDGET_MS = UPLOAD_TIMEOUT_MS - 10_000;

/** Durations of the last jobs kept for the Retry-After estimate. */
const RECENT_JOBS = 16;

interface Entry {
  id: number;
  job: MeasureJob;
  resolve: (answer: PoolAnswer) => void;
  waitTimer: ReturnType<typeof setTimeout> | null;
  dropAbort: () => void;
}

interface Running {
  entry: Entry;
  startedAt: number;
  timer: ReturnType<typeof setTimeout>;
}

interface Slot {
  worker: Worker;
  state: 'starting' | 'idle' | 'busy';
  running: Running | null;
  /** Set when the pool ends this worker itself, so its exit is no crash. */
  retired: boolean;
  lastError: Error | null;
}

const DEFAULT_ENTRY = new URL('./measure-worker.ts', import.meta.url);

export function createMeasurePool(options: MeasurePoolOptions): MeasurePool {
  const { workers, queue, jobTimeoutMs } = options;
  if (!(Number.isInteger(workers) && workers >= 1)) throw new RangeError(`workers must be a whole number of at least 1, not ${workers}`);
  if (!(Number.isInteger(queue) && queue >= 0)) throw new RangeError(`queue must be a whole number of at least 0, not ${queue}`);
  if (!(jobTimeoutMs > 0)) throw new RangeError(`jobTimeoutMs must be positive, not ${jobTimeoutMs}`);
  const maxWaitMs = Math.max(0, options.maxWaitMs ?? REPLY_BUDGET_MS - jobTimeoutMs);
  const log = options.log ?? (() => {});
  const setup: WorkerSetup = {
    moduleUrl: (typeof options.module === 'string' ? new URL(options.module, 'file://') : options.module).href,
    exportName: options.exportName,
  };
  const entryUrl = options.workerEntry ?? DEFAULT_ENTRY;

  const slots: Slot[] = [];
  const waiting: Entry[] = [];
  const recentMs: number[] = [];
  let nextId = 1;
  let closed = false;
  /** Why no worker can load the module; once set, every job fails with it. */
  let broken: string | null = null;
  /** Whether any worker has loaded the module: a later start that fails is no broken module. */
  let everReady = false;

  let markReady: () => void = () => {};
  let markBroken: (error: Error) => void = () => {};
  const readyPromise = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    markBroken = reject;
  });
  // Whoever never asks still must not see an unhandled rejection.
  readyPromise.catch(() => {});

  const running = () => slots.filter((s) => s.state === 'busy').length;

  /** Seconds until a place is likely free: the soonest expected end of a running job. */
  const retryAfterS = (): number => {
    const now = Date.now();
    const typical = recentMs.length > 0 ? recentMs.reduce((a, b) => a + b, 0) / recentMs.length : jobTimeoutMs;
    let soonest = jobTimeoutMs;
    for (const slot of slots) {
      if (slot.running === null) continue;
      const elapsed = now - slot.running.startedAt;
      // Expected from the recent jobs, and certain by the time bound.
      soonest = Math.min(soonest, Math.max(0, typical - elapsed), Math.max(0, jobTimeoutMs - elapsed));
    }
    return Math.max(1, Math.ceil(soonest / 1000));
  };

  const settle = (entry: Entry, answer: PoolAnswer) => {
    if (entry.waitTimer !== null) clearTimeout(entry.waitTimer);
    entry.dropAbort();
    entry.resolve(answer);
  };

  const spawn = (): Slot => {
    const worker = startTsWorker(entryUrl, setup);
    const slot: Slot = { worker, state: 'starting', running: null, retired: false, lastError: null };
    slots.push(slot);
    worker.on('message', (message: FromWorker) => onMessage(slot, message));
    worker.on('error', (error) => (slot.lastError = error));
    worker.on('exit', (code) => onExit(slot, code));
    return slot;
  };

  const finish = (slot: Slot, id: number, answer: (ms: number) => PoolAnswer) => {
    const current = slot.running;
    if (current === null || current.entry.id !== id) return;
    clearTimeout(current.timer);
    const ms = Date.now() - current.startedAt;
    recentMs.push(ms);
    if (recentMs.length > RECENT_JOBS) recentMs.shift();
    slot.running = null;
    slot.state = 'idle';
    settle(current.entry, answer(ms));
    dispatch();
  };

  const onMessage = (slot: Slot, message: FromWorker) => {
    switch (message.type) {
      case 'ready':
        slot.state = 'idle';
        everReady = true;
        markReady();
        dispatch();
        return;
      case 'done':
        finish(slot, message.id, (ms) => ({ kind: 'outcome', outcome: message.outcome, ms }));
        return;
      case 'failed':
        log(`the measuring failed on a job: ${message.message}`);
        finish(slot, message.id, () => ({ kind: 'failed', why: message.message }));
        return;
    }
  };

  const remove = (slot: Slot) => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
  };

  const onExit = (slot: Slot, code: number) => {
    remove(slot);
    if (slot.retired || closed) return;
    const why = slot.lastError?.message ?? `the measuring worker exited with code ${code}`;
    if (slot.state === 'starting' && everReady) {
      // The module loads (others did): this thread alone could not start. No replacement
      // now, so that a machine short of memory is not made to start threads in a loop; the
      // next job that needs a thread starts one.
      log(`a measuring worker could not start (${why})`);
      return;
    }
    if (slot.state === 'starting') {
      // No worker ever loaded the module: a replacement would fail the same way.
      broken = `the measuring module could not be started: ${why}`;
      log(broken);
      markBroken(new Error(broken));
      for (const entry of waiting.splice(0)) settle(entry, { kind: 'failed', why: broken });
      return;
    }
    log(`a measuring worker stopped (${why}); it is replaced`);
    if (slot.running !== null) {
      clearTimeout(slot.running.timer);
      settle(slot.running.entry, { kind: 'failed', why: `the measuring worker stopped: ${why}` });
    }
    spawn();
  };

  const start = (slot: Slot, entry: Entry) => {
    if (entry.waitTimer !== null) clearTimeout(entry.waitTimer);
    entry.waitTimer = null;
    // Once started, the job runs to its end or its bound: its answer is simply not read.
    entry.dropAbort();
    slot.state = 'busy';
    const timer = setTimeout(() => {
      if (slot.running?.entry !== entry) return;
      log(`a measuring job passed its ${jobTimeoutMs} ms bound; its worker is ended and replaced`);
      slot.retired = true;
      slot.running = null;
      remove(slot);
      void slot.worker.terminate();
      settle(entry, { kind: 'timed-out', boundMs: jobTimeoutMs });
      spawn();
    }, jobTimeoutMs);
    slot.running = { entry, startedAt: Date.now(), timer };
    const message: ToWorker = { type: 'job', id: entry.id, job: entry.job };
    slot.worker.postMessage(message);
  };

  const dispatch = () => {
    for (const slot of slots) {
      if (waiting.length === 0) break;
      if (slot.state === 'idle') start(slot, waiting.shift() as Entry);
    }
    // Threads start as they are needed, up to one per job that could run now.
    const wanted = Math.min(workers, running() + waiting.length) - slots.length;
    for (let i = 0; i < wanted && broken === null; i++) spawn();
  };

  // One thread at once, so a module that cannot load is known before the first scan.
  spawn();

  return {
    measure(job, signal) {
      if (closed) return Promise.resolve({ kind: 'failed', why: 'the measuring pool is closed' });
      if (broken !== null) return Promise.resolve({ kind: 'failed', why: broken });
      if (signal?.aborted) return Promise.resolve({ kind: 'cancelled' });
      if (running() + waiting.length >= workers + queue) {
        return Promise.resolve({
          kind: 'busy',
          retryAfterS: retryAfterS(),
          why: `${running()} scans measuring and ${waiting.length} waiting, the most this server takes`,
        });
      }
      return new Promise<PoolAnswer>((resolve) => {
        const entry: Entry = { id: nextId++, job, resolve, waitTimer: null, dropAbort: () => {} };
        const drop = (answer: PoolAnswer) => {
          const at = waiting.indexOf(entry);
          if (at < 0) return;
          waiting.splice(at, 1);
          settle(entry, answer);
        };
        if (signal !== undefined) {
          const onAbort = () => drop({ kind: 'cancelled' });
          signal.addEventListener('abort', onAbort, { once: true });
          entry.dropAbort = () => signal.removeEventListener('abort', onAbort);
        }
        entry.waitTimer = setTimeout(
          () => drop({ kind: 'busy', retryAfterS: retryAfterS(), why: `it waited ${maxWaitMs} ms for a free worker` }),
          maxWaitMs,
        );
        waiting.push(entry);
        dispatch();
      });
    },

    ready: () => readyPromise,

    load: () => ({ running: running(), waiting: waiting.length, threads: slots.length }),

    async close() {
      if (closed) return;
      closed = true;
      const why = 'the scan server is stopping';
      for (const entry of waiting.splice(0)) settle(entry, { kind: 'failed', why });
      const ending = slots.splice(0).map((slot) => {
        slot.retired = true;
        if (slot.running !== null) {
          clearTimeout(slot.running.timer);
          settle(slot.running.entry, { kind: 'failed', why });
        }
        return slot.worker.terminate();
      });
      markBroken(new Error(why));
      await Promise.all(ending);
    },
  };
}
