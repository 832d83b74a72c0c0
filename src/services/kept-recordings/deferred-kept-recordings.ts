import { laterNotifier } from '../../lib/later-notifier.ts';
import type { KeptRecordings, KeptSnapshot } from './kept-recordings.ts';

/** What the screens, the scan and the automatic sends use of the kept recordings. */
export type KeptRecordingsApi = Pick<
  KeptRecordings,
  'subscribe' | 'getSnapshot' | 'load' | 'measureScan' | 'sendAgain' | 'sendAll' | 'remove' | 'acknowledgeDropped' | 'noticeShown' | 'dispose'
>;

/** What is known before anything was read: nothing waits. */
const NOTHING_KEPT: KeptSnapshot = Object.freeze({ waiting: Object.freeze([]), sending: null, droppedOldest: false, notice: null });

/**
 * Stands for the kept recordings that `make` gives, so that their code (and the storage's)
 * is fetched at the first use instead of with the first screen, which shows nothing of them
 * until what is kept has been read. Until then the snapshot says nothing waits; listeners
 * hear when the real one comes and of its every change. A failed fetch is tried again at
 * the next use.
 */
export function deferredKeptRecordings(make: () => Promise<KeptRecordings>): KeptRecordingsApi {
  const kept = laterNotifier<KeptRecordings, KeptSnapshot>('kept recordings', NOTHING_KEPT, make);
  const get = kept.real;
  return {
    subscribe: kept.subscribe,
    getSnapshot: kept.getSnapshot,
    load: () => get().then((k) => k.load()),
    measureScan: (scan, watch) => get().then((k) => k.measureScan(scan, watch)),
    sendAgain: (id, watch) => get().then((k) => k.sendAgain(id, watch)),
    sendAll: (options) => get().then((k) => k.sendAll(options)),
    remove: (id) => get().then((k) => k.remove(id)),
    // Both only take back what a snapshot showed, and a snapshot shows something only once loaded.
    acknowledgeDropped: () => kept.current?.acknowledgeDropped(),
    noticeShown: () => kept.current?.noticeShown(),
    dispose: kept.dispose,
  };
}
