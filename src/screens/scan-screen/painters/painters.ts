import { GRID_COLS, GRID_ROWS } from '../../../services/foot-guard/grid.ts';
import { palette } from '../../../theme.ts';

/** The subset of a 2D canvas context the scan painters use. */
export interface PaintContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

// Overlay colours by code: covered outline cell, missing outline cell, sole just outside.
export const MASK_COLOURS: readonly (string | null)[] = [null, '#E0FC3F38', '#F5B54459', '#FF6B5E4D'];

/** One overlay colour as RGBA bytes, from its #RRGGBBAA form. */
function rgba(hex: string): readonly [number, number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}
const MASK_RGBA = MASK_COLOURS.map((c) => (c === null ? null : rgba(c)));

/**
 * The report's per-cell overlay, as `MaskPainter` shows it: a picture of one pixel per grid
 * cell, RGBA, row by row. The view stretches it over the preview, so each cell is a solid
 * block and neighbouring cells meet without seams. Writes into `out` (GRID_CELLS × 4 bytes).
 */
export function maskPixels<T extends Uint8ClampedArray>(cells: Uint8Array, out: T): T {
  for (let k = 0; k < GRID_COLS * GRID_ROWS; k++) {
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

/**
 * A circle with a dot at `turn` of the way round, clockwise from three o'clock: the motion
 * coach's `_OrbitPainter`.
 */
export function paintOrbit(ctx: PaintContext, size: PaintSize, turn: number): void {
  const r = size.width / 2 - 4;
  const cx = size.width / 2;
  const cy = size.height / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.strokeStyle = '#FFFFFF66';
  ctx.lineWidth = 2;
  ctx.stroke();
  const a = turn * 2 * Math.PI;
  ctx.beginPath();
  ctx.arc(cx + Math.cos(a) * r, cy + Math.sin(a) * r, 5, 0, 2 * Math.PI);
  ctx.fillStyle = palette.lime;
  ctx.fill();
}

/** A thick open arc of 252° from three o'clock, clockwise: the measuring overlay's `_ArcPainter`. */
export function paintArc(ctx: PaintContext, size: PaintSize): void {
  const w = size.width - 12;
  const h = size.height - 12;
  const r = Math.min(w, h) / 2;
  ctx.beginPath();
  ctx.arc(size.width / 2, size.height / 2, r, 0, 1.4 * Math.PI);
  ctx.strokeStyle = palette.lime;
  ctx.lineWidth = 8;
  ctx.lineCap = 'round';
  ctx.stroke();
}
