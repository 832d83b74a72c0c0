// Square-window morphology and moments on grid masks (bytes of 0 or 1). Plain window
// scans: they run only while a guard is built, or once per analysis for the moments.
import { GRID_CELLS as CELLS_, GRID_COLS as COLS_, GRID_ROWS as ROWS_ } from './grid.ts';

// Local copies: hot loops read these on every step, and a module-local constant is
// cheaper than an imported binding under some loaders.
const GRID_CELLS = CELLS_;
const GRID_COLS = COLS_;
const GRID_ROWS = ROWS_;

/** 1 where the whole 5 × 5 square around the cell lies in the grid and is 1. */
export function erode(mask: Uint8Array): Uint8Array {
  const out = new Uint8Array(GRID_CELLS);
  for (let r = 2; r < GRID_ROWS - 2; r++) {
    for (let c = 2; c < GRID_COLS - 2; c++) {
      let all = 1;
      for (let dr = -2; dr <= 2 && all; dr++) {
        for (let dc = -2; dc <= 2; dc++) {
          if (mask[(r + dr) * GRID_COLS + c + dc] !== 1) {
            all = 0;
            break;
          }
        }
      }
      out[r * GRID_COLS + c] = all;
    }
  }
  return out;
}

/** 1 where any cell of the (2 × radius + 1) square around the cell, clipped to the grid, is 1. */
export function dilate(mask: Uint8Array, radius: number): Uint8Array {
  const out = new Uint8Array(GRID_CELLS);
  for (let r = 0; r < GRID_ROWS; r++) {
    const r0 = Math.max(0, r - radius);
    const r1 = Math.min(GRID_ROWS - 1, r + radius);
    for (let c = 0; c < GRID_COLS; c++) {
      const c0 = Math.max(0, c - radius);
      const c1 = Math.min(GRID_COLS - 1, c + radius);
      let any = 0;
      for (let rr = r0; rr <= r1 && !any; rr++) {
        for (let cc = c0; cc <= c1; cc++) {
          if (mask[rr * GRID_COLS + cc] === 1) {
            any = 1;
            break;
          }
        }
      }
      out[r * GRID_COLS + c] = any;
    }
  }
  return out;
}

/**
 * Cell-centre coordinates for the moments, in units of the preview's height: x of each
 * column (scaled by the preview's aspect) and y of each row. A guard fills them once.
 */
export interface CellCentres {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

export function cellCentres(aspect: number): CellCentres {
  const xs = new Float64Array(GRID_COLS);
  for (let c = 0; c < GRID_COLS; c++) xs[c] = ((c + 0.5) / GRID_COLS) * aspect;
  const ys = new Float64Array(GRID_ROWS);
  for (let r = 0; r < GRID_ROWS; r++) ys[r] = (r + 0.5) / GRID_ROWS;
  return { xs, ys };
}

/**
 * Centroid and long-axis direction of a mask's 1-cells into out = [x̄, ȳ, angle°], with
 * the cell centres of `centres` (x scaled by the aspect, so both axes measure the same
 * length). Returns false (out untouched) when fewer than 4 cells are set.
 */
export function momentsInto(mask: Uint8Array, centres: CellCentres, out: Float64Array): boolean {
  const xs = centres.xs;
  const ys = centres.ys;
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let r = 0; r < GRID_ROWS; r++) {
    const at = r * GRID_COLS;
    for (let c = 0; c < GRID_COLS; c++) {
      if (mask[at + c] !== 1) continue;
      n++;
      sx += xs[c];
      sy += ys[r];
    }
  }
  if (n < 4) return false;
  const mx = sx / n;
  const my = sy / n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let r = 0; r < GRID_ROWS; r++) {
    const at = r * GRID_COLS;
    const dy = ys[r] - my;
    for (let c = 0; c < GRID_COLS; c++) {
      if (mask[at + c] !== 1) continue;
      const dx = xs[c] - mx;
      sxx += dx * dx;
      syy += dy * dy;
      sxy += dx * dy;
    }
  }
  out[0] = mx;
  out[1] = my;
  out[2] = ((0.5 * Math.atan2((2 * sxy) / n, sxx / n - syy / n)) * 180) / Math.PI;
  return true;
}
