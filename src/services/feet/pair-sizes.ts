import type { ScanResult } from '../../models/scan-result.ts';
import type { FootSide } from './foot-pair-form.ts';

/** Either foot of a pair, by the order they were scanned in. */
export type Foot = 'first' | 'second';

/** The two feet to compare: a stored pair, or one read from a shared link. */
export interface TwoFeet {
  readonly first: ScanResult;
  readonly second: ScanResult;
  readonly firstFoot: FootSide | null;
}

/** What to buy for two feet, and how they differ. */
export interface PairSizes {
  /** The longer foot, whose UK and EU sizes are the ones to buy. */
  readonly larger: Foot;
  /** The fit to buy: the larger foot's, or the wider of the two when they differ. */
  readonly fitLabel: string;
  /** The foot whose fit is the wider one, when the two fits differ; else null. */
  readonly widerFit: Foot | null;
  /** The longer foot by length (null: the same length), and by how many millimetres. */
  readonly longer: Foot | null;
  readonly differenceMm: number;
}

// The width fits a scan server sends, narrowest first; any other word is compared by the
// feet's measured widths instead.
const FIT_ORDER = ['extra narrow', 'narrow', 'standard', 'wide', 'extra wide'];

function fitRank(fit: string): number {
  return FIT_ORDER.indexOf(fit.trim().toLowerCase());
}

const resultOf = (feet: TwoFeet, foot: Foot): ScanResult => (foot === 'first' ? feet.first : feet.second);

/**
 * The foot to buy for: the longer one (shoes are bought in pairs, and a shoe too short
 * pinches); of two equally long, the one with the larger size, and then the first.
 */
export function largerFoot(feet: TwoFeet): Foot {
  const { first: a, second: b } = feet;
  if (a.length_mm !== b.length_mm) return a.length_mm > b.length_mm ? 'first' : 'second';
  if (a.eu_size !== b.eu_size) return a.eu_size > b.eu_size ? 'first' : 'second';
  if (a.uk_size !== b.uk_size) return a.uk_size > b.uk_size ? 'first' : 'second';
  return 'first';
}

/**
 * The foot with the wider fit, null when both have the same: by the known order of fits,
 * or, when either word is not a known one, by the measured widths (then the larger foot).
 */
export function widerFitFoot(feet: TwoFeet): Foot | null {
  const { first: a, second: b } = feet;
  if (a.width_fit.trim().toLowerCase() === b.width_fit.trim().toLowerCase()) return null;
  const ra = fitRank(a.width_fit);
  const rb = fitRank(b.width_fit);
  if (ra >= 0 && rb >= 0) return ra > rb ? 'first' : 'second';
  if (a.breadth_mm !== b.breadth_mm) return a.breadth_mm > b.breadth_mm ? 'first' : 'second';
  return largerFoot(feet);
}

export function pairSizes(feet: TwoFeet): PairSizes {
  const larger = largerFoot(feet);
  const widerFit = widerFitFoot(feet);
  const difference = feet.first.length_mm - feet.second.length_mm;
  return {
    larger,
    fitLabel: resultOf(feet, widerFit ?? larger).fitLabel,
    widerFit,
    longer: difference === 0 ? null : difference > 0 ? 'first' : 'second',
    differenceMm: Math.abs(difference),
  };
}

/** The record of one foot of the two. */
export function footResult(feet: TwoFeet, foot: Foot): ScanResult {
  return resultOf(feet, foot);
}
