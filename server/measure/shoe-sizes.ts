// Shoe sizes and the width fit from a foot's measured length and breadth. The rules and
// their sources are stated in docs/scan-server.md; the constants here are theirs.

const MM_PER_INCH = 25.4;

// Sizes are worked out from millimetres given to 0.1 mm, so a size that lands on a whole or
// half size within this much is that size, not the next one up (floating-point dust such as
// 10.000000000000007 must not cost the wearer half a size).
const SIZE_EPSILON = 1e-6;

/** The next half size at or above `size`, so that the shoe is never shorter than the foot. */
function upToHalfSize(size: number): number {
  return Math.ceil(size * 2 - SIZE_EPSILON) / 2;
}

/**
 * UK adult size: 3 × foot length in inches − 23 (the last is 3 × inches − 25, two
 * barleycorns longer than the foot), up to the next half size.
 */
export function ukSize(lengthMm: number): number {
  return upToHalfSize((3 * lengthMm) / MM_PER_INCH - 23);
}

/**
 * EU (Paris point) size: 1.5 × foot length in cm + 2 (the last, two Paris points of 2/3 cm
 * longer than the foot, in Paris points), up to the next half size.
 */
export function euSize(lengthMm: number): number {
  return upToHalfSize((1.5 * lengthMm) / 10 + 2);
}

/** The mondopoint designation "length/breadth": the foot's own measures, each to the nearest mm. */
export function mondopoint(lengthMm: number, breadthMm: number): string {
  return `${Math.round(lengthMm)}/${Math.round(breadthMm)}`;
}

/**
 * The foot index (breadth ÷ length) of adult feet: mean 0.380, standard deviation 0.022,
 * from caliper measurements of 200 adults (the left foot index of the men, 38.01 ± 2.22 %;
 * the women's and the right feet's means lie between 37.05 and 38.32 %).
 */
export const FOOT_INDEX = { mean: 0.38, sd: 0.022 } as const;

/** The width fits, narrowest first, in the words the app shows (capitalised) and ranks. */
export const WIDTH_FITS = ['extra narrow', 'narrow', 'standard', 'wide', 'extra wide'] as const;
export type WidthFit = (typeof WIDTH_FITS)[number];

// The fits' boundaries on breadth ÷ length, mean + k standard deviations, rounded to the
// nearest billionth so that a ratio exactly on one (0.358) compares as the decimal it is.
const bound = (k: number) => Math.round((FOOT_INDEX.mean + k * FOOT_INDEX.sd) * 1e9) / 1e9;
const FIT_BOUNDS = { extraNarrow: bound(-2), narrow: bound(-1), wide: bound(1), extraWide: bound(2) } as const;

/**
 * The width fit from breadth ÷ length: "standard" within one standard deviation of the
 * adult mean, "narrow"/"wide" beyond it, "extra narrow"/"extra wide" beyond two. A ratio on
 * a boundary takes the fit nearer the mean.
 */
export function widthFit(lengthMm: number, breadthMm: number): WidthFit {
  const ratio = breadthMm / lengthMm;
  if (ratio < FIT_BOUNDS.extraNarrow) return 'extra narrow';
  if (ratio < FIT_BOUNDS.narrow) return 'narrow';
  if (ratio > FIT_BOUNDS.extraWide) return 'extra wide';
  if (ratio > FIT_BOUNDS.wide) return 'wide';
  return 'standard';
}

