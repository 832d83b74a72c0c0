import type { Release } from './release.ts';

/** Where a later value stands: not asked for (or to be asked again), on its way, there, or failed for good. */
export type LaterState = 'idle' | 'loading' | 'ready' | 'failed';

/** What a stand-in offers besides the interface it stands for. */
export interface FetchedAhead {
  /** Starts the load ahead of need; never rejects, and a failed load is tried again at the next use. */
  prefetch(): Promise<void>;
}

/** A value that is loaded when first asked for, once: see `loadLater`. */
export interface Later<T> extends FetchedAhead {
  readonly state: LaterState;
  /** The value once it is there, else null. */
  readonly value: T | null;
  /** The value, loading it at the first call; the calls made meanwhile share that load. */
  get(): Promise<T>;
  /**
   * Hands the value to `take` once it is there (within this very call when it is already),
   * unless the release comes first; the release also ends what `take` returned. A failed load
   * goes to `failed`, unless released.
   */
  whenReady(take: (value: T) => Release | void, failed?: (error: unknown) => void): Release;
  /** Forgets a load that failed for good, so that the next use loads again. */
  reset(): void;
}

export interface LoadLaterOptions {
  /**
   * After a failed load: `'next-use'` loads again at the next use; `'on-reset'` keeps that
   * failure until `reset`, for a caller that would otherwise ask again at once (a render).
   */
  readonly retry?: 'next-use' | 'on-reset';
}

/**
 * A value whose making (most often a module fetched by the bundler's split point) waits
 * until it is first needed or fetched ahead: the one shape of every stand-in whose code
 * comes later. Each stand-in adds only its own rule for a failed load.
 */
export function loadLater<T>(load: () => Promise<T>, { retry = 'next-use' }: LoadLaterOptions = {}): Later<T> {
  let state: LaterState = 'idle';
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> => {
    if (loading) return loading;
    state = 'loading';
    loading = load().then(
      (v) => {
        value = v;
        state = 'ready';
        return v;
      },
      (error: unknown) => {
        if (retry === 'next-use') {
          loading = null;
          state = 'idle';
        } else {
          state = 'failed';
        }
        throw error;
      },
    );
    return loading;
  };
  return {
    get state() {
      return state;
    },
    get value() {
      return value;
    },
    get,
    prefetch: () =>
      get().then(
        () => {},
        () => {},
      ),
    whenReady(take, failed) {
      let released = false;
      let ending: Release | void;
      if (state === 'ready') ending = take(value as T);
      else {
        get().then(
          (v) => {
            if (!released) ending = take(v);
          },
          (error: unknown) => {
            if (!released) failed?.(error);
          },
        );
      }
      return () => {
        released = true;
        ending?.();
        ending = undefined;
      };
    },
    reset() {
      if (state !== 'failed') return;
      state = 'idle';
      loading = null;
    },
  };
}
