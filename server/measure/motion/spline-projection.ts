// A band limit for the fit: each series over the frames replaced by its least-squares cubic
// B-spline coefficients.
import { Matrix, solve } from 'ml-matrix';

/** A linear map from per-frame values to spline coefficients. */
export interface SplineProjection {
  /** Coefficients per frame value: m rows of n, row after row. */
  readonly matrix: Float64Array;
  readonly m: number;
  readonly n: number;
  apply(values: ArrayLike<number>): Float64Array;
}

/**
 * The least-squares fit of a uniform cubic B-spline, knots every `spacing` seconds or closer,
 * to values at `times`: G = (ΦᵀΦ)⁻¹Φᵀ. The spline follows a hand's circling (a turn takes a
 * second or more) but not the frame-to-frame noise, and it holds any cubic exactly. A basis
 * function that hardly any frame falls under is left out, so gaps in the frames cannot make
 * the fit singular.
 */
export function splineProjection(times: ArrayLike<number>, spacing: number): SplineProjection {
  const n = times.length;
  const a = times[0];
  const b = times[n - 1];
  const intervals = Math.max(1, Math.ceil((b - a) / spacing));
  const h = (b - a) / intervals;
  const total = intervals + 3;
  const phi = new Float64Array(n * total);
  for (let r = 0; r < n; r++) {
    const x = (times[r] - a) / h;
    const i = Math.min(intervals - 1, Math.max(0, Math.floor(x)));
    const u = x - i;
    const w = [
      (1 - u) ** 3 / 6,
      (3 * u ** 3 - 6 * u ** 2 + 4) / 6,
      (-3 * u ** 3 + 3 * u ** 2 + 3 * u + 1) / 6,
      u ** 3 / 6,
    ];
    for (let j = 0; j < 4; j++) phi[r * total + i + j] = w[j];
  }
  // Keep the basis functions with enough weight under them (a frame at its peak has 2/3).
  const kept: number[] = [];
  for (let j = 0; j < total; j++) {
    let s = 0;
    for (let r = 0; r < n; r++) s += phi[r * total + j] ** 2;
    if (s > 0.25) kept.push(j);
  }
  const m = kept.length;
  const basis = new Matrix(n, m);
  for (let r = 0; r < n; r++) for (let c = 0; c < m; c++) basis.set(r, c, phi[r * total + kept[c]]);
  const gram = basis.transpose().mmul(basis);
  const g = solve(gram, basis.transpose());
  const matrix = new Float64Array(m * n);
  for (let r = 0; r < m; r++) for (let c = 0; c < n; c++) matrix[r * n + c] = g.get(r, c);
  return {
    matrix,
    m,
    n,
    apply: (values) => {
      const out = new Float64Array(m);
      for (let r = 0; r < m; r++) {
        let s = 0;
        const row = r * n;
        for (let c = 0; c < n; c++) s += matrix[row + c] * values[c];
        out[r] = s;
      }
      return out;
    },
  };
}
