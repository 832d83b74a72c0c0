// Derivatives of a series sampled at uneven times.

/** The derivative at each sample, from the quadratic through it and its two neighbours (exact for quadratics). */
export function sampleSlopes(t: ArrayLike<number>, f: ArrayLike<number>): Float64Array {
  const n = t.length;
  const m = new Float64Array(n);
  if (n < 2) return m;
  if (n === 2) {
    m[0] = m[1] = (f[1] - f[0]) / (t[1] - t[0]);
    return m;
  }
  for (let j = 1; j < n - 1; j++) {
    const hm = t[j] - t[j - 1];
    const hp = t[j + 1] - t[j];
    m[j] = (hm * hm * (f[j + 1] - f[j]) + hp * hp * (f[j] - f[j - 1])) / (hm * hp * (hm + hp));
  }
  // At the ends, the same quadratic's slope at its first (last) point.
  const end = (i0: number, i1: number, i2: number): number => {
    const h1 = t[i1] - t[i0];
    const h2 = t[i2] - t[i1];
    return (
      (-(2 * h1 + h2) / (h1 * (h1 + h2))) * f[i0] +
      ((h1 + h2) / (h1 * h2)) * f[i1] -
      (h1 / (h2 * (h1 + h2))) * f[i2]
    );
  };
  m[0] = end(0, 1, 2);
  m[n - 1] = end(n - 1, n - 2, n - 3);
  return m;
}
