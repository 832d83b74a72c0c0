import type { Locks } from '../platform/locks.ts';

/** Locks whose implementation is fetched when first taken, or ahead by `prefetch`. */
export interface DeferredLocks extends Locks {
  /** Starts fetching the implementation; a failed fetch is tried again at the next use. */
  prefetch(): Promise<void>;
}

/**
 * Stands for the locks that `load` gives, so that their code is not part of the first load.
 * A scan's recording takes one before its upload, which may be the moment the phone went
 * offline: so the code is fetched ahead, with the scan's. A failed fetch fails that call
 * (nothing was run, no lock was had) and is tried again at the next.
 */
export function deferredLocks(load: () => Promise<Locks>): DeferredLocks {
  let loading: Promise<Locks> | null = null;
  const get = (): Promise<Locks> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    whenFree: async (name, work) => (await get()).whenFree(name, work),
    prefetch: () =>
      get().then(
        () => {},
        () => {},
      ),
  };
}
