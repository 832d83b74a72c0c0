import { loadLater, type FetchedAhead } from '../lib/load-later.ts';
import type { WakeLock } from '../platform/wake-lock.ts';

/** A screen lock whose implementation is fetched when first asked for, or ahead by `prefetch`. */
export interface DeferredWakeLock extends WakeLock, FetchedAhead {}

/**
 * Stands for the screen lock that `load` gives. A fetch that fails is a lock refused: the
 * request still never rejects, its release does nothing, and the next request fetches again.
 */
export function deferredWakeLock(load: () => Promise<WakeLock>): DeferredWakeLock {
  const lock = loadLater(load);
  return {
    request: () =>
      lock.get().then(
        (l) => l.request(),
        () => () => {},
      ),
    prefetch: lock.prefetch,
  };
}
