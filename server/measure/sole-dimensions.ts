// What the sole's length and breadths mean, measured on a closed outline. The detector
// measures its outline with this, and the test scenes state their truth with it, so the two
// can differ only by how well the outline was found.
import type { PixelPoint, SoleDimensions } from './types.ts';

/** Where along the foot, as fractions of its length from the heel, each breadth is taken. */
export const BALL_BAND = { from: 0.45, to: 0.85 } as const;
export const HEEL_BAND = { from: 0, to: 0.25 } as const;

/**
 * The sole's dimensions from its outline, a closed polygon given as x0, y0, x1, y1, …
 * (either winding). The foot's axis is the long principal axis of the enclosed area; the
 * heel is the end whose quarter is narrower. Breadths are spans square to the axis over the
 * band of the length they belong to, edges clipped to the band, so they are exact for any
 * polygon however coarse. Null for an outline that encloses nothing.
 */
export function soleDimensions(outline: ArrayLike<number>): SoleDimensions | null {
  const n = outline.length >> 1;
  if (n < 3) return null;
  // Area, centroid and second moments by Green's theorem, about the first vertex for precision.
  const ox = outline[0];
  const oy = outline[1];
  let a2 = 0;
  let cx = 0;
  let cy = 0;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    const x0 = outline[2 * i] - ox;
    const y0 = outline[2 * i + 1] - oy;
    const x1 = outline[2 * j] - ox;
    const y1 = outline[2 * j + 1] - oy;
    const c = x0 * y1 - x1 * y0;
    a2 += c;
    cx += (x0 + x1) * c;
    cy += (y0 + y1) * c;
    sxx += (x0 * x0 + x0 * x1 + x1 * x1) * c;
    syy += (y0 * y0 + y0 * y1 + y1 * y1) * c;
    sxy += (x0 * y1 + 2 * x0 * y0 + 2 * x1 * y1 + x1 * y0) * c;
  }
  if (Math.abs(a2) < 1e-9) return null;
  const area = a2 / 2;
  cx /= 3 * a2;
  cy /= 3 * a2;
  // Central second moments of the area.
  const mxx = sxx / 12 / area - cx * cx;
  const myy = syy / 12 / area - cy * cy;
  const mxy = sxy / 24 / area - cx * cy;
  const angle = 0.5 * Math.atan2(2 * mxy, mxx - myy);
  let ax = Math.cos(angle);
  let ay = Math.sin(angle);

  // Each vertex along the axis (u) and square to it (w), about the centroid.
  const u = new Float64Array(n);
  const w = new Float64Array(n);
  let uMin = Infinity;
  let uMax = -Infinity;
  for (let i = 0; i < n; i++) {
    const dx = outline[2 * i] - ox - cx;
    const dy = outline[2 * i + 1] - oy - cy;
    u[i] = dx * ax + dy * ay;
    w[i] = -dx * ay + dy * ax;
    if (u[i] < uMin) uMin = u[i];
    if (u[i] > uMax) uMax = u[i];
  }
  const length = uMax - uMin;
  if (!(length > 0)) return null;
  const span = (from: number, to: number) => bandSpan(u, w, from, to);
  // The heel end's quarter is the narrower one; turn the axis so that it runs heel to toe.
  const lowEnd = span(uMin, uMin + HEEL_BAND.to * length);
  const highEnd = span(uMax - HEEL_BAND.to * length, uMax);
  const heelLow = lowEnd <= highEnd;
  if (!heelLow) {
    ax = -ax;
    ay = -ay;
  }
  const fromHeel = (f: number) => (heelLow ? uMin + f * length : uMax - f * length);
  const band = (b: { from: number; to: number }) => {
    const p = fromHeel(b.from);
    const q = fromHeel(b.to);
    return span(Math.min(p, q), Math.max(p, q));
  };
  const centre: PixelPoint = { x: cx + ox, y: cy + oy };
  return {
    length,
    breadth: band(BALL_BAND),
    heelBreadth: band(HEEL_BAND),
    centre,
    area: Math.abs(area),
    axis: { x: ax, y: ay },
  };
}

/** The span in w of the outline's part whose u lies within [lo, hi], edges clipped to it. */
function bandSpan(u: Float64Array, w: Float64Array, lo: number, hi: number): number {
  const n = u.length;
  let min = Infinity;
  let max = -Infinity;
  const take = (x: number) => {
    if (x < min) min = x;
    if (x > max) max = x;
  };
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    const u0 = u[i];
    const u1 = u[j];
    if (u0 >= lo && u0 <= hi) take(w[i]);
    // Where the edge crosses either bound of the band.
    for (const b of [lo, hi]) {
      if ((u0 - b) * (u1 - b) < 0) take(w[i] + ((b - u0) / (u1 - u0)) * (w[j] - w[i]));
    }
  }
  return max > min ? max - min : 0;
}
