// The sole outline: one geometry for the scan overlay, the app's mark and the guard's
// template, all in fractions of a box of width w and height h (y down).
import { ContourMeasure, Path } from './path.ts';
import type { Rect } from './path.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The box proportion the outline is drawn for: width is 0.44 of height. */
export const SOLE_BOX_RATIO = 0.44;

// Move point, then six cubics (c1, c2, end), as fractions of the box.
const START: readonly [number, number] = [0.5, 0.985];
const CUBICS: readonly (readonly [number, number, number, number, number, number])[] = [
  [0.24, 0.985, 0.16, 0.87, 0.22, 0.72],
  [0.28, 0.58, 0.1, 0.5, 0.08, 0.35],
  [0.06, 0.22, 0.2, 0.17, 0.5, 0.17],
  [0.8, 0.17, 0.95, 0.24, 0.92, 0.4],
  [0.89, 0.56, 0.76, 0.6, 0.78, 0.74],
  [0.81, 0.88, 0.74, 0.985, 0.5, 0.985],
];

// Toes, largest at the left: centre x, centre y, full width, full height.
const TOES: readonly (readonly [number, number, number, number])[] = [
  [0.2, 0.075, 0.26, 0.13],
  [0.44, 0.06, 0.17, 0.1],
  [0.61, 0.072, 0.15, 0.09],
  [0.76, 0.095, 0.13, 0.08],
  [0.88, 0.13, 0.11, 0.07],
];

/** The closed outline path for a box of the given size; a new path each call. */
export function solePath(size: Size): Path {
  const w = size.width;
  const h = size.height;
  const path = new Path().moveTo(START[0] * w, START[1] * h);
  for (const [ax, ay, bx, by, ex, ey] of CUBICS) {
    path.cubicTo(ax * w, ay * h, bx * w, by * h, ex * w, ey * h);
  }
  return path.close();
}

/** The five toe rectangles for a box of the given size; each toe is its inscribed ellipse. */
export function toes(size: Size): Rect[] {
  const w = size.width;
  const h = size.height;
  return TOES.map(([cx, cy, tw, th]) => ({
    left: (cx - tw / 2) * w,
    top: (cy - th / 2) * h,
    right: (cx + tw / 2) * w,
    bottom: (cy + th / 2) * h,
  }));
}

/** The subset of a 2D canvas context the painter needs. */
export interface OutlineCanvas {
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
  ellipse(
    x: number, y: number, radiusX: number, radiusY: number, rotation: number,
    startAngle: number, endAngle: number,
  ): void;
  stroke(): void;
}

const DASH = 12;
const DASH_PERIOD = 22; // 12 on, 10 off
// Flattening tolerance for painting, in pixels: far below what a stroke shows.
const PAINT_TOLERANCE = 0.01;

/** The dash intervals [from, to] of a contour of length `length`. */
export function dashIntervals(length: number): [number, number][] {
  const out: [number, number][] = [];
  for (let d = 0; d < length; d += DASH_PERIOD) out.push([d, Math.min(d + DASH, length)]);
  return out;
}

export interface SoleOutlinePainterOptions {
  /** Stroke colour, "#RRGGBB" (any canvas colour text works). */
  readonly color: string;
  readonly strokeWidth: number;
  readonly dashed: boolean;
}

/** Strokes the outline and the toes into a box, solid or dashed. */
export class SoleOutlinePainter {
  readonly color: string;
  readonly strokeWidth: number;
  readonly dashed: boolean;

  constructor({ color, strokeWidth, dashed }: SoleOutlinePainterOptions) {
    this.color = color;
    this.strokeWidth = strokeWidth;
    this.dashed = dashed;
  }

  paint(ctx: OutlineCanvas, size: Size): void {
    const outline = solePath(size);
    ctx.strokeStyle = this.color;
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (!this.dashed) {
      ctx.beginPath();
      tracePath(ctx, outline);
      ctx.stroke();
      for (const t of toes(size)) {
        ctx.beginPath();
        const rx = (t.right - t.left) / 2;
        const ry = (t.bottom - t.top) / 2;
        ctx.ellipse(t.left + rx, t.top + ry, rx, ry, 0, 0, 2 * Math.PI);
        ctx.stroke();
      }
      return;
    }
    strokeDashed(ctx, outline);
    for (const t of toes(size)) strokeDashed(ctx, new Path().addOval(t));
  }

  /** The stroke width alone never changes between frames, so it does not count. */
  shouldRepaint(old: SoleOutlinePainter): boolean {
    return old.color !== this.color || old.dashed !== this.dashed;
  }
}

function tracePath(ctx: OutlineCanvas, path: Path): void {
  for (const contour of path.contours) {
    ctx.moveTo(contour.start.x, contour.start.y);
    for (const s of contour.segments) ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
    if (contour.closed) ctx.closePath();
  }
}

/** Every dash of every contour as its own open sub-path, in one stroke. */
function strokeDashed(ctx: OutlineCanvas, path: Path): void {
  ctx.beginPath();
  for (const contour of path.contours) {
    const measure = new ContourMeasure(contour, PAINT_TOLERANCE);
    for (const [from, to] of dashIntervals(measure.length)) {
      const pts = measure.extract(from, to);
      ctx.moveTo(pts[0], pts[1]);
      for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
    }
  }
  ctx.stroke();
}
