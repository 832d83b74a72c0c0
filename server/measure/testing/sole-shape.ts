// The sole's outline in millimetres for a test scene: the app's own outline shape with its
// toes joined to the forefoot, as a real sole seen from below is one silhouette, then
// stretched so that `soleDimensions` gives exactly the length and breadths asked for.
import { SOLE_BOX_RATIO, SOLE_CUBICS, SOLE_START, toes } from '../../../src/services/foot-guard/sole-outline-shape.ts';
import { soleDimensions } from '../sole-dimensions.ts';
import type { SoleDimensions } from '../types.ts';
import { doubleArea, thinLoop, traceLoops } from './contour-trace.ts';
import { rasterDepth, soleRaster } from './sole-raster.ts';

export interface SoleOutline {
  /** x0, y0, x1, y1, … in mm, y down, the heel at the bottom, the foot's axis straight up, the centroid at (0, 0). */
  readonly outline: readonly number[];
  /** `soleDimensions` of the outline, in mm. */
  readonly dims: SoleDimensions;
}

// The shape is built in units of the outline box's height, with the box's proportions.
const BOX_W = SOLE_BOX_RATIO;
// The app draws the toes apart from the forefoot; they are moved down onto its edge (their
// centres this many of their half-heights above it), a little larger, and joined to it by
// a fillet this wide, which leaves clefts between them.
const TOE_RISE = 0.45;
const TOE_GROW = 1.08;
const FILLET = 0.012;
// Sampling of the joined shape's field, and how closely the traced outline is kept.
const STEP = 0.0015;
const THIN = 0.00004;

/** Points along the app's outline curve, closed. */
function bodyPolygon(): number[] {
  const pts: number[] = [];
  let [x, y] = SOLE_START;
  const per = 40;
  for (const [ax, ay, bx, by, ex, ey] of SOLE_CUBICS) {
    for (let k = 0; k < per; k++) {
      const t = k / per;
      const s = 1 - t;
      const px = s * s * s * x + 3 * s * s * t * ax + 3 * s * t * t * bx + t * t * t * ex;
      const py = s * s * s * y + 3 * s * s * t * ay + 3 * s * t * t * by + t * t * t * ey;
      pts.push(px * BOX_W, py);
    }
    x = ex;
    y = ey;
  }
  return pts;
}

/** The smallest y at which a vertical line at x meets a closed polygon (its top edge there). */
function topEdge(poly: readonly number[], x: number): number {
  const n = poly.length >> 1;
  let top = Infinity;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const ax = poly[2 * j];
    const bx = poly[2 * i];
    if (ax > x !== bx > x) top = Math.min(top, poly[2 * j + 1] + ((x - ax) / (bx - ax)) * (poly[2 * i + 1] - poly[2 * j + 1]));
  }
  return top;
}

/** An ellipse's signed distance, close to exact near its rim (which is all a fillet needs). */
function ellipseDistance(cx: number, cy: number, rx: number, ry: number, px: number, py: number): number {
  const qx = (px - cx) / rx;
  const qy = (py - cy) / ry;
  const k0 = Math.hypot(qx, qy);
  const k1 = Math.hypot(qx / rx, qy / ry);
  return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
}

/** Smooth minimum: the union of two regions with a fillet of width k where they meet. */
function smoothMin(a: number, b: number, k: number): number {
  const h = Math.max(k - Math.abs(a - b), 0) / k;
  return Math.min(a, b) - (h * h * k) / 4;
}

/** The joined shape's outline in box-height units (y down, heel at the bottom). */
function joinedShape(): number[] {
  const body = bodyPolygon();
  // Each toe sits on the forefoot's edge below it, sunk into it by part of its height.
  const toeBoxes = toes({ width: BOX_W, height: 1 }).map((r) => {
    const cx = (r.left + r.right) / 2;
    const ry = ((r.bottom - r.top) / 2) * TOE_GROW;
    return { cx, cy: topEdge(body, cx) - TOE_RISE * ry, rx: ((r.right - r.left) / 2) * TOE_GROW, ry };
  });
  const x0 = -0.02;
  const y0 = -0.02;
  const nx = Math.ceil((BOX_W + 0.04) / STEP) + 1;
  const ny = Math.ceil(1.04 / STEP) + 1;
  const values = new Float64Array(nx * ny);
  // The body's distance is needed only near its rim, where the fillet and the outline are;
  // the raster holds it within a band (positive inside) on the same nodes.
  const body0 = soleRaster(body, STEP, 3 * FILLET);
  const bodyAt = (px: number, py: number) => -rasterDepth(body0, px, py);
  for (let j = 0; j < ny; j++) {
    const py = y0 + j * STEP;
    for (let i = 0; i < nx; i++) {
      const px = x0 + i * STEP;
      let v = bodyAt(px, py);
      if (py < 0.35) {
        for (const t of toeBoxes) v = smoothMin(v, ellipseDistance(t.cx, t.cy, t.rx, t.ry, px, py), FILLET);
      }
      values[j * nx + i] = v;
    }
  }
  const loops = traceLoops({ nx, ny, x0, y0, step: STEP, values });
  let outline = loops[0];
  for (const l of loops) if (Math.abs(doubleArea(l)) > Math.abs(doubleArea(outline))) outline = l;
  return thinLoop(outline, THIN);
}

/** Widens (k > 0) or narrows the heel's part of a shape (heel at large y), fading out before the ball. */
function warpHeel(shape: readonly number[], k: number): number[] {
  let yMin = Infinity;
  let yMax = -Infinity;
  for (let i = 1; i < shape.length; i += 2) {
    yMin = Math.min(yMin, shape[i]);
    yMax = Math.max(yMax, shape[i]);
  }
  const len = yMax - yMin;
  // Full effect over the heel's quarter, none from 40 % of the length up.
  const full = yMax - 0.25 * len;
  const none = yMax - 0.4 * len;
  let cx = 0;
  let count = 0;
  for (let i = 0; i < shape.length; i += 2) {
    if (shape[i + 1] >= full) {
      cx += shape[i];
      count++;
    }
  }
  cx /= Math.max(1, count);
  const out = [...shape];
  for (let i = 0; i < out.length; i += 2) {
    const y = out[i + 1];
    const s = Math.max(0, Math.min(1, (y - none) / (full - none)));
    const w = s * s * (3 - 2 * s);
    out[i] = cx + (out[i] - cx) * (1 + k * w);
  }
  return out;
}

/** The shape turned so that its axis points straight up (heel down) and its centroid at the origin. */
function upright(shape: readonly number[]): number[] {
  const d = soleDimensions(shape)!;
  // Turn the axis (ax, ay) onto (0, −1).
  const turn = -Math.PI / 2 - Math.atan2(d.axis.y, d.axis.x);
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  const out: number[] = [];
  for (let i = 0; i < shape.length; i += 2) {
    const x = shape[i] - d.centre.x;
    const y = shape[i + 1] - d.centre.y;
    out.push(c * x - s * y, s * x + c * y);
  }
  return out;
}

function stretch(shape: readonly number[], sx: number, sy: number): number[] {
  return shape.map((v, i) => (i % 2 === 0 ? v * sx : v * sy));
}

/**
 * The sole's outline for a foot of `lengthMm` and `breadthMm` (and `heelBreadthMm`, when
 * given; otherwise the shape's own). `foot` 'left' mirrors it (big toe on the right).
 * The dimensions come out exact: stretching an upright shape along its axes keeps its axes,
 * so the length and the breadths scale exactly with the stretch.
 */
export function soleOutline(lengthMm: number, breadthMm: number, heelBreadthMm: number | null, foot: 'right' | 'left' = 'right'): SoleOutline {
  let base = joinedShape();
  if (foot === 'left') base = base.map((v, i) => (i % 2 === 0 ? -v : v));
  const shaped = (k: number) => upright(warpHeel(base, k));
  let k = 0;
  if (heelBreadthMm !== null) {
    // The heel-to-ball ratio grows with k: find the k that gives the one asked for.
    const want = heelBreadthMm / breadthMm;
    const ratio = (kk: number) => {
      const d = soleDimensions(shaped(kk))!;
      return d.heelBreadth / d.breadth;
    };
    // Within these the heel stays the narrower end and the ratio grows with k.
    let lo = -0.4;
    let hi = 0.3;
    if (!(ratio(lo) <= want && want <= ratio(hi))) {
      throw new RangeError(`No foot of this shape has a heel ${heelBreadthMm} mm broad with a ${breadthMm} mm ball.`);
    }
    for (let it = 0; it < 60; it++) {
      const mid = (lo + hi) / 2;
      if (ratio(mid) < want) lo = mid;
      else hi = mid;
    }
    k = (lo + hi) / 2;
  }
  const shape = shaped(k);
  const d0 = soleDimensions(shape)!;
  let outline = stretch(shape, breadthMm / d0.breadth, lengthMm / d0.length);
  // Put the centroid back at the origin (stretching keeps it there, up to rounding).
  const d1 = soleDimensions(outline)!;
  outline = outline.map((v, i) => v - (i % 2 === 0 ? d1.centre.x : d1.centre.y));
  return { outline, dims: soleDimensions(outline)! };
}
