// The sole outline: one geometry for the scan overlay, the app's mark and the guard's
// template, all in fractions of a box of width w and height h (y down).
import { ContourMeasure, Path } from './path.ts';
import { SOLE_CUBICS, SOLE_START, setOutlineStroke, strokeSolidOutline, toes } from './sole-outline-shape.ts';
import type { OutlineCanvas, Size } from './sole-outline-shape.ts';

export { SOLE_BOX_RATIO, toes } from './sole-outline-shape.ts';
export type { OutlineCanvas, Size } from './sole-outline-shape.ts';

/** The closed outline path for a box of the given size; a new path each call. */
export function solePath(size: Size): Path {
  const w = size.width;
  const h = size.height;
  const path = new Path().moveTo(SOLE_START[0] * w, SOLE_START[1] * h);
  for (const [ax, ay, bx, by, ex, ey] of SOLE_CUBICS) {
    path.cubicTo(ax * w, ay * h, bx * w, by * h, ex * w, ey * h);
  }
  return path.close();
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
    setOutlineStroke(ctx, this.color, this.strokeWidth);
    if (!this.dashed) {
      strokeSolidOutline(ctx, size);
      return;
    }
    strokeDashed(ctx, solePath(size));
    for (const t of toes(size)) strokeDashed(ctx, new Path().addOval(t));
  }

  /** The stroke width alone never changes between frames, so it does not count. */
  shouldRepaint(old: SoleOutlinePainter): boolean {
    return old.color !== this.color || old.dashed !== this.dashed;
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
