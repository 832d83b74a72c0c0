import { describe, expect, it } from 'vitest';
import type { MotionReading } from '../types.ts';
import { integratePosition } from './double-integral.ts';
import { seededRandom } from './testing/seeded-random.ts';

/** Readings of accel(t) on x at uneven times from `from` to `to`. */
function readings(
  accel: (t: number) => number,
  from: number,
  to: number,
  jitter: number,
): MotionReading[] {
  const rnd = seededRandom(11);
  const out: MotionReading[] = [];
  for (let t = from; t <= to; t += 1 / 60 + rnd.between(-jitter, jitter))
    out.push({ t, x: accel(t), y: 0, z: 0 });
  return out;
}

describe('integratePosition', () => {
  it('is exact for an acceleration quadratic in time, at any time between uneven readings', () => {
    // a = 1 + 2t + 3t² from rest at t0: p = ∫∫ a.
    const list = readings((t) => 1 + 2 * t + 3 * t * t, -1, 4.3, 0.004);
    const t0 = list[0].t;
    const p = (t: number) => {
      const u = t - t0;
      // Taylor about t0: a(t0 + u) = a0 + a1·u + 3u², a0 = 1 + 2t0 + 3t0², a1 = 2 + 6t0.
      const a0 = 1 + 2 * t0 + 3 * t0 * t0;
      const a1 = 2 + 6 * t0;
      return (a0 * u * u) / 2 + (a1 * u ** 3) / 6 + (3 * u ** 4) / 12;
    };
    const integral = integratePosition(list);
    for (const t of [0, 0.0123, 1.5, 2.71828, 4.1]) expect(integral.at(t)[0]).toBeCloseTo(p(t), 9);
  });

  it("keeps a 2-second circle's amplitude to a millionth at 60 readings a second", () => {
    const w = Math.PI;
    // a = −w²·cos(wt): p = cos(wt) plus a line, which a fit of p against cos must leave alone.
    const integral = integratePosition(readings((t) => -w * w * Math.cos(w * t), 0, 4.3, 0.003));
    const ts = Array.from({ length: 200 }, (_, i) => 0.2 + i * 0.02);
    // Least squares of p on [cos, 1, t]: the cos coefficient is the amplitude.
    const rows = ts.map((t) => [Math.cos(w * t), 1, t]);
    const y = ts.map((t) => integral.at(t)[0]);
    const n = 3;
    const m = Array.from({ length: n }, (_, i) =>
      Array.from({ length: n }, (_, j) => rows.reduce((s, r) => s + r[i] * r[j], 0)),
    );
    const b = Array.from({ length: n }, (_, i) => rows.reduce((s, r, k) => s + r[i] * y[k], 0));
    // Gaussian elimination on the 3 × 3 normal equations.
    for (let c = 0; c < n; c++) {
      for (let r = c + 1; r < n; r++) {
        const f = m[r][c] / m[c][c];
        for (let k = c; k < n; k++) m[r][k] -= f * m[c][k];
        b[r] -= f * b[c];
      }
    }
    const x = new Array<number>(n);
    for (let r = n - 1; r >= 0; r--)
      x[r] = (b[r] - m[r].slice(r + 1).reduce((s, v, k) => s + v * x[r + 1 + k], 0)) / m[r][r];
    expect(Math.abs(x[0] - 1)).toBeLessThan(1e-6);
  });

  it('goes on at the end accelerations beyond the readings', () => {
    const integral = integratePosition([
      { t: 0, x: 2, y: 0, z: -1 },
      { t: 1, x: 2, y: 0, z: -1 },
    ]);
    expect(integral.at(-1)).toEqual([1, 0, -0.5]);
    expect(integral.at(2)[0]).toBeCloseTo(4, 12);
    expect(integral.at(2)[2]).toBeCloseTo(-2, 12);
  });
});
