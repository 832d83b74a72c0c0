import { ValueNotifier } from './change-notifier.ts';
import { loadLater, type LaterState } from './load-later.ts';
import type { Release } from './release.ts';

/** A notifier read through snapshots, as useSyncExternalStore reads it. */
export interface SnapshotSource<S> {
  subscribe(listener: () => void): Release;
  getSnapshot(): S;
  dispose(): void;
}

/** Stands for a notifier whose code comes later: see `laterNotifier`. */
export interface LaterNotifier<T extends SnapshotSource<S>, S> {
  readonly subscribe: (listener: () => void) => Release;
  readonly getSnapshot: () => S;
  readonly state: LaterState;
  /** The real one once it is there, else null. */
  readonly current: T | null;
  /** The real one, made at the first call; refused once disposed. */
  real(): Promise<T>;
  /** Disposes the real one (also one that comes later) and lets go of every listener. */
  dispose(): void;
}

/**
 * Stands for the notifier that `make` gives: until it is there the snapshot is `empty`;
 * listeners hear when it comes (after `open`, when given) and of its every change. A failed
 * make is tried again at the next use.
 */
export function laterNotifier<T extends SnapshotSource<S>, S>(
  what: string,
  empty: S,
  make: () => Promise<T>,
  open?: (real: T) => Promise<void>,
): LaterNotifier<T, S> {
  const shown = new ValueNotifier<S>(empty);
  let gone = false;
  const disposed = () => new Error(`The ${what} were disposed.`);
  const real = loadLater(async () => {
    const made = await make();
    const refuse = () => {
      made.dispose();
      return disposed();
    };
    if (gone) throw refuse();
    await open?.(made);
    if (gone) throw refuse();
    made.subscribe(() => (shown.value = made.getSnapshot()));
    shown.value = made.getSnapshot();
    return made;
  });
  return {
    subscribe: shown.subscribe,
    getSnapshot: shown.getSnapshot,
    get state() {
      return real.state;
    },
    get current() {
      return gone ? null : real.value;
    },
    real: () => (gone ? Promise.reject(disposed()) : real.get()),
    dispose() {
      gone = true;
      real.value?.dispose();
      shown.dispose();
    },
  };
}
