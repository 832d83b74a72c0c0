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
