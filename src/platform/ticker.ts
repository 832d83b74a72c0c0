import type { Clock, Timers } from './clock.ts';
import type { Release } from '../lib/release.ts';

/**
 * The screen's frame ticker: calls back once per displayed frame with a monotonic time in
 * milliseconds. Animations advance on it, so they pause with the page.
 */
export interface Ticker {
  onFrame(callback: (nowMs: number) => void): Release;
}

/** A ticker over plain timers, for hosts without a display refresh (about 60 per second). */
export function timerTicker(timers: Timers, clock: Clock): Ticker {
  return {
    onFrame(callback) {
      return timers.setInterval(() => callback(clock.monotonicMicros() / 1000), 16);
    },
  };
}
