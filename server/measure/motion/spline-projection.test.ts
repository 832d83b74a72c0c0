import { describe, expect, it } from 'vitest';
import { splineProjection } from './spline-projection.ts';

describe('splineProjection', () => {
  const frames = Array.from({ length: 121 }, (_, i) => (i * 4.03) / 120 + 0.003 * Math.sin(7 * i));

  it("passes a hand's circling and stops frame-to-frame noise", () => {
    const p = splineProjection(frames, 0.2);
    // B-spline coefficients of a slow curve follow its values (a little beyond, as control
    // points do): a unit circle's stay near ±1.
    const circle = p.apply(frames.map((t) => Math.cos(Math.PI * t)));
    const peak = Math.max(...Array.from(circle, Math.abs));
    expect(peak).toBeGreaterThan(0.95);
    expect(peak).toBeLessThan(1.3);
    // An alternating ±1, the fastest change frames can show, of the same size, leaves little.
    const alternating = p.apply(frames.map((_, i) => (i % 2 === 0 ? 1 : -1)));
    const energy = (v: Float64Array) => v.reduce((s, x) => s + x * x, 0);
    expect(energy(alternating)).toBeLessThan(0.05 * energy(circle));
  });

  it('leaves out basis functions that no frame falls under', () => {
    const all = splineProjection(frames, 0.2);
    const gappy = splineProjection(
      frames.filter((t) => t < 1 || t > 2),
      0.2,
    );
    expect(gappy.m).toBeLessThan(all.m - 2);
    expect(Array.from(gappy.matrix).every(Number.isFinite)).toBe(true);
  });
});
