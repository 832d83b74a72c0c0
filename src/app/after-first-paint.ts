import type { Release } from '../lib/release.ts';
import type { Timers } from '../platform/clock.ts';
import type { Ticker } from '../platform/ticker.ts';

/** Runs a task later, once the page is quiet; the release cancels it if it has not run. */
export type WhenIdle = (task: () => void) => Release;

/** Frames that must have been shown: the first is the first paint, the next proves it was displayed. */
const FRAMES = 2;

/**
 * Defers work past the first paint: after the first frames are on screen, then one timer
 * turn later, so the task runs as its own task rather than in a frame's rendering. Work
 * that is not needed for the first frame (hidden tabs, code of later pages) goes here.
 */
export function afterFirstPaint(ticker: Ticker, timers: Timers, delayMs = 0): WhenIdle {
  return (task) => {
    let frames = 0;
    let releaseTimer: Release | null = null;
    let releaseFrames: Release | null = ticker.onFrame(() => {
      if (++frames < FRAMES) return;
      releaseFrames?.();
      releaseFrames = null;
      releaseTimer = timers.setTimeout(() => {
        releaseTimer = null;
        task();
      }, delayMs);
    });
    return () => {
      releaseFrames?.();
      releaseFrames = null;
      releaseTimer?.();
      releaseTimer = null;
    };
  };
}
