import { describe, expect, it } from 'vitest';
import { soleDimensions } from './sole-dimensions.ts';

/** A trapezoid: heel width `heel` at y = 0, toe-end width `toe` at y = len, turned by `deg`. */
function trapezoid(len: number, heel: number, toe: number, deg: number, at = { x: 400, y: 300 }): number[] {
  const pts = [
    [-heel / 2, 0],
    [heel / 2, 0],
    [toe / 2, len],
    [-toe / 2, len],
  ];
  const r = (deg * Math.PI) / 180;
  return pts.flatMap(([x, y]) => [at.x + x * Math.cos(r) - y * Math.sin(r), at.y + x * Math.sin(r) + y * Math.cos(r)]);
}

describe('soleDimensions', () => {
  it.each([0, 30, 90, 147, 260])('measures a trapezoid turned by %d° along its own axis', (deg) => {
    const d = soleDimensions(trapezoid(250, 60, 100, deg))!;
    expect(d.length).toBeCloseTo(250, 6);
    // The ball band ends at 85 % of the length, where the width is 60 + 0.85 × 40.
    expect(d.breadth).toBeCloseTo(94, 6);
    expect(d.heelBreadth).toBeCloseTo(70, 6);
    expect(d.area).toBeCloseTo((250 * 160) / 2, 6);
    // The axis runs from the narrow heel towards the wide toes, whichever way the shape lies.
    const r = (deg * Math.PI) / 180;
    expect(d.axis.x).toBeCloseTo(-Math.sin(r), 6);
    expect(d.axis.y).toBeCloseTo(Math.cos(r), 6);
  });

  it('finds the centroid of the area, not of the corners', () => {
    const d = soleDimensions(trapezoid(300, 0.0001, 200, 0, { x: 0, y: 0 }))!;
    // A triangle with its apex at the origin: centroid two thirds of the way to its base.
    expect(d.centre.x).toBeCloseTo(0, 6);
    expect(d.centre.y).toBeCloseTo(200, 3);
  });

  it('is the same for either winding', () => {
    const p = trapezoid(220, 55, 90, 12);
    const reversed: number[] = [];
    for (let i = p.length - 2; i >= 0; i -= 2) reversed.push(p[i], p[i + 1]);
    const a = soleDimensions(p)!;
    const b = soleDimensions(reversed)!;
    for (const k of ['length', 'breadth', 'heelBreadth', 'area'] as const) expect(b[k]).toBeCloseTo(a[k], 6);
    expect(b.centre.x).toBeCloseTo(a.centre.x, 6);
    expect(b.axis.y).toBeCloseTo(a.axis.y, 6);
  });

  it('gives nothing for an outline that encloses no area', () => {
    expect(soleDimensions([0, 0, 1, 1])).toBeNull();
    expect(soleDimensions([0, 0, 1, 1, 2, 2])).toBeNull();
  });
});
