import type { TwoFeet } from '../../services/feet/pair-sizes.ts';
import { palette } from '../../theme.ts';

/** The chip of two feet's size card: sample data said as such, else the larger margin of the two. */
export function feetTag(feet: TwoFeet): { text: string; dot?: string } {
  if (feet.first.demo || feet.second.demo) return { text: 'Sample data', dot: palette.amber };
  return { text: `± ${Math.max(feet.first.uncertainty_mm, feet.second.uncertainty_mm).toFixed(1)} mm` };
}
