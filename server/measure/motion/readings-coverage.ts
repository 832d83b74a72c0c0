// Whether the motion readings can carry the fit: clean, dense, covering the frames.
import type { MotionReading } from '../types.ts';

/** The longest hole in the readings that interpolation may bridge, s. */
const MAX_GAP_S = 0.15;
/** Fewer readings a second than this cannot follow a hand's circling. */
const MIN_RATE_HZ = 20;

/** The finite readings, in time order. */
export function cleanReadings(list: readonly MotionReading[]): MotionReading[] {
  return list
    .filter(
      (r) =>
        Number.isFinite(r.t) &&
        Number.isFinite(r.x) &&
        Number.isFinite(r.y) &&
        Number.isFinite(r.z),
    )
    .slice()
    .sort((a, b) => a.t - b.t);
}

/**
 * The trial offsets (sensor − video clock, within ±range) for which the readings cover every
 * frame from `first` to `last`, densely and without a hole: null when there are none worth
 * searching.
 */
export function coveredOffsets(
  list: readonly MotionReading[],
  first: number,
  last: number,
  range: number,
): { lo: number; hi: number } | null {
  if (list.length < 2) return null;
  const lo = Math.max(-range, list[0].t - first);
  const hi = Math.min(range, list[list.length - 1].t - last);
  if (hi - lo < 0.1) return null;
  let count = 0;
  for (let j = 1; j < list.length; j++) {
    const a = list[j - 1].t;
    const b = list[j].t;
    if (b < first + lo || a > last + hi) continue;
    count++;
    if (b - a > MAX_GAP_S) return null;
  }
  return count >= MIN_RATE_HZ * (last - first) ? { lo, hi } : null;
}
