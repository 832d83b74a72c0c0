// The global cut between a picture's dark and bright classes, from its luma histogram, by
// the greatest between-class variance.

export interface TwoClassCut {
  /** Values ≤ threshold are the dark class, the rest the bright one. */
  threshold: number;
  darkMean: number;
  brightMean: number;
  /** Between-class over total variance, 0–1 (0 for a picture of one value). */
  separability: number;
}

/** The cut of a 256-bin histogram. */
export function twoClassCut(histogram: ArrayLike<number>): TwoClassCut {
  let total = 0;
  let sum = 0;
  let sumSq = 0;
  for (let v = 0; v < 256; v++) {
    const c = histogram[v];
    total += c;
    sum += v * c;
    sumSq += v * v * c;
  }
  const mean = total > 0 ? sum / total : 0;
  const variance = total > 0 ? sumSq / total - mean * mean : 0;
  let best = -1;
  let threshold = Math.round(mean);
  let count0 = 0;
  let sum0 = 0;
  for (let t = 0; t < 255; t++) {
    count0 += histogram[t];
    sum0 += t * histogram[t];
    const count1 = total - count0;
    if (count0 === 0 || count1 === 0) continue;
    const d = sum0 / count0 - (sum - sum0) / count1;
    const between = count0 * count1 * d * d;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  let c0 = 0;
  let s0 = 0;
  for (let v = 0; v <= threshold; v++) {
    c0 += histogram[v];
    s0 += v * histogram[v];
  }
  const c1 = total - c0;
  const darkMean = c0 > 0 ? s0 / c0 : mean;
  const brightMean = c1 > 0 ? (sum - s0) / c1 : mean;
  const between = total > 0 ? ((c0 / total) * (c1 / total)) * (brightMean - darkMean) ** 2 : 0;
  return { threshold, darkMean, brightMean, separability: variance > 1e-12 ? Math.min(1, between / variance) : 0 };
}
