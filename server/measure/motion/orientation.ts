// The device's orientation over the scan, integrated from the gyroscope's rates.
import type { MotionReading } from '../types.ts';
import { IDENTITY, conjugate, fromRotationVector, multiply, nlerp, normalize, type Quaternion } from './quaternion.ts';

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
 * Integrates body-frame rates (dR/dt = R·[ω]×) between the readings' own times, the rate taken
 * as linear between two readings: each step turns by the mean rate × h plus the coning term
 * h²/12 · (ω₀ × ω₁) of that linear rate, so a rate that turns its own axis is followed to
 * third order. Between readings the orientation is interpolated; beyond them it goes on at
 * the end rate. The reference time may be anywhere.
 */
export function integrateOrientation(gyro: readonly MotionReading[], referenceT: number): RelativeOrientation {
  const n = gyro.length;
  if (n === 0) return UNTURNED;
  const times = new Float64Array(n);
  const quats: Quaternion[] = new Array<Quaternion>(n);
  times[0] = gyro[0].t;
  quats[0] = IDENTITY;
  for (let j = 1; j < n; j++) {
    const a = gyro[j - 1];
    const b = gyro[j];
    const h = b.t - a.t;
    times[j] = b.t;
    const c = (h * h) / 12;
    const step = fromRotationVector([
      ((a.x + b.x) * h) / 2 + c * (a.y * b.z - a.z * b.y),
      ((a.y + b.y) * h) / 2 + c * (a.z * b.x - a.x * b.z),
      ((a.z + b.z) * h) / 2 + c * (a.x * b.y - a.y * b.x),
    ]);
    quats[j] = normalize(multiply(quats[j - 1], step));
  }

  const absolute = (t: number): Quaternion => {
    if (t <= times[0]) {
      const g = gyro[0];
      return multiply(quats[0], fromRotationVector([g.x * (t - times[0]), g.y * (t - times[0]), g.z * (t - times[0])]));
    }
    if (t >= times[n - 1]) {
      const g = gyro[n - 1];
      const d = t - times[n - 1];
      return multiply(quats[n - 1], fromRotationVector([g.x * d, g.y * d, g.z * d]));
    }
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (times[mid] <= t) lo = mid;
      else hi = mid;
    }
    const span = times[hi] - times[lo];
    return span > 0 ? nlerp(quats[lo], quats[hi], (t - times[lo]) / span) : quats[lo];
  };

  const toReference = conjugate(absolute(referenceT));
  return { at: (t) => multiply(toReference, absolute(t)) };
}
