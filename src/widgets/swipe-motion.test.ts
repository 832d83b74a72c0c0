import { describe, expect, it } from 'vitest';
import { FakeTicker } from '../platform/fakes/ticker.ts';
import { SlideValue, cubicBezier, easeInOut, easeOut, tween } from './swipe-motion.ts';

describe('cubicBezier', () => {
  it.each([
    // Points of the named curves, worked out apart by bisection on the curve parameter.
    ['easeOut', 0.5, 0.6846, easeOut],
    ['easeInOut', 0.25, 0.1292, easeInOut],
    ['easeInOut', 0.5, 0.5, easeInOut],
    ['linear', 0.3, 0.3, cubicBezier(0, 0, 1, 1)],
  ] as const)('%s at %s is %s', (_name, t, expected, ease) => {
    expect(ease(t)).toBeCloseTo(expected, 3);
  });

  it('starts at 0, ends at 1 and never goes back', () => {
    const ease = cubicBezier(0.215, 0.61, 0.355, 1);
    expect([ease(-1), ease(0), ease(1), ease(2)]).toEqual([0, 0, 1, 1]);
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const v = ease(t);
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
  });
});

describe('tween', () => {
  it('runs from the first frame for its duration, ends on exactly 1 and lets go of the ticker', async () => {
    const ticker = new FakeTicker(16);
    const seen: number[] = [];
    const t = tween(ticker, 100, (p) => p, (p) => seen.push(p));
    ticker.advance(200);
    await t.done;
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    expect(seen.filter((p) => p === 1)).toHaveLength(1);
    expect(ticker.listeners).toBe(0);
  });

  it('stops where it is and settles', async () => {
    const ticker = new FakeTicker(10);
    const seen: number[] = [];
    const t = tween(ticker, 100, (p) => p, (p) => seen.push(p));
    ticker.advance(50);
    t.stop();
    ticker.advance(100);
    await t.done;
    expect(seen.at(-1)).toBeCloseTo(0.5);
    expect(ticker.listeners).toBe(0);
  });
});

describe('SlideValue', () => {
  it('follows set at once and eases to a target, telling each change', async () => {
    const ticker = new FakeTicker(20);
    const shown: number[] = [];
    const x = new SlideValue(ticker, (v) => shown.push(v));
    x.set(-80);
    expect(x.get()).toBe(-80);
    const done = x.to(0, 200, easeOut);
    ticker.advance(300);
    await done;
    expect(x.get()).toBe(0);
    expect(shown[0]).toBe(-80);
    expect(shown.at(-1)).toBe(0);
    // Never past the target on the way.
    expect(shown.every((v) => v <= 0 && v >= -80)).toBe(true);
  });

  it('is caught where it is: set or stop ends a running ease at its present value', () => {
    const ticker = new FakeTicker(20);
    const x = new SlideValue(ticker, () => {});
    x.set(-100);
    void x.to(0, 200, (p) => p);
    ticker.advance(100);
    const caught = x.get();
    expect(caught).toBeCloseTo(-50);
    x.stop();
    ticker.advance(200);
    expect(x.get()).toBe(caught);
    // A new ease replaces the old one; the old one moves nothing any more.
    void x.to(0, 100, (p) => p);
    x.set(-30);
    ticker.advance(200);
    expect(x.get()).toBe(-30);
    expect(ticker.listeners).toBe(0);
  });
});
