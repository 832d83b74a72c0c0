/*
 * Checks that the SVG text carries the same numbers, in the same order, as the outline path built
 * from the shared constants.
 */
import { describe, expect, it } from 'vitest';
import { solePath } from './sole-outline.ts';
import { soleSvgPath } from './sole-outline-shape.ts';

describe('the sole outline as SVG path data', () => {
  it.each([
    [{ width: 56, height: 56 }],
    [{ width: 70, height: 150 }],
  ])('is the outline path’s move, six cubics and close for %o', (size) => {
    const d = soleSvgPath(size);
    expect(d).toMatch(/^M[^MCZ]+(C[^MCZ]+){6}Z$/);
    const numbers = d.match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
    const [contour] = solePath(size).contours;
    const expected = [contour.start.x, contour.start.y, ...contour.segments.flatMap((s) => [s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y])];
    // Equality can be exact because a number's JavaScript text parses back to the same double.
    expect(numbers).toEqual(expected);
  });
});
