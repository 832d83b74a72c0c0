// The analysis grid over the upright portrait preview: 64 rows × 36 columns, row by row.
export const GRID_ROWS = 64;
export const GRID_COLS = 36;
export const GRID_CELLS = GRID_ROWS * GRID_COLS;

/** Number of 1-cells of a mask. */
export function countCells(mask: Uint8Array): number {
  let n = 0;
  for (let k = 0; k < mask.length; k++) n += mask[k];
  return n;
}
