// The decisions of a swipe-to-dismiss row, kept free of the DOM so they can be tested as a
// table. Positions are the row's horizontal offset in px, negative towards the start.
import { FLING_VELOCITY } from './motion-numbers.ts';

/** A row dragged past 40 % of its width goes, unless flung (see FLING_VELOCITY). */
export const DISMISS_FRACTION = 0.4;
/** A press moves this far (px) before it counts as a drag rather than a tap. */
export const DRAG_SLOP = 3;
/** Velocity is measured over the pointer's last moves within this window (ms). */
const VELOCITY_WINDOW_MS = 100;

export interface PointerSample {
  /** clientX, px. */
  readonly x: number;
  /** Event time, ms. */
  readonly t: number;
}

/**
 * Where the row is when the pointer has moved `dx` since it grabbed the row at `grabbedAt`.
 * A row grabbed while it was still sliding back carries on from where it was, so the
 * offset of the pointer alone does not say where the row is. It never moves past its
 * resting place towards the end.
 */
export function swipePosition(grabbedAt: number, dx: number): number {
  return Math.min(0, grabbedAt + dx);
}

/** The pointer's horizontal speed (px/s, negative towards the start) over its latest moves. */
export function swipeVelocity(samples: readonly PointerSample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i]!;
    if (last.t - s.t > VELOCITY_WINDOW_MS) break;
    first = s;
  }
  const seconds = (last.t - first.t) / 1000;
  return seconds > 0 ? (last.x - first.x) / seconds : 0;
}

/**
 * What a released row does: a fling decides by its direction (one back towards the end
 * returns the row even past the threshold); otherwise the row goes out once it is past
 * the threshold.
 */
export function swipeOutcome(position: number, velocity: number, width: number): 'dismiss' | 'return' {
  if (velocity <= -FLING_VELOCITY) return 'dismiss';
  if (velocity >= FLING_VELOCITY) return 'return';
  return position <= -width * DISMISS_FRACTION ? 'dismiss' : 'return';
}
