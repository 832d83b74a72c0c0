import type { WakeLock } from '../platform/wake-lock.ts';

/** A screen lock whose implementation is fetched when first asked for, or ahead by `prefetch`. */
export interface DeferredWakeLock extends WakeLock {
  /** Starts fetching the implementation; a failed fetch is tried again at the next use. */
  prefetch(): Promise<void>;
}

/**
 * Stands for the screen lock that `load` gives, so that its code comes with the scan's
 * (fetched ahead while Home is idle), not with the first load. A fetch that fails is a lock
 * refused: the request still never rejects, its release does nothing, and the next request
 * fetches again.
 */
export function deferredWakeLock(load: () => Promise<WakeLock>): DeferredWakeLock {
  let loading: Promise<WakeLock> | null = null;
  const get = (): Promise<WakeLock> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    request: () =>
      get().then(
        (lock) => lock.request(),
        () => () => {},
      ),
    prefetch: () =>
      get().then(
        () => {},
        () => {},
      ),
  };
}
