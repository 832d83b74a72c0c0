// What the sole finder says about one frame: the sole measured, or why the frame is left
// out, with the numbers behind either so that a caller can report them.
import type { SoleDimensions } from '../types.ts';
import type { SoleTone } from './sole-finder-options.ts';

/**
 * Why a frame is left out:
 * - 'none': nothing sole-like (no region near the middle, or one too small, too large, of
 *   the wrong shape or hardly differing from its surroundings, or an outline that does not
 *   match the region found);
 * - 'dark': the sole too dark, or too little luma step between it and its background for
 *   the light there is;
 * - 'cut': the sole touches or crosses the picture's edge;
 * - 'blurred': its edges are wider than the bound.
 */
export type SoleRefusal = 'none' | 'dark' | 'cut' | 'blurred';

/** Which edges of the picture the outline comes within the margin of. */
export interface PictureEdges {
  top: boolean;
  bottom: boolean;
  left: boolean;
  right: boolean;
}

/**
 * The numbers the decision was made on. A figure not reached before the frame was refused
 * is NaN (null in JSON).
 */
export interface SoleFrameStats {
  /** The global cut between the two luma classes, 0–255, on the reduced picture. */
  threshold: number;
  /** Between-class over total luma variance at that cut, 0–1: how two-toned the picture is. */
  separability: number;
  /** The chosen region's area over the picture's. */
  areaFraction: number;
  /** Square root of the region's principal second moments' ratio (about 2.5 for a sole). */
  elongation: number;
  /** Which luma class the sole was looked for as. */
  tone: SoleTone;
  /** Mean luma inside the sole. */
  meanLuma: number;
  /** Mean luma of the background next to the sole. */
  backgroundLuma: number;
  /** The luma step across the sole's edge, positive when the sole is of the tone looked for. */
  contrast: number;
  /** Mean iso-level the outline was traced at. */
  level: number;
  /** Median edge width across the outline, px: the luma step over the steepest gradient. */
  edgeWidth: number;
  /** Least distance from the outline to the picture's edge, px. */
  borderDistance: number;
  /** Area inside the traced outline over the region's area found on the reduced picture. */
  outlineAgreement: number;
  /** Number of vertices in the outline. */
  vertices: number;
}

export interface SoleSeen {
  seen: true;
  /** The outline measured, in picture pixels. */
  dims: SoleDimensions;
  /**
   * Closed polygon x0, y0, x1, y1, … at sub-pixel precision, (0, 0) the top left pixel's
   * centre: the traced iso-line, a vertex per pixel edge it crosses, lightly smoothed.
   */
  outline: Float64Array;
  stats: SoleFrameStats;
}

export interface SoleMissed {
  seen: false;
  reason: SoleRefusal;
  /** One sentence on what was wrong, for logs and the diagnostics picture. */
  detail: string;
  /** Which picture edges cut the sole, when the reason is 'cut'. */
  cutEdges: PictureEdges | null;
  stats: SoleFrameStats;
}

export type SoleSighting = SoleSeen | SoleMissed;
