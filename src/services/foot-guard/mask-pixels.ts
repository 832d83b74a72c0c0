import { GRID_CELLS } from './grid.ts';

// Overlay colours by code: covered outline cell, missing outline cell, sole just outside.
export const MASK_COLOURS: readonly (string | null)[] = [null, '#E0FC3F38', '#F5B54459', '#FF6B5E4D'];

/** One overlay colour as RGBA bytes, from its #RRGGBBAA form. */
function rgba(hex: string): readonly [number, number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}
const MASK_RGBA = MASK_COLOURS.map((c) => (c === null ? null : rgba(c)));

/**
 * The report's per-cell overlay, as the scan page shows it: a picture of one pixel per grid
 * cell, RGBA, row by row. The view stretches it over the preview, so each cell is a solid
 * block and neighbouring cells meet without seams. Writes into `out` (GRID_CELLS × 4 bytes).
 */
export function maskPixels<T extends Uint8ClampedArray>(cells: Uint8Array, out: T): T {
  for (let k = 0; k < GRID_CELLS; k++) {
    const colour = MASK_RGBA[cells[k]] ?? null;
    const o = k * 4;
    if (colour === null) {
      out[o] = out[o + 1] = out[o + 2] = out[o + 3] = 0;
    } else {
      out[o] = colour[0];
      out[o + 1] = colour[1];
      out[o + 2] = colour[2];
      out[o + 3] = colour[3];
    }
  }
  return out;
}
