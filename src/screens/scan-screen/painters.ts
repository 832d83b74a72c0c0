import { GRID_COLS, GRID_ROWS } from '../../services/foot-guard/grid.ts';
import { palette } from '../../theme.ts';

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

/** Whether two overlays hold the same codes, cell for cell. */
export function sameCodes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The report's per-cell overlay over the preview (`_MaskPainter`). */
export function paintMask(ctx: PaintContext, size: PaintSize, cells: Uint8Array): void {
  const w = size.width / GRID_COLS;
  const h = size.height / GRID_ROWS;
  for (let i = 0; i < GRID_ROWS; i++) {
    for (let j = 0; j < GRID_COLS; j++) {
      const colour = MASK_COLOURS[cells[i * GRID_COLS + j]] ?? null;
      if (colour === null) continue;
      ctx.fillStyle = colour;
      // The extra half pixel closes the seams between neighbouring cells.
      ctx.fillRect(j * w, i * h, w + 0.5, h + 0.5);
    }
  }
}

/** A circle with a dot at `turn` of the way round, clockwise from three o'clock (`_OrbitPainter`). */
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

/** A thick open arc of 252° from three o'clock, clockwise (`_ArcPainter`). */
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
