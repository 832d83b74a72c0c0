// Rasterises the sole outline (path and toe ellipses) onto the analysis grid, placed in
// the outline box of the preview, by testing each cell's centre.
import { GRID_CELLS, GRID_COLS, GRID_ROWS } from './grid.ts';
import { guideRect } from './guide-rect.ts';
import { rowCrossings, windingAt } from './path.ts';
import type { Rect } from './path.ts';
import { SOLE_BOX_RATIO, solePath, toes } from './sole-outline.ts';

/** The box the template geometry is built in: 1000 wide, in the outline's proportion. */
export const TEMPLATE_BOX = { width: 1000, height: 1000 / SOLE_BOX_RATIO } as const;

/**
 * The outline in the template box, tested along one horizontal line at a time: the exact
 * crossings of the line with the outline's curves are found once for all its points.
 */
export class OutlineShape {
  private readonly _path = solePath(TEMPLATE_BOX);
  private readonly _toes = toes(TEMPLATE_BOX);
  private _y = 0;
  private _crossings: readonly number[] = [];

  /** Moves the test to the line at height y. */
  setRow(y: number): void {
    this._y = y;
    this._crossings = rowCrossings(this._path, y);
  }

  /**
   * Whether the outline holds (x, y) on the current line: inside the path by non-zero
   * winding, or else inside one of the toes' ellipses.
   */
  holds(x: number): boolean {
    if (windingAt(this._crossings, x) !== 0) return true;
    for (const toe of this._toes) if (ellipseHolds(toe, x, this._y)) return true;
    return false;
  }
}

export function rasterizeOutline(aspect: number): Uint8Array {
  const box = guideRect(aspect);
  const shape = new OutlineShape();
  const mask = new Uint8Array(GRID_CELLS);
  for (let r = 0; r < GRID_ROWS; r++) {
    shape.setRow((((r + 0.5) / GRID_ROWS - box.top) / (box.bottom - box.top)) * TEMPLATE_BOX.height);
    for (let c = 0; c < GRID_COLS; c++) {
      const x = (((c + 0.5) / GRID_COLS - box.left) / (box.right - box.left)) * TEMPLATE_BOX.width;
      mask[r * GRID_COLS + c] = shape.holds(x) ? 1 : 0;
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
