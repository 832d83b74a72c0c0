// What the fit saw, frame by frame: the phone's motion as the picture gives it and as the
// readings give it, their difference, and the figures drawn from them.
import { Matrix, solve } from 'ml-matrix';
import type { MotionReading } from '../types.ts';
import { withoutCubic } from './without-cubic.ts';
import type { BuiltRows } from './scale-rows.ts';
import type { ScaleSolution } from './scale-solve.ts';
import { DRIFT_TERMS } from './scale-solve.ts';
import type { ScaleFitDiagnostics } from './types.ts';

/** Smoothing of the accelerations for the plots and the circling figure, s (Gaussian σ). */
export const ACCEL_SMOOTHING_S = 0.05;
/** Half-width of the local quadratic that differentiates the picture's motion twice, s. */
const IMAGE_ACCEL_HALF_WIDTH_S = 0.15;

export interface FitFigures {
  diagnostics: Omit<ScaleFitDiagnostics, 'offsetCurve'>;
  /** RMS of the residual, picture pixels. */
  residualRmsPx: number;
  /** RMS magnitude of the phone's smoothed acceleration in the picture's plane, m/s². */
  circlingAccel: number;
  /** 1 − (residual energy / the picture motion's energy), drift terms taken out of both. */
  agreement: number;
}

/**
 * `referenceAccel` are the readings on the reference axes (gravity included); the fitted
 * drift's second derivative (gravity, bias, their drift) is taken off them.
 */
export function fitFigures(
  built: BuiltRows,
  solution: ScaleSolution,
  referenceAccel: readonly MotionReading[],
  offsetS: number,
  videoTimes: readonly number[],
): FitFigures {
  const { rows, time, depthRatio } = built;
  const k = solution.k;
  const n = time.length;
  const drift = (c: number[], i: number): number => {
    let s = 0;
    for (let j = 0; j < DRIFT_TERMS; j++) s += c[j] * time[i] ** j;
    return s;
  };
  const driftAccel = (c: number[], i: number): number => 2 * c[2] + 6 * c[3] * time[i];
  const series = (columns: Float64Array[], phone: Float64Array, c: number[]) => {
    const img = Array.from(
      phone,
      (_, i) => -columns.reduce((s, col, j) => s + solution.shared[j] * col[i], 0),
    );
    const mean = img.reduce((s, v) => s + v, 0) / n;
    const imageSide = img.map((v) => v - mean);
    const phoneSide = Array.from(phone, (v, i) => v - drift(c, i) - mean);
    const residual = phoneSide.map((v, i) => v - imageSide[i]);
    return { imageSide, phoneSide, residual };
  };
  const x = series(rows.sharedX, rows.phoneX, solution.driftX);
  const y = series(rows.sharedY, rows.phoneY, solution.driftY);

  let residualPx = 0;
  for (let i = 0; i < n; i++)
    residualPx += (x.residual[i] ** 2 + y.residual[i] ** 2) / (k * depthRatio[i]) ** 2;

  const sensorTimes = videoTimes.map((t) => t + offsetS);
  const phoneAccelX = smoothedAt(referenceAccel, sensorTimes, 'x').map(
    (v, i) => v - driftAccel(solution.driftX, i),
  );
  const phoneAccelY = smoothedAt(referenceAccel, sensorTimes, 'y').map(
    (v, i) => v - driftAccel(solution.driftY, i),
  );
  let circling = 0;
  for (let i = 0; i < n; i++) circling += phoneAccelX[i] ** 2 + phoneAccelY[i] ** 2;

  return {
    diagnostics: {
      t: [...videoTimes],
      imageX: x.imageSide,
      imageY: y.imageSide,
      phoneX: x.phoneSide,
      phoneY: y.phoneSide,
      residualX: x.residual,
      residualY: y.residual,
      imageAccelX: secondDerivative(time, x.imageSide, IMAGE_ACCEL_HALF_WIDTH_S),
      imageAccelY: secondDerivative(time, y.imageSide, IMAGE_ACCEL_HALF_WIDTH_S),
      phoneAccelX,
      phoneAccelY,
    },
    residualRmsPx: Math.sqrt(residualPx / (2 * n)),
    circlingAccel: Math.sqrt(circling / n),
    agreement: agreement(time, [x.imageSide, y.imageSide], [x.phoneSide, y.phoneSide]),
  };
}

/** R² of the phone's motion against the picture's, after taking a cubic out of each (unweighted). */
function agreement(time: Float64Array, image: number[][], phone: number[][]): number {
  let residual = 0;
  let total = 0;
  for (let a = 0; a < image.length; a++) {
    const img = withoutCubic(time, image[a]);
    const ph = withoutCubic(time, phone[a]);
    for (let i = 0; i < img.length; i++) {
      residual += (ph[i] - img[i]) ** 2;
      total += img[i] ** 2;
    }
  }
  return total > 0 ? 1 - residual / total : 0;
}

/** A Gaussian-weighted mean of one axis of the readings at each time. */
function smoothedAt(
  readings: readonly MotionReading[],
  times: number[],
  axis: 'x' | 'y',
): number[] {
  const sigma = ACCEL_SMOOTHING_S;
  let start = 0;
  return times.map((t) => {
    while (start < readings.length && readings[start].t < t - 3 * sigma) start++;
    let sw = 0;
    let s = 0;
    for (let j = start; j < readings.length && readings[j].t <= t + 3 * sigma; j++) {
      const w = Math.exp(-0.5 * ((readings[j].t - t) / sigma) ** 2);
      sw += w;
      s += w * readings[j][axis];
    }
    return sw > 0 ? s / sw : NaN;
  });
}

/** The second derivative of a local least-squares quadratic around each sample. */
function secondDerivative(time: Float64Array, values: number[], halfWidth: number): number[] {
  const n = time.length;
  return Array.from(time, (t0) => {
    // Normal equations of v ≈ c0 + c1·d + c2·d², d = t − t0, over the window.
    const m = [0, 0, 0, 0, 0];
    const r = [0, 0, 0];
    for (let i = 0; i < n; i++) {
      const d = time[i] - t0;
      if (Math.abs(d) > halfWidth) continue;
      let p = 1;
      for (let e = 0; e < 5; e++) {
        m[e] += p;
        if (e < 3) r[e] += p * values[i];
        p *= d;
      }
    }
    if (m[0] < 3) return NaN;
    const normal = new Matrix([
      [m[0], m[1], m[2]],
      [m[1], m[2], m[3]],
      [m[2], m[3], m[4]],
    ]);
    return 2 * solve(normal, Matrix.columnVector(r)).get(2, 0);
  });
}
