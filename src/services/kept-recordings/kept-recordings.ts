import { ChangeNotifier } from '../../lib/change-notifier.ts';
import { within } from '../../lib/bounded-wait.ts';
import type { Release } from '../../lib/release.ts';
import type { SensorsObject } from '../../models/scan-contract.ts';
import type { ScanResult } from '../../models/scan-result.ts';
import type { Clock, Timers } from '../../platform/clock.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import { lastSegment, type RecordedFile } from '../../platform/files.ts';
import type { Locks } from '../../platform/locks.ts';
import type { KeptRecordingData, RecordingStore, SendTry } from '../../platform/recording-store.ts';
import type { MeasureStage, MeasureWatch, Measured } from '../measuring/measurement-outcome.ts';
import type { FootPair } from '../feet/foot-pairs.ts';
import { keptBytes, overflow } from './kept-bounds.ts';
import { decodeAnswer, sensorsOf } from './kept-data.ts';
import { sendTry, staysKept } from './keep-decision.ts';

/** What the keeper needs of a measurement service. */
export interface RecordingMeasurer {
  /** False for the sample service: nothing is uploaded, so nothing is kept. */
  readonly uploads: boolean;
  measureWatched(focalRatio: number | null, sensors: SensorsObject, video: RecordedFile, watch?: MeasureWatch): Promise<Measured>;
}

/** Where accepted results go (the app store's history). */
export interface ResultHistory {
  add(result: ScanResult): Promise<void>;
}

/** The pairs of feet, for the scan of a second foot. */
export interface LaterPairs {
  /**
   * Pairs `second`, just stored, with the stored scan named `firstId` (its scanId), and gives
   * the pair; null while that is not stored.
   */
  pairWith(firstId: string, second: ScanResult): Promise<FootPair | null>;
}

export interface KeptRecordingsDeps {
  readonly store: RecordingStore;
  readonly locks: Locks;
  readonly connectivity: Connectivity;
  readonly clock: Pick<Clock, 'now'>;
  readonly timers: Timers;
  /** The service for the address stored at the moment of sending. */
  readonly measurer: () => RecordingMeasurer;
  readonly history: ResultHistory;
  readonly pairs: LaterPairs;
  /** A new recording's id; unique enough by default. */
  readonly newId?: () => string;
}

/** One scan just recorded. */
export interface RecordedScan {
  readonly focalRatio: number | null;
  readonly sensors: SensorsObject;
  readonly video: RecordedFile;
  /** Started from "Scan the other foot": the stored scan (its scanId) that this is the other foot of. */
  readonly secondFootOf?: string;
}

/** Hears how a scan's measuring goes. */
export interface ScanWatch {
  readonly stage: MeasureWatch;
  /** The phone would not keep the recording: it is lost should this try fail. */
  readonly notKept: () => void;
}

/**
 * What became of a scan just recorded, beside its result; the page after the scan follows
 * from it. `keptId` names the recording while it waits on the phone for another try.
 */
export type ScanOutcome =
  /** Measured, and the result stored in the history. */
  | { readonly kind: 'measured'; readonly result: ScanResult; readonly keptId: null }
  /** Measured and stored, and paired with the foot it is the other foot of. */
  | { readonly kind: 'paired'; readonly result: ScanResult; readonly keptId: null; readonly pair: FootPair }
  /** Not measured yet: the recording waits on the phone for another try. */
  | { readonly kind: 'kept'; readonly result: ScanResult; readonly keptId: string }
  /** Not measured, and nothing of it waits: the server refused it, or the phone would not keep it. */
  | { readonly kind: 'refused'; readonly result: ScanResult; readonly keptId: null };

/** How a try to send a kept recording again ended. */
export type SendOutcome =
  /** Measured, and the result stored in the history. */
  | { readonly kind: 'measured'; readonly result: ScanResult }
  /** Refused by the server: the refusal is shown, the recording let go. */
  | { readonly kind: 'refused'; readonly result: ScanResult }
  /** Still not measured; it waits on, with this try written down. */
  | { readonly kind: 'kept'; readonly result: ScanResult; readonly lastTry: SendTry }
  /** Being sent already, by this tab or another. */
  | { readonly kind: 'busy' }
  /** Not kept any more (handled elsewhere, or removed). */
  | { readonly kind: 'gone' }
  /** Sample mode: nothing is sent. */
  | { readonly kind: 'sample' };

/** A recording that waits to be sent, as the screens list it. */
export interface WaitingRecording {
  readonly id: string;
  /** Wall-clock milliseconds when it was made. */
  readonly madeAt: number;
  readonly bytes: number;
  /** How its last try ended; null when none has ended yet. */
  readonly lastTry: SendTry | null;
}

/** What a screen reads; a new object after every change. */
export interface KeptSnapshot {
  /** Newest first. */
  readonly waiting: readonly WaitingRecording[];
  /** The recording this tab sends now, and how far it got. */
  readonly sending: { readonly id: string; readonly stage: MeasureStage } | null;
  /** The oldest had to go to make room, and Home has not said so yet. */
  readonly droppedOldest: boolean;
  /** A kept recording measured by a send that no page waited on, not yet shown. */
  readonly notice: { readonly id: string; readonly result: ScanResult } | null;
}

/** How long keeping a recording may hold up its upload. */
export const KEEP_WAIT_MS = 5000;

const LOCK_PREFIX = 'korvan-recording:';

function defaultId(): string {
  return `rec-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function fileOf(r: KeptRecordingData): RecordedFile {
  return { path: r.videoName, read: async () => r.video };
}

interface _Fresh {
  readonly id: string;
  readonly madeAt: number;
  readonly scan: RecordedScan;
  readonly service: RecordingMeasurer;
  readonly watch: ScanWatch;
}

/** What is sent: a recording's readings and its video, of `bytes` bytes. */
interface _Sending {
  readonly focalRatio: number | null;
  readonly sensors: SensorsObject;
  readonly video: RecordedFile;
  readonly bytes: number;
}

/** How a try ended for the recording: stored (and maybe paired), refused, gone meanwhile, or kept. */
type _Settled =
  | { readonly kind: 'stored'; readonly result: ScanResult; readonly pair: FootPair | null }
  | { readonly kind: 'refused' | 'gone'; readonly result: ScanResult }
  | { readonly kind: 'kept'; readonly result: ScanResult; readonly keptId: string | null; readonly lastTry: SendTry };

/**
 * The recordings kept on the phone until a scan server has measured them. A recording is
 * written to the store before its upload starts and let go once its reply has been handled:
 * an accepted result stored in the history, or a refusal shown. It stays when the server
 * could not be reached, the time ran out, or the server answered 408, 429 or 5xx. At most
 * 10 are kept, within 200 MB, none past 30 days; the oldest goes first.
 *
 * One tab sends a recording at a time (a lock per recording, shared by the tabs), and an
 * accepted reply is written into the kept recording before the history gets it, so the
 * result is stored once whatever stops in between; a reply for a recording removed
 * meanwhile is not stored. Keeping never holds up a scan: storage that refuses costs only
 * the copy.
 */
export class KeptRecordings extends ChangeNotifier {
  private readonly _d: KeptRecordingsDeps;
  private readonly _newId: () => string;
  private _waiting: readonly WaitingRecording[] = Object.freeze([]);
  private _sending: KeptSnapshot['sending'] = null;
  private _droppedOldest = false;
  private _notice: KeptSnapshot['notice'] = null;
  private _snapshot: KeptSnapshot;
  private _round: Promise<void> | null = null;
  private _again = false;
  private _reads = 0;
  private _releaseChanges: Release | null = null;

  constructor(deps: KeptRecordingsDeps) {
    super();
    this._d = deps;
    this._newId = deps.newId ?? defaultId;
    this._snapshot = this._makeSnapshot();
  }

  /** For useSyncExternalStore: stable between notifications. */
  getSnapshot = (): KeptSnapshot => this._snapshot;

  /**
   * Reads what is kept, lets go of what is past 30 days, stores the accepted replies that a
   * stop left unstored, and from now on follows what the other tabs change.
   */
  async load(): Promise<void> {
    this._releaseChanges ??= this._d.store.onExternalChange(() => void this._refresh());
    try {
      const kept = await this._prune(await this._d.store.list());
      for (const r of kept) if (r.answer !== null) await this._sendKept(r.id, undefined);
    } catch {
      // Storage that cannot be read keeps nothing to send.
    }
    await this._refresh();
  }

  /**
   * Measures a scan just recorded. Unless nothing is uploaded (sample mode), the recording
   * is kept first; an accepted result is stored in the history, and paired with its first
   * foot for a second foot's scan, before this resolves. Rejects only when the video cannot
   * be had or the result cannot be stored.
   */
  async measureScan(scan: RecordedScan, watch: ScanWatch): Promise<ScanOutcome> {
    const service = this._d.measurer();
    if (!service.uploads) {
      const { result } = await service.measureWatched(scan.focalRatio, scan.sensors, scan.video, watch.stage);
      if (!result.ok) return { kind: 'refused', result, keptId: null };
      return scanOutcome({ kind: 'stored', result, pair: await this._store(result, scan.secondFootOf ?? null) });
    }
    const id = this._newId();
    const madeAt = this._d.clock.now();
    const fresh = { id, madeAt, scan, service, watch };
    const held = await this._d.locks.whenFree(LOCK_PREFIX + id, () => this._measureNew(fresh));
    // A new name is free; were it not, the scan would still be measured, only not kept.
    return held.held ? held.value : this._measureNew(fresh, false);
  }

  /** "Send again": one kept recording, now, by hand; the page that asked shows the outcome. */
  sendAgain(id: string, watch?: MeasureWatch): Promise<SendOutcome> {
    return this._sendKept(id, watch);
  }

  /**
   * Sends every kept recording, oldest first, one at a time; a call during a round asks for
   * one more round after it. A recording measured this way is told as `notice`. With
   * `byHand` false (the automatic sends) nothing is tried while the phone is offline.
   */
  sendAll({ byHand = false }: { byHand?: boolean } = {}): Promise<void> {
    if (this._round) {
      this._again = true;
      return this._round;
    }
    const round = (async () => {
      do {
        this._again = false;
        await this._oneRound(byHand);
      } while (this._again);
    })().finally(() => {
      this._round = null;
    });
    this._round = round;
    return round;
  }

  /** The person let go of one waiting recording (the History's swipe). */
  async remove(id: string): Promise<void> {
    try {
      await this._d.store.delete(id);
    } finally {
      await this._refresh();
    }
  }

  /** Home has said that the oldest had to go. */
  acknowledgeDropped(): void {
    if (!this._droppedOldest) return;
    this._droppedOldest = false;
    this._notify();
  }

  /** The notice of a measured recording was shown. */
  noticeShown(): void {
    if (this._notice === null) return;
    this._notice = null;
    this._notify();
  }

  override dispose(): void {
    this._releaseChanges?.();
    this._releaseChanges = null;
    super.dispose();
  }

  private async _measureNew({ id, madeAt, scan, service, watch }: _Fresh, keep = true): Promise<ScanOutcome> {
    const video = await scan.video.read();
    const record: KeptRecordingData = {
      id,
      madeAt,
      video,
      videoName: lastSegment(scan.video.path),
      sensors: scan.sensors,
      focalRatio: scan.focalRatio,
      lastTry: null,
      answer: null,
      secondFootOf: scan.secondFootOf ?? null,
    };
    if (!(keep && (await this._keep(record)))) watch.notKept();
    const file = { path: scan.video.path, read: async () => video };
    const measured = await this._send(id, service, { focalRatio: scan.focalRatio, sensors: scan.sensors, video: file, bytes: video.size }, watch.stage);
    try {
      // Its page shows what became of it: stored even should the recording have gone meanwhile.
      return scanOutcome(await this._settle(id, measured, record.secondFootOf, true));
    } finally {
      await this._refresh();
    }
  }

  /** Sends one recording, telling its stages to the snapshot and to `watch`. */
  private async _send(id: string, service: RecordingMeasurer, sending: _Sending, watch: MeasureWatch | undefined): Promise<Measured> {
    const stage: MeasureWatch = (s) => {
      this._setSending(id, s);
      watch?.(s);
    };
    stage({ stage: 'sending', sent: 0, total: sending.bytes });
    try {
      return await service.measureWatched(sending.focalRatio, sending.sensors, sending.video, stage);
    } finally {
      this._setSending(id, null);
    }
  }

  /** Writes the recording and makes room; false when the phone would not keep it. */
  private async _keep(record: KeptRecordingData): Promise<boolean> {
    try {
      // A store that neither takes nor refuses the write must not hold up the upload.
      await within(this._d.store.put(record), KEEP_WAIT_MS, this._d.timers, () => {
        throw new Error('The recording was not kept in time.');
      });
      const { dropped } = await this._makeRoom(record.id);
      return !dropped.includes(record.id);
    } catch {
      return false;
    } finally {
      await this._refresh();
    }
  }

  /** Lets go of the expired and, past the bounds, of the oldest; says so once for the latter. */
  private async _makeRoom(newest: string | null): Promise<{ dropped: readonly string[] }> {
    const { expired, dropped } = overflow(await this._d.store.list(), this._d.clock.now(), newest);
    for (const id of [...expired, ...dropped]) await this._d.store.delete(id);
    if (dropped.some((id) => id !== newest)) this._droppedOldest = true;
    return { dropped };
  }

  /** The kept recordings less the expired ones, which go. */
  private async _prune(kept: readonly KeptRecordingData[]): Promise<KeptRecordingData[]> {
    const { expired } = overflow(kept, this._d.clock.now());
    for (const id of expired) await this._d.store.delete(id).catch(() => {});
    return kept.filter((r) => !expired.includes(r.id));
  }

  private async _sendKept(id: string, watch: MeasureWatch | undefined): Promise<SendOutcome> {
    const held = await this._d.locks.whenFree(LOCK_PREFIX + id, async (): Promise<SendOutcome> => {
      const record = await this._d.store.get(id);
      if (!record) return { kind: 'gone' };
      if (record.answer !== null) return this._storeAnswer(record);
      const sensors = sensorsOf(record.sensors);
      if (sensors === null) {
        // Not a recording that can be sent: kept for nothing.
        await this._d.store.delete(id);
        return { kind: 'gone' };
      }
      const service = this._d.measurer();
      if (!service.uploads) return { kind: 'sample' };
      const measured = await this._send(id, service, { focalRatio: record.focalRatio, sensors, video: fileOf(record), bytes: record.video.size }, watch);
      const settled = await this._settle(id, measured, record.secondFootOf, false);
      switch (settled.kind) {
        case 'kept':
          return { kind: 'kept', result: settled.result, lastTry: settled.lastTry };
        case 'stored':
          return { kind: 'measured', result: settled.result };
        case 'refused':
          return { kind: 'refused', result: settled.result };
        case 'gone':
          return { kind: 'gone' };
      }
    });
    await this._refresh();
    return held.held ? held.value : { kind: 'busy' };
  }

  /**
   * Handles a try's end: a recording that may do better later stays with its try written
   * down; an accepted result is written into the recording, stored (see `_store`) and the
   * recording let go; a refusal lets it go. A `live` scan's page shows the outcome, so its
   * result is stored even should the recording have gone meanwhile; one sent later is not.
   */
  private async _settle(id: string, measured: Measured, secondFootOf: string | null, live: boolean): Promise<_Settled> {
    const { result, end } = measured;
    if (staysKept(end)) {
      const lastTry = sendTry(end, this._d.connectivity.online, this._d.clock.now());
      const still = await this._d.store.update(id, (r) => ({ ...r, lastTry })).catch(() => null);
      return { kind: 'kept', result, keptId: still ? id : null, lastTry };
    }
    if (result.ok) {
      const marked = await this._d.store.update(id, (r) => ({ ...r, answer: result.encode() })).then(
        (r) => r !== null,
        // Storage that fails now: the history still gets the result.
        () => true,
      );
      if (!marked && !live) return { kind: 'gone', result };
      const pair = await this._store(result, secondFootOf);
      await this._d.store.delete(id).catch(() => {});
      return { kind: 'stored', result, pair };
    }
    await this._d.store.delete(id).catch(() => {});
    return { kind: 'refused', result };
  }

  /**
   * Stores an accepted result in the history. The scan of a second foot (`secondFootOf`
   * names its first) then makes its pair and gives it; a pair the storage refuses leaves the
   * result stored on its own: the scan itself did not fail.
   */
  private async _store(result: ScanResult, secondFootOf: string | null): Promise<FootPair | null> {
    await this._d.history.add(result);
    if (secondFootOf === null) return null;
    return this._d.pairs.pairWith(secondFootOf, result).catch(() => null);
  }

  /** A reply accepted before a stop, not yet in the history: stored now (once: it is the same text). */
  private async _storeAnswer(record: KeptRecordingData): Promise<SendOutcome> {
    const result = decodeAnswer(record.answer);
    if (result !== null) await this._store(result, record.secondFootOf);
    await this._d.store.delete(record.id);
    return result !== null ? { kind: 'measured', result } : { kind: 'gone' };
  }

  private async _oneRound(byHand: boolean): Promise<void> {
    if (!byHand && !this._d.connectivity.online) return;
    if (!this._d.measurer().uploads) return;
    let kept: KeptRecordingData[];
    try {
      kept = await this._prune(await this._d.store.list());
    } catch {
      return;
    }
    for (const r of kept) {
      let outcome: SendOutcome;
      try {
        outcome = await this._sendKept(r.id, undefined);
      } catch {
        // The history could not be written: the next round tries again.
        return;
      }
      if (outcome.kind === 'measured') {
        this._notice = { id: r.id, result: outcome.result };
        this._notify();
      }
      // No server there: the others would meet the same.
      if (outcome.kind === 'kept' && outcome.lastTry.reason !== 'status') return;
    }
  }

  private _setSending(id: string, stage: MeasureStage | null): void {
    if (stage === null) {
      if (this._sending?.id !== id) return;
      this._sending = null;
    } else {
      this._sending = { id, stage };
    }
    this._notify();
  }

  /** Lists what is kept again; a read overtaken by a later one is dropped. */
  private async _refresh(): Promise<void> {
    const read = ++this._reads;
    let kept: KeptRecordingData[];
    try {
      kept = await this._d.store.list();
    } catch {
      kept = [];
    }
    if (read !== this._reads) return;
    this._waiting = Object.freeze(
      kept
        .filter((r) => r.answer === null)
        .map((r) => Object.freeze({ id: r.id, madeAt: r.madeAt, bytes: keptBytes(r), lastTry: r.lastTry }))
        .sort((a, b) => b.madeAt - a.madeAt),
    );
    this._notify();
  }

  private _makeSnapshot(): KeptSnapshot {
    return Object.freeze({
      waiting: this._waiting,
      sending: this._sending,
      droppedOldest: this._droppedOldest,
      notice: this._notice,
    });
  }

  private _notify(): void {
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }
}

/** What became of a scan just recorded, from how its try ended. */
function scanOutcome(settled: _Settled): ScanOutcome {
  switch (settled.kind) {
    case 'stored':
      return settled.pair === null
        ? { kind: 'measured', result: settled.result, keptId: null }
        : { kind: 'paired', result: settled.result, keptId: null, pair: settled.pair };
    case 'kept':
      if (settled.keptId !== null) return { kind: 'kept', result: settled.result, keptId: settled.keptId };
      return { kind: 'refused', result: settled.result, keptId: null };
    case 'refused':
    case 'gone':
      return { kind: 'refused', result: settled.result, keptId: null };
  }
}
