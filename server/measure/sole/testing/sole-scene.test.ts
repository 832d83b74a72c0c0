import { describe, expect, it } from 'vitest';
import { soleDimensions } from '../../sole-dimensions.ts';
import { footPolygon } from './foot-polygon.ts';
import { coverage } from './sole-scene.ts';

// The finder's tests take their truth from the polygon, so the rasterised picture must be
// the polygon's: every pixel as much covered as the polygon covers it.
describe('the test scenes', () => {
  it('cover each pixel by the fraction of it inside the polygon', () => {
    const poly = footPolygon({ length: 300, centre: { x: 100.3, y: 170.8 }, angle: 17 });
    const cover = coverage(poly, 200, 340);
    const total = cover.reduce((s, v) => s + v, 0);
    expect(Math.abs(total - soleDimensions(poly)!.area)).toBeLessThan(0.5);
    expect(Math.max(...cover)).toBeLessThanOrEqual(1 + 1e-6);
    // A unit square over one pixel's right half, then over four quarters.
    expect(coverage([2, -0.5, 2.5, -0.5, 2.5, 0.5, 2, 0.5], 4, 1)).toEqual(new Float32Array([0, 0, 0.5, 0]));
    const quarters = coverage([0, 0, 1, 0, 1, 1, 0, 1], 2, 2);
    for (const v of quarters) expect(v).toBeCloseTo(0.25, 6);
  });

  it('make a sole-like foot: long and narrow-heeled, its toes joined to it', () => {
    const d = soleDimensions(footPolygon({ length: 800, centre: { x: 360, y: 640 } }))!;
    // The length asked for is the upright extent; the foot's own axis leans a little.
    expect(Math.abs(d.length - 800)).toBeLessThan(8);
    expect(d.breadth / d.length).toBeGreaterThan(0.36);
    expect(d.breadth / d.length).toBeLessThan(0.46);
    expect(d.heelBreadth / d.breadth).toBeGreaterThan(0.6);
    expect(d.heelBreadth / d.breadth).toBeLessThan(0.75);
    // Heel at the bottom of the picture.
    expect(d.axis.y).toBeLessThan(-0.99);
  });
});
