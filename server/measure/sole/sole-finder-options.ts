// The sole finder's settings: what counts as a sole, and the bounds that leave a frame out.

/** Which of the picture's two luma classes the sole is. */
export type SoleTone = 'brighter' | 'darker';

export interface SoleFinderOptions {
  /**
   * Which luma class the sole is: skin on a darker floor, on trousers or a sock is the
   * brighter; on white tiles the darker. 'either' looks for the brighter first, and for the
   * darker only when nothing sole-like is brighter.
   */
  soleTone: SoleTone | 'either';
  /**
   * The reduced picture's factor, on which the region is found (1, 2, 4 or 8). Default: the
   * largest that keeps the picture's short side at 80 cells or more.
   */
  reduce: number | 'auto';
  /** Gaps narrower than about twice this (px, full resolution) are closed: toe creases. */
  closeRadius: number;
  /** An outline closer than this to the picture's edge (px) is cut by it. */
  borderMargin: number;
  /** Least mean luma of the brighter side of the sole's edge: less, and the light is too low. */
  minMeanLuma: number;
  /** Least luma step between the sole and its background: less, and the light is too low. */
  minContrast: number;
  /**
   * Least luma step over the brighter side's luma: less, and nothing stands out (an empty
   * floor's texture, or a sole on a floor of nearly its own luma). Light scales both alike.
   */
  minRelativeContrast: number;
  /**
   * Widest median edge (px) still sharp. A pixel-sharp edge measures about 2.3 px here, and a
   * Gaussian blur of σ px about 2.5 × √(σ² + 0.8).
   */
  maxEdgeWidth: number;
  /** Bounds on the region's area, as fractions of the picture's. */
  minAreaFraction: number;
  maxAreaFraction: number;
  /** Bounds on the region's elongation (a sole seen from below: about 2.2–3). */
  minElongation: number;
  maxElongation: number;
  /** Vertices on either side averaged into each outline vertex (0 = as traced). */
  outlineSmoothing: number;
}

export const DEFAULT_SOLE_FINDER_OPTIONS: Readonly<SoleFinderOptions> = Object.freeze({
  soleTone: 'either',
  reduce: 'auto',
  closeRadius: 8,
  borderMargin: 2,
  minMeanLuma: 40,
  minContrast: 16,
  minRelativeContrast: 0.25,
  maxEdgeWidth: 9,
  minAreaFraction: 0.01,
  maxAreaFraction: 0.75,
  minElongation: 1.5,
  maxElongation: 5,
  outlineSmoothing: 2,
});

/** The reduction factor for a picture of this size under these options. */
export function reductionFactor(width: number, height: number, reduce: SoleFinderOptions['reduce']): number {
  if (reduce !== 'auto') {
    if (![1, 2, 4, 8].includes(reduce)) throw new RangeError(`reduce must be 1, 2, 4 or 8, not ${reduce}`);
    return reduce;
  }
  const short = Math.min(width, height);
  let r = 1;
  while (r < 8 && short / (r * 2) >= 80) r *= 2;
  return r;
}
