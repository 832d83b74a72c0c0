// Plain 2D path geometry for the sole outline: cubic Bézier contours, containment,
// flattening and arc-length measuring. Pure arithmetic, so the guard's template can be
// built in Node (tests, benchmark) exactly as on the phone.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One cubic Bézier segment; it starts where the previous segment (or the move) ended. */
export interface CubicSegment {
  readonly c1: Point;
  readonly c2: Point;
  readonly to: Point;
}

/** A move followed by cubic segments, optionally closed (back to `start` by a line). */
export interface Contour {
  readonly start: Point;
  readonly segments: readonly CubicSegment[];
  readonly closed: boolean;
}

// Control-point distance that makes four cubics the closest match to a quarter ellipse.
const KAPPA = 0.5522847498307936;

export class Path {
  private readonly _contours: { start: Point; segments: CubicSegment[]; closed: boolean }[] = [];

  get contours(): readonly Contour[] {
    return this._contours;
  }

  moveTo(x: number, y: number): this {
    this._contours.push({ start: { x, y }, segments: [], closed: false });
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const last = this._contours[this._contours.length - 1];
    if (last === undefined || last.closed) {
      // A curve without a current point starts at the origin, as a canvas would.
      const from = last === undefined ? { x: 0, y: 0 } : last.start;
      this._contours.push({ start: from, segments: [], closed: false });
    }
    this._contours[this._contours.length - 1].segments.push({
      c1: { x: c1x, y: c1y },
      c2: { x: c2x, y: c2y },
      to: { x, y },
    });
    return this;
  }

  close(): this {
    const last = this._contours[this._contours.length - 1];
    if (last !== undefined) last.closed = true;
    return this;
  }

  /**
   * Adds the ellipse inscribed in `rect` as its own closed contour of four cubics,
   * starting at its rightmost point and running clockwise on screen (y down).
   */
  addOval(rect: Rect): this {
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    const rx = (rect.right - rect.left) / 2;
    const ry = (rect.bottom - rect.top) / 2;
    const kx = rx * KAPPA;
    const ky = ry * KAPPA;
    this.moveTo(cx + rx, cy);
    this.cubicTo(cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry);
    this.cubicTo(cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy);
    this.cubicTo(cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry);
    this.cubicTo(cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy);
    return this.close();
  }

  /** Non-zero winding containment of (x, y); every contour counts as closed. */
  contains(x: number, y: number): boolean {
    return windingAt(rowCrossings(this, y), x) !== 0;
  }
}

/** The segments of a contour with their start points, the closing line included. */
export function contourCurves(contour: Contour): Float64Array[] {
  const curves: Float64Array[] = [];
  let px = contour.start.x;
  let py = contour.start.y;
  for (const s of contour.segments) {
    curves.push(Float64Array.of(px, py, s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y));
    px = s.to.x;
    py = s.to.y;
  }
  const sx = contour.start.x;
  const sy = contour.start.y;
  if (contour.closed && (px !== sx || py !== sy)) {
    // The closing line as a cubic with its control points on the line.
    curves.push(
      Float64Array.of(px, py, px + (sx - px) / 3, py + (sy - py) / 3, px + ((sx - px) * 2) / 3,
        py + ((sy - py) * 2) / 3, sx, sy),
    );
  }
  return curves;
}

function cubicAt(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const s = 1 - t;
  return s * s * s * p0 + 3 * s * s * t * p1 + 3 * s * t * t * p2 + t * t * t * p3;
}

/** Parameters in (0, 1) where the cubic's coordinate has a zero derivative, ascending. */
function extremaParams(p0: number, p1: number, p2: number, p3: number): number[] {
  // d/dt of the cubic / 3 = a t² + b t + c
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  const out: number[] = [];
  const eps = 1e-12 * (Math.abs(p0) + Math.abs(p1) + Math.abs(p2) + Math.abs(p3) + 1);
  if (Math.abs(a) < eps) {
    if (Math.abs(b) > eps) out.push(-c / b);
  } else {
    const disc = b * b - 4 * a * c;
    if (disc >= 0) {
      const sq = Math.sqrt(disc);
      // Numerically stable pair of roots.
      const q = -0.5 * (b + (b >= 0 ? sq : -sq));
      out.push(q / a);
      if (q !== 0) out.push(c / q);
    }
  }
  return out.filter((t) => t > 0 && t < 1).sort((m, n) => m - n);
}

/**
 * Where the horizontal line at height y crosses the path, as pairs (x, direction):
 * direction +1 where the path runs downwards (y growing), −1 where it runs upwards.
 * Each curve is split into pieces monotonic in y; a piece counts when y lies in its
 * half-open y range, so shared end points are never counted twice. The crossing's x is
 * found by bisection to full double precision.
 */
export function rowCrossings(path: Path, y: number): number[] {
  const out: number[] = [];
  for (const contour of path.contours) {
    for (const c of contourCurves(contour)) {
      const ts = [0, ...extremaParams(c[1], c[3], c[5], c[7]), 1];
      for (let k = 0; k + 1 < ts.length; k++) {
        let ta = ts[k];
        let tb = ts[k + 1];
        const ya = cubicAt(c[1], c[3], c[5], c[7], ta);
        const yb = cubicAt(c[1], c[3], c[5], c[7], tb);
        if (ya === yb) continue;
        const down = yb > ya;
        const lo = down ? ya : yb;
        const hi = down ? yb : ya;
        if (!(y >= lo && y < hi)) continue;
        // Bisection keeps f(ta) <= y < f(tb) in the running direction.
        if (!down) [ta, tb] = [tb, ta];
        for (let it = 0; it < 80; it++) {
          const tm = (ta + tb) / 2;
          if (tm === ta || tm === tb) break;
          if (cubicAt(c[1], c[3], c[5], c[7], tm) <= y) ta = tm;
          else tb = tm;
        }
        const t = (ta + tb) / 2;
        out.push(cubicAt(c[0], c[2], c[4], c[6], t), down ? 1 : -1);
      }
    }
  }
  return out;
}

/**
 * The winding number of the point at x on a row whose crossings (from `rowCrossings`) are
 * given: the sum of the directions of the crossings to its right. Non-zero is inside.
 */
export function windingAt(crossings: readonly number[], x: number): number {
  let winding = 0;
  for (let i = 0; i < crossings.length; i += 2) if (crossings[i] > x) winding += crossings[i + 1];
  return winding;
}

/**
 * Flattens one contour into a polyline [x0, y0, x1, y1, …] whose distance from the true
 * curve stays within `tolerance`; a closed contour ends back at its start point.
 */
export function flattenContour(contour: Contour, tolerance: number): number[] {
  const pts: number[] = [contour.start.x, contour.start.y];
  for (const c of contourCurves(contour)) {
    // Uniform steps: the chord error is at most max|B''| / (8 n²), with
    // max|B''| <= 6 × the largest second difference of the control points.
    const ddx1 = c[0] - 2 * c[2] + c[4];
    const ddy1 = c[1] - 2 * c[3] + c[5];
    const ddx2 = c[2] - 2 * c[4] + c[6];
    const ddy2 = c[3] - 2 * c[5] + c[7];
    const dd = Math.max(Math.hypot(ddx1, ddy1), Math.hypot(ddx2, ddy2));
    const n = Math.min(4096, Math.max(1, Math.ceil(Math.sqrt((6 * dd) / (8 * tolerance)))));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      pts.push(cubicAt(c[0], c[2], c[4], c[6], t), cubicAt(c[1], c[3], c[5], c[7], t));
    }
  }
  return pts;
}

/** Arc-length measure of one contour, for cutting it into dashes. */
export class ContourMeasure {
  private readonly _pts: number[];
  private readonly _cum: Float64Array;

  constructor(contour: Contour, tolerance = 0.01) {
    this._pts = flattenContour(contour, tolerance);
    const n = this._pts.length / 2;
    this._cum = new Float64Array(n);
    for (let i = 1; i < n; i++) {
      const dx = this._pts[2 * i] - this._pts[2 * i - 2];
      const dy = this._pts[2 * i + 1] - this._pts[2 * i - 1];
      this._cum[i] = this._cum[i - 1] + Math.hypot(dx, dy);
    }
  }

  get length(): number {
    return this._cum[this._cum.length - 1];
  }

  /**
   * The piece of the contour from distance `from` to `to` as a polyline
   * [x0, y0, …]: its first point, every vertex strictly between, its last point.
   */
  extract(from: number, to: number): number[] {
    const len = this.length;
    const d0 = Math.max(0, Math.min(from, len));
    const d1 = Math.max(d0, Math.min(to, len));
    const i0 = this._segmentAt(d0);
    const i1 = this._segmentAt(d1);
    const a = this._lerp(i0, d0);
    const out = [a.x, a.y];
    for (let i = i0 + 1; i <= i1; i++) {
      if (this._cum[i] > d0 && this._cum[i] < d1) out.push(this._pts[2 * i], this._pts[2 * i + 1]);
    }
    const b = this._lerp(i1, d1);
    out.push(b.x, b.y);
    return out;
  }

  /** Index i of the polyline edge (i, i + 1) that holds distance d. */
  private _segmentAt(d: number): number {
    const cum = this._cum;
    const last = cum.length - 2;
    if (last < 0) return 0;
    let lo = 0;
    let hi = last;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (cum[mid] <= d) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private _lerp(i: number, d: number): Point {
    const p = this._pts;
    if (p.length < 4) return { x: p[0], y: p[1] };
    const span = this._cum[i + 1] - this._cum[i];
    const f = span > 0 ? Math.max(0, Math.min(1, (d - this._cum[i]) / span)) : 0;
    return { x: p[2 * i] + (p[2 * i + 2] - p[2 * i]) * f, y: p[2 * i + 1] + (p[2 * i + 3] - p[2 * i + 1]) * f };
  }
}
