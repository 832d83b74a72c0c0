// How noisy the picture track and the accelerometer are, from their own fine structure.

/**
 * The noise's standard deviation in a series sampled at uneven times, from its fourth divided
 * differences over five neighbours: they vanish for any cubic, so what is left of a smooth
 * motion is the noise (pooled over windows by the median, so a few bad samples do not count).
 * The weights are those of the divided difference at the samples' own times, so uneven frame
 * times do not read as noise. NaN when there are fewer than five samples.
 */
export function fineNoise(times: ArrayLike<number>, values: ArrayLike<number>): number {
  const n = times.length;
  const ratios: number[] = [];
  for (let i = 0; i + 4 < n; i++) {
    let d = 0;
    let w2 = 0;
    for (let j = i; j < i + 5; j++) {
      let prod = 1;
      for (let m = i; m < i + 5; m++) if (m !== j) prod *= times[j] - times[m];
      if (prod === 0) continue;
      const w = 1 / prod;
      d += w * values[j];
      w2 += w * w;
    }
    if (w2 > 0) ratios.push((d * d) / w2);
  }
  if (ratios.length === 0) return NaN;
  ratios.sort((a, b) => a - b);
  const median = ratios[ratios.length >> 1];
  // The median of χ² with one degree of freedom.
  return Math.sqrt(median / 0.454936);
}
