// The kept recordings on fakes: a store and locks that tabs share, a network, a clock, and a
// measurer whose every upload a test answers when it likes.
import { deferred, type Deferred } from '../../../lib/testing/deferred.ts';
import { ScanResult } from '../../../models/scan-result.ts';
import { FakeConnectivity } from '../../../platform/fakes/connectivity.ts';
import { FakeLocks } from '../../../platform/fakes/locks.ts';
import { FakeRecordingStore } from '../../../platform/fakes/recording-store.ts';
import { FakeTimers } from '../../../platform/fakes/timers.ts';
import type { RecordedFile } from '../../../platform/files.ts';
import type { KeptRecordingData } from '../../../platform/recording-store.ts';
import type { MeasureEnd, MeasureWatch, Measured } from '../../measuring/measurement-outcome.ts';
import type { SensorsObject } from '../../../models/scan-contract.ts';
import { scanId } from '../../feet/scan-id.ts';
import { KeptRecordings, type RecordedScan, type RecordingMeasurer, type ScanWatch } from '../kept-recordings.ts';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const T0 = Date.UTC(2026, 2, 5, 10, 15, 0);
export const UNREACHABLE = 'Could not reach the scan server. Check the address in Settings.';

export function accepted(uk = 7.5): ScanResult {
  return ScanResult.fromJson({ ok: true, uk_size: uk, eu_size: 41, length_mm: 260, created_at: '2026-03-05T10:16:00.000' });
}

export function refused(): ScanResult {
  return ScanResult.fromJson({ ok: false, hint: 'Keep the whole sole inside the outline.', created_at: '2026-03-05T10:16:00.000' });
}

/** What a measurement that ended so gives. */
export function ending(end: MeasureEnd): Measured {
  switch (end.kind) {
    case 'answered':
      return { result: accepted(), end };
    case 'status':
      return { result: ScanResult.failure(`The scan server answered with an error (${end.status}).`), end };
    default:
      return { result: ScanResult.failure(UNREACHABLE), end };
  }
}

export interface Upload {
  readonly focalRatio: number | null;
  readonly sensors: SensorsObject;
  readonly bytes: number;
  readonly name: string;
  /** What the store held when the upload began. */
  readonly keptAtStart: readonly string[];
  readonly watch: MeasureWatch | undefined;
  readonly reply: Deferred<Measured>;
}

/** A measurement service whose uploads wait for the test's answer. */
export class FakeMeasurer implements RecordingMeasurer {
  uploads = true;
  readonly calls: Upload[] = [];
  /** Answers every upload at once with this, when set. */
  answerAll: (() => Measured) | null = null;

  constructor(private readonly _store: FakeRecordingStore) {}

  async measureWatched(focalRatio: number | null, sensors: SensorsObject, video: RecordedFile, watch?: MeasureWatch): Promise<Measured> {
    const blob = await video.read();
    const reply = deferred<Measured>();
    this.calls.push({
      focalRatio,
      sensors,
      bytes: blob.size,
      name: video.path,
      keptAtStart: this._store.kept.map((r) => r.id),
      watch,
      reply,
    });
    if (this.answerAll) reply.resolve(this.answerAll());
    return reply.promise;
  }

  /** The latest upload. */
  get last(): Upload {
    const u = this.calls.at(-1);
    if (!u) throw new Error('nothing was uploaded');
    return u;
  }
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

export function sensors(): SensorsObject {
  return { accel: [[0, 0, 9.81, 0]], gyro: [[0, 0.01, 0, 0]] };
}

export function scan(bytes = 1000): RecordedScan {
  const blob = new Blob([new Uint8Array(bytes)]);
  return { focalRatio: 0.78, sensors: sensors(), video: { path: '/rec/REC_20260305_101500.mp4', read: async () => blob } };
}

/** A kept recording as stored; its video may claim a size it does not hold. */
export function stored(id: string, madeAt: number, extra: Partial<KeptRecordingData> & { size?: number } = {}): KeptRecordingData {
  const { size, ...rest } = extra;
  const video = size === undefined ? new Blob([new Uint8Array(10)]) : ({ size } as Blob);
  return { id, madeAt, video, videoName: `${id}.mp4`, sensors: sensors(), focalRatio: null, lastTry: null, answer: null, secondFootOf: null, ...rest };
}

export interface WatchLog extends ScanWatch {
  readonly stages: string[];
  notKeptCount: number;
}

export function watchLog(): WatchLog {
  const log: WatchLog = {
    stages: [],
    notKeptCount: 0,
    stage: (s) => log.stages.push(s.stage === 'sending' ? `sending ${s.sent}/${s.total}` : 'measuring'),
    notKept: () => {
      log.notKeptCount++;
    },
  };
  return log;
}

/** One tab of the app over shared storage and locks. */
export function tab(shared?: { store: FakeRecordingStore; locks: FakeLocks; history: ScanResult[] }) {
  const store = shared ? shared.store.otherTab() : new FakeRecordingStore();
  const locks = shared ? shared.locks.otherTab() : new FakeLocks();
  const history = shared?.history ?? [];
  const connectivity = new FakeConnectivity();
  const timers = new FakeTimers();
  const clock = { now: () => T0 + timers.now };
  const measurer = new FakeMeasurer(store);
  let historyFails = false;
  let pairsFail = false;
  /** Each pair asked for: the first's name, and the second's stored text. */
  const pairings: Array<{ readonly firstId: string; readonly second: string }> = [];
  let ids = 0;
  const kept = new KeptRecordings({
    store,
    locks,
    connectivity,
    clock,
    timers,
    measurer: () => measurer,
    history: {
      async add(r) {
        if (historyFails) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // One stored text is one record, as in the app store.
        const i = history.findIndex((h) => h.encode() === r.encode());
        if (i >= 0) history.splice(i, 1);
        history.unshift(r);
      },
    },
    pairs: {
      async pairWith(firstId, second) {
        // The history holds the second by the time it is paired.
        if (!history.includes(second)) throw new Error('paired before it was stored');
        if (pairsFail) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        pairings.push({ firstId, second: second.encode() });
        const first = history.find((r) => scanId(r) === firstId);
        return first ? { first, second, firstFoot: null } : null;
      },
    },
    newId: () => `${shared ? 'b' : 'a'}${++ids}`,
  });
  return {
    kept,
    store,
    locks,
    history,
    connectivity,
    timers,
    measurer,
    pairings,
    failHistory(fails: boolean) {
      historyFails = fails;
    },
    failPairs(fails: boolean) {
      pairsFail = fails;
    },
    /** Another tab over the same storage, locks and history. */
    otherTab() {
      return tab({ store, locks, history });
    },
  };
}

export type Tab = ReturnType<typeof tab>;
