// The linear heart of the fit: one scale shared by both picture axes, a cubic drift per axis,
// by generalised least squares under the residuals' own covariance.
import { CholeskyDecomposition, Matrix } from 'ml-matrix';
import { unwhiten, whiten, type FactoredCovariance } from './noise-covariance.ts';

/**
 * The fit's rows at one trial time offset: per used frame, or any fixed linear map of those
 * (the fit's spline coefficients), the same map for every series.
 */
export interface ScaleRows {
  /** The sole's derotated offset from the principal point, times the depth ratio, px: x, and −y. */
  imageX: Float64Array;
  imageY: Float64Array;
  /** The phone's double-integrated position on the reference axes at the frame's sensor time, m. */
  phoneX: Float64Array;
  phoneY: Float64Array;
  /** The drift terms' columns: τʲ for j < DRIFT_TERMS, τ the video time from the scan's middle. */
  drift: Float64Array[];
}

/** Drift terms per axis: position, velocity, acceleration (gravity and bias), its rate. */
export const DRIFT_TERMS = 4;
const UNKNOWNS = 1 + 2 * DRIFT_TERMS;

export interface ScaleSolution {
  /** Metres per pixel at the reference depth. */
  k: number;
  /** Its variance, were the covariance exactly right. */
  varianceK: number;
  /** Drift coefficients per axis: Σ c_j·τʲ, τ in the rows' centred time. */
  driftX: number[];
  driftY: number[];
  /** Whitened residual sum of squares, both axes. */
  chi2: number;
  /** log det of the normal matrix (for the restricted likelihood). */
  logDetNormal: number;
}

/**
 * Solves phone_a(t) = −k·image_a(t) + Σ_j c_aj·tʲ (a = x, y; j < DRIFT_TERMS) for k and the c's,
 * minimising Σ_a rₐᵀ·C⁻¹·rₐ with the one covariance C of both axes. The cubic term takes up a
 * tilt that the gyroscope's bias makes grow linearly (gravity leaking in at a linear rate).
 *
 * `imageNoise` (px², the covariance of the image rows' own noise, row-major) is given when
 * that noise matters. That noise sits in k's column, which biases k towards zero (errors in
 * variables), and the whitening, which amplifies quick changes where the picture's noise
 * lives, makes the bias percent-sized. Given it, the noise's share is taken out of the normal
 * matrix, as measured by what the residual leaves for it (rᵀC⁻¹·N·C⁻¹r), to a fixed point:
 * the estimator that minimises rᵀC⁻¹r with the picture's noise counted on both sides.
 *
 * Null when the rows cannot fix k (no picture motion at all).
 */
export function solveScale(rows: ScaleRows, cov: FactoredCovariance, imageNoise?: Float64Array): ScaleSolution | null {
  const n = rows.imageX.length;
  const wBasis = rows.drift.map((b) => whiten(cov, b));
  const wImage = [whiten(cov, rows.imageX), whiten(cov, rows.imageY)];
  const wPhone = [whiten(cov, rows.phoneX), whiten(cov, rows.phoneY)];
  const dot = (a: Float64Array, b: Float64Array): number => {
    let s = 0;
    for (let i = 0; i < n; i++) s += a[i] * b[i];
    return s;
  };

  // Unknowns: [k, c_x0…c_x3, c_y0…c_y3]; the column of k on axis a is −image_a.
  const normal = Matrix.zeros(UNKNOWNS, UNKNOWNS);
  const rhs = new Float64Array(UNKNOWNS);
  for (let a = 0; a < 2; a++) {
    const off = 1 + a * DRIFT_TERMS;
    normal.set(0, 0, normal.get(0, 0) + dot(wImage[a], wImage[a]));
    rhs[0] -= dot(wImage[a], wPhone[a]);
    for (let i = 0; i < DRIFT_TERMS; i++) {
      const cross = -dot(wImage[a], wBasis[i]);
      normal.set(0, off + i, cross);
      normal.set(off + i, 0, cross);
      rhs[off + i] = dot(wBasis[i], wPhone[a]);
      for (let j = 0; j < DRIFT_TERMS; j++) normal.set(off + i, off + j, dot(wBasis[i], wBasis[j]));
    }
  }
  const imageEnergy = normal.get(0, 0);

  const whiteResidual = (beta: number[], a: number): Float64Array => {
    const k = beta[0];
    const off = 1 + a * DRIFT_TERMS;
    return Float64Array.from(wPhone[a], (v, i) => {
      let r = v + k * wImage[a][i];
      for (let j = 0; j < DRIFT_TERMS; j++) r -= beta[off + j] * wBasis[j][i];
      return r;
    });
  };

  let solved = solveNormal(normal, rhs);
  if (!solved) return null;
  let white = [whiteResidual(solved.beta, 0), whiteResidual(solved.beta, 1)];
  if (imageNoise) {
    for (let pass = 0; pass < 4; pass++) {
      let rho = 0;
      for (const w of white) {
        const cr = unwhiten(cov, w);
        for (let i = 0; i < n; i++) {
          let s = 0;
          for (let j = 0; j < n; j++) s += imageNoise[i * n + j] * cr[j];
          rho += cr[i] * s;
        }
      }
      normal.set(0, 0, imageEnergy - rho);
      solved = solveNormal(normal, rhs);
      if (!solved) return null;
      white = [whiteResidual(solved.beta, 0), whiteResidual(solved.beta, 1)];
    }
  }

  const { beta, varianceK, logDet } = solved;
  const k = beta[0];
  const driftX = beta.slice(1, 1 + DRIFT_TERMS);
  const driftY = beta.slice(1 + DRIFT_TERMS);
  let chi2 = 0;
  for (const w of white) for (let i = 0; i < n; i++) chi2 += w[i] * w[i];
  return {
    k,
    varianceK,
    driftX,
    driftY,
    chi2,
    logDetNormal: logDet,
  };
}

/** The normal equations' solution, k's variance and log det, equilibrated first (pixels against seconds cubed). */
function solveNormal(normal: Matrix, rhs: Float64Array): { beta: number[]; varianceK: number; logDet: number } | null {
  const p = rhs.length;
  const scale = Array.from({ length: p }, (_, i) => 1 / Math.sqrt(normal.get(i, i)));
  if (!scale.every(Number.isFinite)) return null;
  const scaled = new Matrix(p, p);
  for (let i = 0; i < p; i++) for (let j = 0; j < p; j++) scaled.set(i, j, normal.get(i, j) * (scale[i] * scale[j]));
  const chol = new CholeskyDecomposition(scaled);
  if (!chol.isPositiveDefinite()) return null;
  const beta = chol
    .solve(Matrix.columnVector(Array.from(rhs, (v, i) => v * scale[i])))
    .to1DArray()
    .map((v, i) => v * scale[i]);
  const unitK = Matrix.zeros(p, 1);
  unitK.set(0, 0, 1);
  const varianceK = chol.solve(unitK).get(0, 0) * scale[0] * scale[0];
  let logDet = 0;
  const l = chol.lowerTriangularMatrix;
  for (let i = 0; i < p; i++) logDet += 2 * Math.log(l.get(i, i)) - 2 * Math.log(scale[i]);
  return { beta, varianceK, logDet };
}
