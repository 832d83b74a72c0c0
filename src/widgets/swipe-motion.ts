// The moving parts of a row's swipe: an offset that follows the finger or eases to
// a target on the display's frames. Free of React and the DOM (the row says how a value is
// shown), so a row that is never touched costs nothing and the timing runs under a fake
// ticker in tests.
import type { Release } from '../lib/release.ts';
import type { Ticker } from '../platform/ticker.ts';

export type Easing = (t: number) => number;

/** CSS's cubic-bezier(x1, y1, x2, y2): progress over time, for x1 and x2 within [0, 1]. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  // Each coordinate is a cubic in the curve parameter s, from (0, 0) to (1, 1).
  const cx = 3 * x1, bx = 3 * (x2 - x1) - cx, ax = 1 - cx - bx;
  const cy = 3 * y1, by = 3 * (y2 - y1) - cy, ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method from s = t, then bisection where the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-6) return y(s);
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0, hi = 1;
    s = t;
    for (let i = 0; i < 40 && hi - lo > 1e-7; i++) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

/** The animation library's named curves, as the row used them. */
export const easeOut: Easing = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Easing = cubicBezier(0.42, 0, 0.58, 1);

export interface Tween {
  /** Settles once the last value is out, or when stopped. */
  readonly done: Promise<void>;
  /** Stops at the present value; harmless after the end. */
  readonly stop: Release;
}

/**
 * Calls `onProgress` with the eased progress, from 0 to 1, at every frame over `durationMs`
 * from the first frame; the last call gives exactly 1.
 */
export function tween(ticker: Ticker, durationMs: number, ease: Easing, onProgress: (p: number) => void): Tween {
  let settle: () => void = () => {};
  const done = new Promise<void>((resolve) => (settle = resolve));
  let startedAt: number | null = null;
  let release: Release | null = null;
  const stop = () => {
    release?.();
    release = null;
    settle();
  };
  release = ticker.onFrame((now) => {
    startedAt ??= now;
    const t = durationMs > 0 ? Math.min(1, (now - startedAt) / durationMs) : 1;
    onProgress(t >= 1 ? 1 : ease(t));
    if (t >= 1) stop();
  });
  return { done, stop };
}

/**
 * A row's horizontal offset in px: set by the finger, or eased to a target. A new `set` or
 * `to` stops a running ease where it is, so a row caught while sliding back stays under the
 * finger from where it was. `onChange` hears every new value.
 */
export class SlideValue {
  private _value = 0;
  private _running: Tween | null = null;

  constructor(
    private readonly _ticker: Ticker,
    private readonly _onChange: (x: number) => void,
  ) {}

  get(): number {
    return this._value;
  }

  set(x: number): void {
    this.stop();
    this._write(x);
  }

  stop(): void {
    const running = this._running;
    this._running = null;
    running?.stop();
  }

  /** Eases from the present value to `target`; settles when it gets there or is stopped. */
  to(target: number, durationMs: number, ease: Easing): Promise<void> {
    this.stop();
    const from = this._value;
    const running = tween(this._ticker, durationMs, ease, (p) => this._write(from + (target - from) * p));
    this._running = running;
    void running.done.then(() => {
      if (this._running === running) this._running = null;
    });
    return running.done;
  }

  private _write(x: number): void {
    if (x === this._value) return;
    this._value = x;
    this._onChange(x);
  }
}
