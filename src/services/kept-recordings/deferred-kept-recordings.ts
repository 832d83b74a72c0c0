import { ChangeNotifier } from '../../lib/change-notifier.ts';
import type { ScanResult } from '../../models/scan-result.ts';
import type { MeasureWatch } from '../measurement-outcome.ts';
import type { KeptRecordings, KeptSnapshot, RecordedScan, ScanMeasurement, ScanWatch, SendOutcome } from './kept-recordings.ts';

/** What the screens, the scan and the automatic sends use of the kept recordings. */
export type KeptRecordingsApi = Pick<
  KeptRecordings,
  'subscribe' | 'getSnapshot' | 'load' | 'measureScan' | 'sendAgain' | 'sendAll' | 'remove' | 'acknowledgeDropped' | 'noticeShown' | 'dispose'
>;

/** What is known before anything was read: nothing waits. */
const NOTHING_KEPT: KeptSnapshot = Object.freeze({ waiting: Object.freeze([]), sending: null, droppedOldest: false, notice: null });

/**
 * Stands for the kept recordings that `load` makes, so that their code (and the storage's)
 * is fetched at the first use instead of with the first screen, which shows nothing of them
 * until what is kept has been read. Until then the snapshot says nothing waits; listeners
 * hear when the real one comes and of its every change. A failed fetch is tried again at
 * the next use.
 */
export class DeferredKeptRecordings extends ChangeNotifier implements KeptRecordingsApi {
  private readonly _make: () => Promise<KeptRecordings>;
  private _inner: KeptRecordings | null = null;
  private _loading: Promise<KeptRecordings> | null = null;
  private _gone = false;

  constructor(make: () => Promise<KeptRecordings>) {
    super();
    this._make = make;
  }

  getSnapshot = (): KeptSnapshot => this._inner?.getSnapshot() ?? NOTHING_KEPT;

  load(): Promise<void> {
    return this._get().then((k) => k.load());
  }

  measureScan(scan: RecordedScan, watch: ScanWatch, store?: (result: ScanResult) => Promise<void>): Promise<ScanMeasurement> {
    return this._get().then((k) => k.measureScan(scan, watch, store));
  }

  sendAgain(id: string, watch?: MeasureWatch): Promise<SendOutcome> {
    return this._get().then((k) => k.sendAgain(id, watch));
  }

  sendAll(options?: { byHand?: boolean }): Promise<void> {
    return this._get().then((k) => k.sendAll(options));
  }

  remove(id: string): Promise<void> {
    return this._get().then((k) => k.remove(id));
  }

  // Both only take back what a snapshot showed, and a snapshot shows something only once loaded.
  acknowledgeDropped(): void {
    this._inner?.acknowledgeDropped();
  }

  noticeShown(): void {
    this._inner?.noticeShown();
  }

  override dispose(): void {
    this._gone = true;
    this._inner?.dispose();
    this._inner = null;
    super.dispose();
  }

  private _get(): Promise<KeptRecordings> {
    if (this._gone) return Promise.reject(new Error('The kept recordings were disposed.'));
    this._loading ??= this._make().then(
      (kept) => {
        if (this._gone) {
          kept.dispose();
          throw new Error('The kept recordings were disposed.');
        }
        this._inner = kept;
        kept.subscribe(() => this.notifyListeners());
        this.notifyListeners();
        return kept;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}
