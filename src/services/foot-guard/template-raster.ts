// Rasterises the sole outline (path and toe ellipses) onto the analysis grid, placed in
// the outline box of the preview, by testing each cell's centre.
import { GRID_CELLS, GRID_COLS, GRID_ROWS } from './grid.ts';
import { guideRect } from './guide-rect.ts';
import { rowCrossings } from './path.ts';
import type { Rect } from './path.ts';
import { SOLE_BOX_RATIO, solePath, toes } from './sole-outline.ts';

/** The box the template geometry is built in: 1000 wide, in the outline's proportion. */
export const TEMPLATE_BOX = { width: 1000, height: 1000 / SOLE_BOX_RATIO } as const;

export function rasterizeOutline(aspect: number): Uint8Array {
  const box = guideRect(aspect);
  const path = solePath(TEMPLATE_BOX);
  const toeRects = toes(TEMPLATE_BOX);
  const mask = new Uint8Array(GRID_CELLS);
  for (let r = 0; r < GRID_ROWS; r++) {
    const y = (((r + 0.5) / GRID_ROWS - box.top) / (box.bottom - box.top)) * TEMPLATE_BOX.height;
    // The exact crossings of this row's centre line with the outline's curves: the
    // non-zero winding of a point is the sum of the directions of crossings to its right.
    const crossings = rowCrossings(path, y);
    for (let c = 0; c < GRID_COLS; c++) {
      const x = (((c + 0.5) / GRID_COLS - box.left) / (box.right - box.left)) * TEMPLATE_BOX.width;
      let winding = 0;
      for (let i = 0; i < crossings.length; i += 2) if (crossings[i] > x) winding += crossings[i + 1];
      let inside = winding !== 0;
      for (let t = 0; !inside && t < toeRects.length; t++) inside = ellipseHolds(toeRects[t], x, y);
      mask[r * GRID_COLS + c] = inside ? 1 : 0;
    }
  }
  return mask;
}

/** Whether the ellipse inscribed in `rect` holds (x, y); its boundary counts as inside. */
export function ellipseHolds(rect: Rect, x: number, y: number): boolean {
  const { left: l, top, right, bottom } = rect;
  const a = (right - l) / 2;
  const e = (bottom - top) / 2;
  const qx = (x - l - a) / a;
  const qy = (y - top - e) / e;
  return qx * qx + qy * qy <= 1;
}
