import { loadLater, type FetchedAhead } from '../lib/load-later.ts';
import type { Locks } from '../platform/locks.ts';

/** Locks whose implementation is fetched when first taken, or ahead by `prefetch`. */
export interface DeferredLocks extends Locks, FetchedAhead {}

/**
 * Stands for the locks that `load` gives. A scan's recording takes one before its upload,
 * which may be the moment the phone went offline: so they are fetched ahead, with the scan.
 * A failed fetch fails that call (nothing was run, no lock was had); the next fetches again.
 */
export function deferredLocks(load: () => Promise<Locks>): DeferredLocks {
  const locks = loadLater(load);
  return {
    whenFree: async (name, work) => (await locks.get()).whenFree(name, work),
    prefetch: locks.prefetch,
  };
}
