// Position from acceleration readings at uneven times.
import type { MotionReading } from '../types.ts';
import { sampleSlopes } from './sample-slopes.ts';

/** Position (from rest at the first reading) on each axis, at any time. */
export interface DoubleIntegral {
  /** Metres on x, y, z at sensor time t; beyond the readings, at the end acceleration. */
  at(t: number): [number, number, number];
  readonly start: number;
  readonly end: number;
}

/**
 * Integrates twice, exactly, the cubic Hermite curve through the readings (slopes by the
 * three-point derivative at uneven spacing), so a position can be read at any time between
 * readings (a video frame's) with no further interpolation. Straight lines between readings
 * would shrink a circle's acceleration by (ωh)²/12: 0.02 % for a 2-second turn at 60 readings
 * a second; this curve leaves a fraction of a millionth. Readings must be in time order.
 */
export function integratePosition(readings: readonly MotionReading[]): DoubleIntegral {
  const n = readings.length;
  const t = Float64Array.from(readings, (r) => r.t);
  const a = [
    Float64Array.from(readings, (r) => r.x),
    Float64Array.from(readings, (r) => r.y),
    Float64Array.from(readings, (r) => r.z),
  ];
  const slope = a.map((values) => sampleSlopes(t, values));
  const v = [new Float64Array(n), new Float64Array(n), new Float64Array(n)];
  const p = [new Float64Array(n), new Float64Array(n), new Float64Array(n)];

  /** The piece starting at reading j on axis k: a(τ) = a₀ + m₀τ + c₂τ² + c₃τ³. */
  const piece = (k: number, j: number): [number, number, number, number] => {
    const a0 = a[k][j];
    const m0 = slope[k][j];
    if (j >= n - 1) return [a0, 0, 0, 0];
    const h = t[j + 1] - t[j];
    const m1 = slope[k][j + 1];
    const d = (a[k][j + 1] - a0) / h;
    return [a0, m0, (3 * d - 2 * m0 - m1) / h, (m0 + m1 - 2 * d) / (h * h)];
  };
  const advance = (
    c: [number, number, number, number],
    v0: number,
    p0: number,
    s: number,
  ): [number, number] => {
    const s2 = s * s;
    const s3 = s2 * s;
    return [
      v0 + c[0] * s + (c[1] * s2) / 2 + (c[2] * s3) / 3 + (c[3] * s3 * s) / 4,
      p0 +
        v0 * s +
        (c[0] * s2) / 2 +
        (c[1] * s3) / 6 +
        (c[2] * s3 * s) / 12 +
        (c[3] * s3 * s2) / 20,
    ];
  };
  for (let j = 1; j < n; j++) {
    const h = t[j] - t[j - 1];
    for (let k = 0; k < 3; k++)
      [v[k][j], p[k][j]] = advance(piece(k, j - 1), v[k][j - 1], p[k][j - 1], h);
  }

  const at = (time: number): [number, number, number] => {
    if (time <= t[0]) {
      const d = time - t[0];
      return [(a[0][0] * d * d) / 2, (a[1][0] * d * d) / 2, (a[2][0] * d * d) / 2];
    }
    let lo = n - 1;
    if (time < t[n - 1]) {
      lo = 0;
      let hi = n - 1;
      while (hi - lo > 1) {
        const mid = (lo + hi) >> 1;
        if (t[mid] <= time) lo = mid;
        else hi = mid;
      }
    }
    const d = time - t[lo];
    const out: [number, number, number] = [0, 0, 0];
    // piece() of the last reading is its constant acceleration.
    for (let k = 0; k < 3; k++) out[k] = advance(piece(k, lo), v[k][lo], p[k][lo], d)[1];
    return out;
  };
  return { at, start: t[0], end: t[n - 1] };
}
