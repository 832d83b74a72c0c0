// Without rotation rates, how much the phone's turning may have moved the scale.
import type { MotionReading } from '../types.ts';
import { withoutCubic } from './without-cubic.ts';
import type { ScaleEstimator, ScaleEstimate } from './scale-estimate.ts';

const GRAVITY = 9.81;
/** Probe frequencies for a hand's wobble, Hz: the band the circling lives in. */
const PROBE_FREQUENCIES = [0.25, 0.5, 0.75, 1, 1.25, 1.5];
const PROBE_PHASES = [0, Math.PI / 2];
/** Probe amplitude, rad: small enough for k to answer linearly. */
const PROBE_ANGLE = 1e-3;
/** Smoothing of the accelerometer's z axis before it is read as pitch, s (Gaussian σ). */
const PITCH_SMOOTHING_S = 0.05;

/**
 * The phone's tilt wobble, RMS radians, as the accelerometer alone shows it: an upright
 * phone that pitches by θ puts g·θ of gravity onto its z axis, where the circle (in the
 * picture's plane) puts almost nothing. The cubic trend over the frames' span is taken out
 * (a slow drift of tilt is what the fit's own drift terms take), and what depth motion there
 * is counts as wobble, which errs on the wide side.
 */
export function tiltWobble(accel: readonly MotionReading[], from: number, to: number): number {
  const inSpan = accel.filter((r) => r.t >= from && r.t <= to);
  if (inSpan.length < 8) return 0;
  const t = inSpan.map((r) => r.t);
  const smooth = t.map((tc) => {
    let sw = 0;
    let s = 0;
    for (const r of inSpan) {
      const d = (r.t - tc) / PITCH_SMOOTHING_S;
      if (Math.abs(d) > 3) continue;
      const w = Math.exp(-0.5 * d * d);
      sw += w;
      s += w * r.z;
    }
    return s / sw;
  });
  const rest = withoutCubic(t, smooth);
  return Math.sqrt(rest.reduce((s, v) => s + v * v, 0) / rest.length) / GRAVITY;
}

/**
 * k's relative standard error from a wobble of `wobble` rad RMS about each of the phone's
 * axes that no gyroscope took out: pitch and yaw move the picture by f·θ, roll tips gravity
 * into the x reading by g·θ. Its course in time is unknown, so k's answer is averaged over
 * sinusoids across the circling band at two phases (a deterministic stand-in for a random
 * wobble), each refitted at the estimate's offset, focal length and weights.
 */
export function rotationLeftIn(
  estimator: ScaleEstimator,
  est: ScaleEstimate,
  wobble: number,
): number {
  if (wobble <= 0) return 0;
  const built = estimator.rows(est.offsetS, est.focalPx);
  const cov = estimator.covariance(est.weights, built);
  if (!cov) return 1;
  const { rows, time, depthRatio } = built;
  const f = est.focalPx;
  let sum = 0;
  let count = 0;
  for (const axis of ['pitch', 'yaw', 'roll'] as const) {
    for (const hz of PROBE_FREQUENCIES) {
      const w = 2 * Math.PI * hz;
      for (const phase of PROBE_PHASES) {
        // A unit-RMS wobble, θ(t) = √2·sin(ωt + φ), at PROBE_ANGLE.
        const theta = Float64Array.from(
          time,
          (t) => PROBE_ANGLE * Math.SQRT2 * Math.sin(w * t + phase),
        );
        const probe = { ...rows };
        const moved = (column: Float64Array) =>
          Float64Array.from(column, (v, i) => v + depthRatio[i] * f * theta[i]);
        if (axis === 'pitch') probe.sharedY = [moved(rows.sharedY[0]), ...rows.sharedY.slice(1)];
        if (axis === 'yaw') probe.sharedX = [moved(rows.sharedX[0]), ...rows.sharedX.slice(1)];
        // Gravity g·θ(t) on x, integrated twice: −g·θ/ω².
        if (axis === 'roll')
          probe.phoneX = Float64Array.from(
            rows.phoneX,
            (v, i) => v - (GRAVITY * theta[i]) / (w * w),
          );
        const s = estimator.solve({ ...built, rows: probe }, est.weights, cov);
        if (!s) return 1;
        sum += ((s.k - est.solution.k) / PROBE_ANGLE) ** 2;
        count++;
      }
    }
  }
  // Mean square per axis, summed over the three axes.
  return (wobble * Math.sqrt((3 * sum) / count)) / est.solution.k;
}
