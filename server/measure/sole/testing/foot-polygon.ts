// A sole-like polygon for tests: the app's sole outline with its toes moved down onto the
// body and widened to touch each other, taken as the outermost boundary seen from a point in the middle of the foot (so it is
// one simple polygon), then scaled to a length in pixels, turned and placed.
import { SOLE_BOX_RATIO, SOLE_CUBICS, SOLE_START, toes } from '../../../../src/services/foot-guard/sole-outline-shape.ts';

/** How far the toes are moved down, in box heights, so that they join the body. */
const TOE_DROP = 0.075;
/** Toes widened so that neighbours overlap, as toes pressed together do: shallow notches between. */
const TOE_WIDEN = 1.2;
const RAYS = 1440;

/** The shape in box units (height 1, width SOLE_BOX_RATIO), heel down, x, y pairs. */
function footInBox(): number[] {
  const w = SOLE_BOX_RATIO;
  const body: [number, number][] = [];
  let [px, py] = [SOLE_START[0] * w, SOLE_START[1]];
  for (const [ax, ay, bx, by, ex, ey] of SOLE_CUBICS) {
    for (let k = 1; k <= 64; k++) {
      const t = k / 64;
      const s = 1 - t;
      body.push([
        s * s * s * px + 3 * s * s * t * ax * w + 3 * s * t * t * bx * w + t * t * t * ex * w,
        s * s * s * py + 3 * s * s * t * ay + 3 * s * t * t * by + t * t * t * ey,
      ]);
    }
    [px, py] = [ex * w, ey];
  }
  const ellipses = toes({ width: w, height: 1 }).map((t) => ({
    cx: (t.left + t.right) / 2,
    cy: (t.top + t.bottom) / 2 + TOE_DROP,
    rx: ((t.right - t.left) / 2) * TOE_WIDEN,
    ry: (t.bottom - t.top) / 2,
  }));
  const ox = w / 2;
  const oy = 0.5;
  const out: number[] = [];
  for (let k = 0; k < RAYS; k++) {
    const a = (2 * Math.PI * k) / RAYS;
    const dx = Math.cos(a);
    const dy = Math.sin(a);
    let far = 0;
    for (let i = 0; i < body.length; i++) {
      const [x0, y0] = body[i];
      const [x1, y1] = body[(i + 1) % body.length];
      // Ray o + t d against the segment p0 + s (p1 − p0).
      const ex = x1 - x0;
      const ey = y1 - y0;
      const den = dx * ey - dy * ex;
      if (Math.abs(den) < 1e-15) continue;
      const qx = x0 - ox;
      const qy = y0 - oy;
      const t = (qx * ey - qy * ex) / den;
      const s = (qx * dy - qy * dx) / den;
      if (s >= 0 && s <= 1 && t > far) far = t;
    }
    for (const e of ellipses) {
      const ux = dx / e.rx;
      const uy = dy / e.ry;
      const vx = (ox - e.cx) / e.rx;
      const vy = (oy - e.cy) / e.ry;
      const A = ux * ux + uy * uy;
      const B = 2 * (ux * vx + uy * vy);
      const C = vx * vx + vy * vy - 1;
      const disc = B * B - 4 * A * C;
      if (disc < 0) continue;
      const t = (-B + Math.sqrt(disc)) / (2 * A);
      if (t > far) far = t;
    }
    out.push(ox + far * dx, oy + far * dy);
  }
  return out;
}

export interface FootPlacement {
  /** Heel to toe as it stands upright, px (its principal axis leans a few degrees). */
  length: number;
  /** Where the shape's box centre goes, px. */
  centre: { x: number; y: number };
  /** Clockwise turn on the picture, degrees. */
  angle?: number;
}

/** The foot polygon placed in a picture, x, y pairs in pixels. */
export function footPolygon(place: FootPlacement): Float64Array {
  const box = footInBox();
  let top = Infinity;
  let bottom = -Infinity;
  for (let i = 1; i < box.length; i += 2) {
    top = Math.min(top, box[i]);
    bottom = Math.max(bottom, box[i]);
  }
  const scale = place.length / (bottom - top);
  const r = ((place.angle ?? 0) * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  const out = new Float64Array(box.length);
  for (let i = 0; i < box.length; i += 2) {
    const x = (box[i] - SOLE_BOX_RATIO / 2) * scale;
    const y = (box[i + 1] - (top + bottom) / 2) * scale;
    out[i] = place.centre.x + x * c - y * s;
    out[i + 1] = place.centre.y + x * s + y * c;
  }
  return out;
}
