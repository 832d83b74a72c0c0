import type { Rect } from './path.ts';
import { SOLE_BOX_RATIO } from './sole-outline.ts';

/** Share of the preview's width that the outline box takes. */
export const GUIDE_WIDTH = 0.56;

/**
 * The outline box in normalised preview coordinates (u across, v down) for a preview of
 * the given short side / long side. Vertically centred and never clamped: above an aspect
 * of 0.44 / 0.56 the box reaches past the preview's top and bottom.
 */
export function guideRect(aspect: number): Rect {
  const h = (aspect * GUIDE_WIDTH) / SOLE_BOX_RATIO;
  const top = (1 - h) / 2;
  // Centred across: the right edge half the width past the middle, the left its mirror.
  const right = (1 + GUIDE_WIDTH) / 2;
  return { left: 1 - right, top, right, bottom: top + h };
}
