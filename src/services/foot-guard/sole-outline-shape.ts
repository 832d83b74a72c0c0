// The sole outline's shape as numbers, in fractions of a box of width w and height h (y
// down), and its solid stroke (on a canvas, or as SVG path data): all the app's mark needs,
// with no path geometry, so that the first screen draws it without the code the guard and
// the dashed outline measure with.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The box proportion the outline is drawn for: width is 0.44 of height. */
export const SOLE_BOX_RATIO = 0.44;

// Move point, then six cubics (c1, c2, end), as fractions of the box.
export const SOLE_START: readonly [number, number] = [0.5, 0.985];
export const SOLE_CUBICS: readonly (readonly [number, number, number, number, number, number])[] = [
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

/** The subset of a 2D canvas context the painters need. */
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

/** The stroke's look: round ends and joins. */
export function setOutlineStroke(ctx: OutlineCanvas, color: string, strokeWidth: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = strokeWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/** Strokes the outline, then each toe, solid, in the stroke already set. */
export function strokeSolidOutline(ctx: OutlineCanvas, size: Size): void {
  const w = size.width;
  const h = size.height;
  ctx.beginPath();
  ctx.moveTo(SOLE_START[0] * w, SOLE_START[1] * h);
  for (const [ax, ay, bx, by, ex, ey] of SOLE_CUBICS) ctx.bezierCurveTo(ax * w, ay * h, bx * w, by * h, ex * w, ey * h);
  ctx.closePath();
  ctx.stroke();
  for (const t of toes(size)) {
    ctx.beginPath();
    const rx = (t.right - t.left) / 2;
    const ry = (t.bottom - t.top) / 2;
    ctx.ellipse(t.left + rx, t.top + ry, rx, ry, 0, 0, 2 * Math.PI);
    ctx.stroke();
  }
}

/** The outline as SVG path data for a box of the given size: the same move, cubics and close. */
export function soleSvgPath(size: Size): string {
  const w = size.width;
  const h = size.height;
  let d = `M${SOLE_START[0] * w} ${SOLE_START[1] * h}`;
  for (const [ax, ay, bx, by, ex, ey] of SOLE_CUBICS) d += `C${ax * w} ${ay * h} ${bx * w} ${by * h} ${ex * w} ${ey * h}`;
  return `${d}Z`;
}
