// The linear heart of the fit: a scale (and the sole's slant) shared by both picture axes, a
// cubic drift per axis, by generalised least squares under the residuals' own covariance.
import { CholeskyDecomposition, Matrix } from 'ml-matrix';
import { unwhiten, whiten, type FactoredCovariance } from './noise-covariance.ts';

/**
 * The fit's rows at one trial time offset: per used frame, or any fixed linear map of those
 * (the fit's spline coefficients), the same map for every series.
 */
export interface ScaleRows {
  /**
   * Columns whose coefficients both axes share, px. First the scale's: the sole's derotated
   * offset from the principal point times the depth ratio (x, and −y). Then the slant's.
   */
  sharedX: Float64Array[];
  sharedY: Float64Array[];
  /** The phone's double-integrated position on the reference axes at the frame's sensor time, m. */
  phoneX: Float64Array;
  phoneY: Float64Array;
  /** The drift terms' columns: τʲ for j < DRIFT_TERMS, τ the video time from the scan's middle. */
  drift: Float64Array[];
}

/** Drift terms per axis: position, velocity, acceleration (gravity and bias), its rate. */
export const DRIFT_TERMS = 4;

export interface ScaleSolution {
  /** Metres per pixel at the reference depth: the first shared coefficient. */
  k: number;
  /** Its variance, were the covariance exactly right. */
  varianceK: number;
  /** Every shared coefficient (k first). */
  shared: number[];
  /** Drift coefficients per axis: Σ c_j·τʲ, τ in the rows' centred time. */
  driftX: number[];
  driftY: number[];
  /** Whitened residual sum of squares, both axes. */
  chi2: number;
  /** log det of the normal matrix (for the restricted likelihood). */
  logDetNormal: number;
}

/**
 * Solves phone_a = −Σ_s β_s·shared_s,a + Σ_j c_aj·τʲ (a = x, y; j < DRIFT_TERMS) for the
 * shared β's (k first) and each axis's c's, minimising Σ_a rₐᵀ·C⁻¹·rₐ with the one covariance
 * C of both axes. The cubic term takes up a tilt that the gyroscope's bias makes grow
 * linearly (gravity leaking in at a linear rate).
 *
 * `imageNoise[s][t]` (the covariance between the noise in shared columns s and t, row-major,
 * in their own units) is given when the picture's noise matters. That noise sits in the
 * columns themselves, which biases k towards zero (errors in variables), and the whitening,
 * which amplifies quick changes, makes the bias percent-sized. Given it, the noise's share is
 * taken out of the normal matrix, as measured by what the residual leaves for it
 * (rᵀC⁻¹·N·C⁻¹r), to a fixed point: the estimator that minimises rᵀC⁻¹r with the picture's
 * noise counted on both sides.
 *
 * `sharedPrior[s]` is the precision (1/σ², in the coefficient's units) of a zero-mean prior
 * on shared coefficient s, for a coefficient the data may hardly fix.
 *
 * Null when the rows cannot fix the coefficients (no picture motion at all).
 */
export function solveScale(
  rows: ScaleRows,
  cov: FactoredCovariance,
  imageNoise?: Float64Array[][],
  sharedPrior?: readonly number[],
): ScaleSolution | null {
  const n = rows.phoneX.length;
  const shared = rows.sharedX.length;
  const unknowns = shared + 2 * DRIFT_TERMS;
  const wBasis = rows.drift.map((b) => whiten(cov, b));
  const wShared = [
    rows.sharedX.map((c) => whiten(cov, c)),
    rows.sharedY.map((c) => whiten(cov, c)),
  ];
  const wPhone = [whiten(cov, rows.phoneX), whiten(cov, rows.phoneY)];
  const dot = (a: Float64Array, b: Float64Array): number => {
    let s = 0;
    for (let i = 0; i < n; i++) s += a[i] * b[i];
    return s;
  };

  // Unknowns: [β…, c_x0…c_x3, c_y0…c_y3]; the column of β_s on axis a is −shared_s,a.
  const normal = Matrix.zeros(unknowns, unknowns);
  const rhs = new Float64Array(unknowns);
  for (let a = 0; a < 2; a++) {
    const off = shared + a * DRIFT_TERMS;
    for (let s = 0; s < shared; s++) {
      rhs[s] -= dot(wShared[a][s], wPhone[a]);
      for (let t = 0; t <= s; t++) {
        const v = normal.get(s, t) + dot(wShared[a][s], wShared[a][t]);
        normal.set(s, t, v);
        normal.set(t, s, v);
      }
      for (let i = 0; i < DRIFT_TERMS; i++) {
        const cross = -dot(wShared[a][s], wBasis[i]);
        normal.set(s, off + i, cross);
        normal.set(off + i, s, cross);
      }
    }
    for (let i = 0; i < DRIFT_TERMS; i++) {
      rhs[off + i] = dot(wBasis[i], wPhone[a]);
      for (let j = 0; j < DRIFT_TERMS; j++) normal.set(off + i, off + j, dot(wBasis[i], wBasis[j]));
    }
  }
  // A prior of zero mean on a shared coefficient: its precision on the diagonal.
  for (let s = 0; s < shared; s++) normal.set(s, s, normal.get(s, s) + (sharedPrior?.[s] ?? 0));
  const sharedBlock = Array.from({ length: shared }, (_, s) =>
    Array.from({ length: shared }, (_, t) => normal.get(s, t)),
  );

  const whiteResidual = (beta: number[], a: number): Float64Array => {
    const off = shared + a * DRIFT_TERMS;
    return Float64Array.from(wPhone[a], (v, i) => {
      let r = v;
      for (let s = 0; s < shared; s++) r += beta[s] * wShared[a][s][i];
      for (let j = 0; j < DRIFT_TERMS; j++) r -= beta[off + j] * wBasis[j][i];
      return r;
    });
  };

  let solved = solveNormal(normal, rhs);
  if (!solved) return null;
  let white = [whiteResidual(solved.beta, 0), whiteResidual(solved.beta, 1)];
  if (imageNoise) {
    for (let pass = 0; pass < 4; pass++) {
      const cr = white.map((w) => unwhiten(cov, w));
      for (let s = 0; s < shared; s++) {
        for (let t = 0; t <= s; t++) {
          let rho = 0;
          for (const c of cr) rho += quadratic(imageNoise[s][t], c, n);
          normal.set(s, t, sharedBlock[s][t] - rho);
          normal.set(t, s, sharedBlock[s][t] - rho);
        }
      }
      solved = solveNormal(normal, rhs);
      if (!solved) return null;
      white = [whiteResidual(solved.beta, 0), whiteResidual(solved.beta, 1)];
    }
  }

  const { beta, varianceK, logDet } = solved;
  let chi2 = 0;
  for (const w of white) for (let i = 0; i < n; i++) chi2 += w[i] * w[i];
  return {
    k: beta[0],
    varianceK,
    shared: beta.slice(0, shared),
    driftX: beta.slice(shared, shared + DRIFT_TERMS),
    driftY: beta.slice(shared + DRIFT_TERMS),
    chi2,
    logDetNormal: logDet,
  };
}

/** vᵀ·M·v for a row-major n × n M. */
function quadratic(m: Float64Array, v: Float64Array, n: number): number {
  let q = 0;
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (let j = 0; j < n; j++) s += m[i * n + j] * v[j];
    q += v[i] * s;
  }
  return q;
}

/** The normal equations' solution, the first unknown's variance and log det, equilibrated first (pixels against seconds cubed). */
function solveNormal(
  normal: Matrix,
  rhs: Float64Array,
): { beta: number[]; varianceK: number; logDet: number } | null {
  const p = rhs.length;
  const scale = Array.from({ length: p }, (_, i) => 1 / Math.sqrt(normal.get(i, i)));
  if (!scale.every(Number.isFinite)) return null;
  const scaled = new Matrix(p, p);
  for (let i = 0; i < p; i++)
    for (let j = 0; j < p; j++) scaled.set(i, j, normal.get(i, j) * (scale[i] * scale[j]));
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
