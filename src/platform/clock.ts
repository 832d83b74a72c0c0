import type { Release } from '../lib/release.ts';

/** Time, injected so that logic runs under fake clocks in tests. */
export interface Clock {
  /** Wall-clock time, milliseconds since the epoch. */
  now(): number;
  /** A monotonic reading in microseconds; only differences are meaningful. */
  monotonicMicros(): number;
}

/** Timers, injected for the same reason; each returns its release. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): Release;
  setInterval(fn: () => void, ms: number): Release;
}

// Both exist in Node and in every browser, so the real ones need no browser file.
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicMicros: () => performance.now() * 1000,
};

export const systemTimers: Timers = {
  setTimeout(fn, ms) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  setInterval(fn, ms) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};
