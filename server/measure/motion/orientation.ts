// The device's orientation over the scan, integrated from the gyroscope's rates.
import type { MotionReading } from '../types.ts';
import { sampleSlopes } from './sample-slopes.ts';
import {
  IDENTITY,
  conjugate,
  fromRotationVector,
  multiply,
  normalize,
  type Quaternion,
  type Vec3,
} from './quaternion.ts';

/** How the device frame at any time relates to the device frame at one reference time. */
export interface RelativeOrientation {
  /**
   * The rotation from the device frame at sensor time t to the device frame at the reference
   * time: a vector v on the axes at t has the components rotate(at(t), v) on the reference axes.
   */
  at(t: number): Quaternion;
}

/** For a phone that sent no rotation rates: the frame never turns, as far as the fit knows. */
export const UNTURNED: RelativeOrientation = { at: () => IDENTITY };

/**
 * Integrates body-frame rates (dR/dt = R·[ω]×) between the readings' own times: each step
 * turns by the rate's integral over it, taken on the cubic Hermite curve through the readings
 * (h·(ω₀ + ω₁)/2 + h²·(ω̇₀ − ω̇₁)/12, slopes by the three-point derivative), plus the coning
 * term h²/12 · (ω₀ × ω₁) for a rate that turns its own axis. A time between readings is
 * reached by the same step cut short; beyond them the end rate goes on. The reference time
 * may be anywhere.
 */
export function integrateOrientation(
  gyro: readonly MotionReading[],
  referenceT: number,
): RelativeOrientation {
  const n = gyro.length;
  if (n === 0) return UNTURNED;
  const times = Float64Array.from(gyro, (g) => g.t);
  const rate = (['x', 'y', 'z'] as const).map((axis) => Float64Array.from(gyro, (g) => g[axis]));
  const slope = rate.map((r) => sampleSlopes(times, r));

  /** The turn from reading j's frame over the next s seconds (s within the step, or beyond the last reading). */
  const turn = (j: number, s: number): Quaternion => {
    const w0: Vec3 = [rate[0][j], rate[1][j], rate[2][j]];
    if (j >= n - 1) return fromRotationVector([w0[0] * s, w0[1] * s, w0[2] * s]);
    const h = times[j + 1] - times[j];
    // The rate on the Hermite cubic w0 + m0·τ + c2·τ² + c3·τ³, its integral to s and its value at s.
    const integral: number[] = [];
    const ws: number[] = [];
    for (let k = 0; k < 3; k++) {
      const m0 = slope[k][j];
      const m1 = slope[k][j + 1];
      const d = (rate[k][j + 1] - w0[k]) / h;
      const c2 = (3 * d - 2 * m0 - m1) / h;
      const c3 = (m0 + m1 - 2 * d) / (h * h);
      integral.push(w0[k] * s + (m0 * s * s) / 2 + (c2 * s ** 3) / 3 + (c3 * s ** 4) / 4);
      ws.push(w0[k] + m0 * s + c2 * s * s + c3 * s ** 3);
    }
    const c = (s * s) / 12;
    return fromRotationVector([
      integral[0] + c * (w0[1] * ws[2] - w0[2] * ws[1]),
      integral[1] + c * (w0[2] * ws[0] - w0[0] * ws[2]),
      integral[2] + c * (w0[0] * ws[1] - w0[1] * ws[0]),
    ]);
  };
  const quats: Quaternion[] = new Array<Quaternion>(n);
  quats[0] = IDENTITY;
  for (let j = 1; j < n; j++)
    quats[j] = normalize(multiply(quats[j - 1], turn(j - 1, times[j] - times[j - 1])));

  const absolute = (t: number): Quaternion => {
    if (t <= times[0])
      return multiply(
        quats[0],
        fromRotationVector([
          rate[0][0] * (t - times[0]),
          rate[1][0] * (t - times[0]),
          rate[2][0] * (t - times[0]),
        ]),
      );
    let lo = n - 1;
    if (t < times[n - 1]) {
      lo = 0;
      let hi = n - 1;
      while (hi - lo > 1) {
        const mid = (lo + hi) >> 1;
        if (times[mid] <= t) lo = mid;
        else hi = mid;
      }
    }
    return multiply(quats[lo], turn(lo, t - times[lo]));
  };

  const toReference = conjugate(absolute(referenceT));
  return { at: (t) => multiply(toReference, absolute(t)) };
}
