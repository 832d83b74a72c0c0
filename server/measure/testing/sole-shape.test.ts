import { describe, expect, it } from 'vitest';
import { soleDimensions } from '../sole-dimensions.ts';
import { soleOutline } from './sole-shape.ts';

/** Where a vertical line at x first meets the outline from above (y down), or null. */
function topAt(p: readonly number[], x: number): number | null {
  let top: number | null = null;
  const n = p.length >> 1;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const ax = p[2 * j];
    const bx = p[2 * i];
    if (ax > x !== bx > x) {
      const y = p[2 * j + 1] + ((x - ax) / (bx - ax)) * (p[2 * i + 1] - p[2 * j + 1]);
      if (top === null || y < top) top = y;
    }
  }
  return top;
}

/** The toe tips along the top edge: high points that stand at least `prominence` mm above the clefts beside them. */
function toeTips(p: readonly number[], prominence: number): number[] {
  const xs: number[] = [];
  const ys: number[] = [];
  let xMin = Infinity;
  let xMax = -Infinity;
  for (let i = 0; i < p.length; i += 2) {
    xMin = Math.min(xMin, p[i]);
    xMax = Math.max(xMax, p[i]);
  }
  for (let x = xMin + 0.1; x < xMax; x += 0.2) {
    const y = topAt(p, x);
    if (y !== null) {
      xs.push(x);
      ys.push(y);
    }
  }
  const tips: number[] = [];
  // A tip: a local top (smallest y) whose cleft on either side dips at least `prominence` lower.
  for (let i = 1; i + 1 < ys.length; i++) {
    if (!(ys[i] <= ys[i - 1] && ys[i] < ys[i + 1])) continue;
    let left = ys[i];
    for (let k = i - 1; k >= 0 && ys[k] >= ys[i]; k--) left = Math.max(left, ys[k]);
    let right = ys[i];
    for (let k = i + 1; k < ys.length && ys[k] >= ys[i]; k++) right = Math.max(right, ys[k]);
    if (Math.min(left, right) - ys[i] >= prominence) tips.push(xs[i]);
  }
  return tips;
}

function segmentsCross(p: readonly number[], i: number, j: number): boolean {
  const n = p.length >> 1;
  const [ax, ay, bx, by] = [p[2 * i], p[2 * i + 1], p[2 * ((i + 1) % n)], p[2 * ((i + 1) % n) + 1]];
  const [cx, cy, dx, dy] = [p[2 * j], p[2 * j + 1], p[2 * ((j + 1) % n)], p[2 * ((j + 1) % n) + 1]];
  const side = (px: number, py: number, qx: number, qy: number, rx: number, ry: number) => Math.sign((qx - px) * (ry - py) - (qy - py) * (rx - px));
  return side(ax, ay, bx, by, cx, cy) * side(ax, ay, bx, by, dx, dy) < 0 && side(cx, cy, dx, dy, ax, ay) * side(cx, cy, dx, dy, bx, by) < 0;
}

describe('soleOutline', () => {
  it.each([
    [200, 72, null, 'right'],
    [255, 98, null, 'left'],
    [300, 124, null, 'right'],
    [240, 100, 58, 'right'],
    [280, 96, 72, 'left'],
  ] as const)('measures exactly %d × %d mm (heel %s, %s foot) by the one definition of the measures', (length, breadth, heel, foot) => {
    const s = soleOutline(length, breadth, heel, foot);
    const d = soleDimensions(s.outline)!;
    expect(d.length).toBeCloseTo(length, 6);
    expect(d.breadth).toBeCloseTo(breadth, 6);
    if (heel !== null) expect(d.heelBreadth).toBeCloseTo(heel, 6);
    // A foot's heel: about two thirds of its ball.
    expect(d.heelBreadth / d.breadth).toBeGreaterThan(0.5);
    expect(d.heelBreadth / d.breadth).toBeLessThan(0.8);
    // Upright, heel at the bottom (y down), centred on its centroid; what it reports is what it is.
    expect(d.axis.x).toBeCloseTo(0, 9);
    expect(d.axis.y).toBeCloseTo(-1, 9);
    expect(Math.hypot(d.centre.x, d.centre.y)).toBeLessThan(1e-9);
    expect(s.dims.length).toBe(d.length);
  });

  it('is one simple outline with five toes standing apart above the forefoot', () => {
    const s = soleOutline(260, 100, null, 'right');
    const n = s.outline.length >> 1;
    for (let i = 0; i < n; i++) {
      for (let j = i + 2; j < n; j++) {
        if (i === 0 && j === n - 1) continue;
        expect(segmentsCross(s.outline, i, j)).toBe(false);
      }
    }
    expect(toeTips(s.outline, 1.5)).toHaveLength(5);
  });

  it('puts the big toe on the left of a right sole, and mirrors it for a left one', () => {
    const right = soleOutline(250, 95, null, 'right').outline;
    const left = soleOutline(250, 95, null, 'left').outline;
    // The big toe is the widest: the gap from its tip to the next is the largest.
    const gaps = (p: readonly number[]) => {
      const t = toeTips(p, 1.5);
      return t.slice(1).map((x, i) => x - t[i]);
    };
    const g = gaps(right);
    expect(g[0]).toBe(Math.max(...g));
    const h = gaps(left);
    expect(h[h.length - 1]).toBe(Math.max(...h));
    for (let i = 0; i < right.length; i += 2) {
      expect(left[i]).toBeCloseTo(-right[i], 6);
      expect(left[i + 1]).toBeCloseTo(right[i + 1], 6);
    }
  });

  it('refuses a heel that the shape cannot have', () => {
    expect(() => soleOutline(250, 95, 94, 'right')).toThrow(RangeError);
  });
});
