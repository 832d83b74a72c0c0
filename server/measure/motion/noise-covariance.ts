// The covariance of what the fit leaves over, in the spline coefficients it is fitted on.
//
// The Cholesky factor and the triangular solves are written here on typed arrays rather than
// through the matrix library: they run for every trial offset, noise level and left-out
// block, so they are the fit's inner loop.
import type { SplineProjection } from './spline-projection.ts';

/** A symmetric positive definite matrix held as its lower Cholesky factor L (C = L·Lᵀ). */
export interface FactoredCovariance {
  readonly n: number;
  /** L, row after row. */
  readonly lower: Float64Array;
  /** log det C. */
  readonly logDet: number;
}

/**
 * The residuals' covariance, per axis, from two sources:
 *  - the accelerometer's white noise, integrated twice: spectral density q (m²/s³) gives
 *    Cov(p(t), p(s)) = q·(t·s·m − (t + s)·m²/2 + m³/3), m = min(t, s), times from the first
 *    frame (what came before only adds a position and a velocity, which the fit takes out);
 *  - the picture's own noise, independent per frame (m², per frame);
 * both carried through the projection G onto the spline coefficients: G·C·Gᵀ.
 */
export class ResidualNoiseModel {
  private readonly _accel: Float64Array;

  constructor(
    times: ArrayLike<number>,
    private readonly _projection: SplineProjection,
  ) {
    const n = times.length;
    const kernel = new Float64Array(n * n);
    const t0 = times[0];
    for (let i = 0; i < n; i++) {
      const ti = times[i] - t0;
      for (let j = 0; j <= i; j++) {
        const tj = times[j] - t0;
        const m = Math.min(ti, tj);
        const v = ti * tj * m - ((ti + tj) * m * m) / 2 + (m * m * m) / 3;
        kernel[i * n + j] = v;
        kernel[j * n + i] = v;
      }
    }
    this._accel = sandwich(_projection, kernel);
  }

  /** The covariance's matrix (not factored) for spectral density q and per-frame picture variance. */
  matrix(q: number, imageVariance: ArrayLike<number>): Float64Array {
    const image = this.imageMatrix(imageVariance);
    for (let i = 0; i < image.length; i++) image[i] += q * this._accel[i];
    return image;
  }

  /** G·diag(v)·Gᵀ: independent per-frame noise of variance v, in the coefficients. */
  imageMatrix(variance: ArrayLike<number>): Float64Array {
    const { matrix: g, m, n } = this._projection;
    const out = new Float64Array(m * m);
    for (let i = 0; i < m; i++) {
      for (let j = 0; j <= i; j++) {
        let s = 0;
        for (let c = 0; c < n; c++) s += g[i * n + c] * variance[c] * g[j * n + c];
        out[i * m + j] = s;
        out[j * m + i] = s;
      }
    }
    return out;
  }

  factor(q: number, imageVariance: ArrayLike<number>): FactoredCovariance | null {
    return cholesky(this.matrix(q, imageVariance), this._projection.m);
  }
}

/** G·K·Gᵀ for a full n × n K. */
function sandwich(projection: SplineProjection, kernel: Float64Array): Float64Array {
  const { matrix: g, m, n } = projection;
  const gk = new Float64Array(m * n);
  for (let i = 0; i < m; i++) {
    for (let c = 0; c < n; c++) {
      let s = 0;
      for (let r = 0; r < n; r++) s += g[i * n + r] * kernel[r * n + c];
      gk[i * n + c] = s;
    }
  }
  const out = new Float64Array(m * m);
  for (let i = 0; i < m; i++) {
    for (let j = 0; j <= i; j++) {
      let s = 0;
      for (let c = 0; c < n; c++) s += gk[i * n + c] * g[j * n + c];
      out[i * m + j] = s;
      out[j * m + i] = s;
    }
  }
  return out;
}

/** The Cholesky factor of a symmetric n × n matrix (row-major); null if not positive definite. */
export function cholesky(c: Float64Array, n: number): FactoredCovariance | null {
  const l = new Float64Array(n * n);
  let logDet = 0;
  for (let j = 0; j < n; j++) {
    const rj = j * n;
    let d = c[rj + j];
    for (let k = 0; k < j; k++) d -= l[rj + k] * l[rj + k];
    if (!(d > 0)) return null;
    const lj = Math.sqrt(d);
    l[rj + j] = lj;
    logDet += 2 * Math.log(lj);
    for (let i = j + 1; i < n; i++) {
      const ri = i * n;
      let s = c[ri + j];
      for (let k = 0; k < j; k++) s -= l[ri + k] * l[rj + k];
      l[ri + j] = s / lj;
    }
  }
  return { n, lower: l, logDet };
}

/** L⁻¹·v: the vector in the coordinates where the residuals are independent with unit variance. */
export function whiten(cov: FactoredCovariance, v: ArrayLike<number>): Float64Array {
  const { n, lower } = cov;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const ri = i * n;
    let s = v[i];
    for (let k = 0; k < i; k++) s -= lower[ri + k] * out[k];
    out[i] = s / lower[ri + i];
  }
  return out;
}

/** C⁻¹·v, from the whitened vector w = L⁻¹·v: back-substitutes Lᵀ·x = w. */
export function unwhiten(cov: FactoredCovariance, w: ArrayLike<number>): Float64Array {
  const { n, lower } = cov;
  const out = new Float64Array(n);
  for (let i = n - 1; i >= 0; i--) {
    let s = w[i];
    for (let k = i + 1; k < n; k++) s -= lower[k * n + i] * out[k];
    out[i] = s / lower[i * n + i];
  }
  return out;
}
