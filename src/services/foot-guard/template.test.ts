/*
 * Checks the geometry a FootGuard prepares from the preview's aspect alone, before any frame is
 * analysed: the rasterised outline, the masks around it, its centre and angle, and the erosion,
 * dilation and moments used on masks. Each describe block builds one guard and shares it among its
 * tests. Cell counts are compared with a small tolerance, while relations between masks are
 * checked cell by cell. The outline is also compared with a second, slower classification made
 * from a finely flattened polygon and the toe ellipses.
 */
import { describe, expect, it } from 'vitest';
import { FootGuard } from './foot-guard.ts';
import { countCells, GRID_CELLS, GRID_COLS, GRID_ROWS } from './grid.ts';
import { solePath, toes } from './sole-outline.ts';
import { ellipseHolds, TEMPLATE_BOX } from './template-raster.ts';
import { flattenContour } from './path.ts';

/**
 * Cells are [row, column] pairs, and a pair listed twice still sets one cell.
 */
function maskOf(cells: [number, number][]): Uint8Array {
  const m = new Uint8Array(GRID_CELLS);
  for (const [r, c] of cells) m[r * GRID_COLS + c] = 1;
  return m;
}

/**
 * Returns inclusive limits as [first row, last row, first column, last column]. The start value 99
 * lies beyond the 64 rows and 36 columns, so the first set cell replaces it; an empty mask gives
 * [99, -1, 99, -1].
 */
function bounds(mask: Uint8Array): [number, number, number, number] {
  let r0 = 99, r1 = -1, c0 = 99, c1 = -1;
  for (let k = 0; k < GRID_CELLS; k++) {
    if (!mask[k]) continue;
    const r = Math.floor(k / GRID_COLS), c = k % GRID_COLS;
    r0 = Math.min(r0, r); r1 = Math.max(r1, r); c0 = Math.min(c0, c); c1 = Math.max(c1, c);
  }
  return [r0, r1, c0, c1];
}

describe('FootGuard template', () => {
  const guard = new FootGuard(0.5625);

  it('rasterises the outline at 16:9 into the expected cells and masks', () => {
    expect(guard.aspect).toBe(0.5625);
    expect(guard._tmplArea).toBe(countCells(guard._tmpl));
    // The tolerance leaves room for a few cells whose centres lie almost on the curve, where
    // rounding decides the side.
    expect(Math.abs(guard._tmplArea - 536)).toBeLessThanOrEqual(2);
    expect(Math.abs(countCells(guard._core) - 276)).toBeLessThanOrEqual(2);
    expect(Math.abs(countCells(guard._region) - 1499)).toBeLessThanOrEqual(3);
    expect(Math.abs(countCells(guard._near) - 1171)).toBeLessThanOrEqual(3);
    expect(Math.abs(countCells(guard._bg) - 1287)).toBeLessThanOrEqual(3);
    // The limits are centred on the grid: 10 + 53 = 63 for 64 rows, and 9 + 26 = 35 for 36
    // columns.
    expect(bounds(guard._tmpl)).toEqual([10, 53, 9, 26]);
    expect(guard._tcx).toBeCloseTo(0.281, 3);
    // The horizontal centre is measured in preview heights, so dividing by the aspect turns it
    // back into a fraction of the width: 0.281 / 0.5625 ≈ 0.5.
    expect(guard._tcx / guard.aspect).toBeCloseTo(0.5, 2);
    expect(guard._tcy).toBeCloseTo(0.496, 3);
    expect(guard._tang).toBeCloseTo(88.8, 1);
  });

  it('keeps the masks nested: core ⊂ template ⊂ near ⊂ region, background = cells beyond 3 of the template', () => {
    for (let k = 0; k < GRID_CELLS; k++) {
      if (guard._core[k]) expect(guard._tmpl[k]).toBe(1);
      if (guard._tmpl[k]) expect(guard._near[k]).toBe(1);
      if (guard._near[k]) expect(guard._region[k]).toBe(1);
    }
    // Background is the exact complement of the template grown by 3 cells, so a cell belongs to
    // one or the other and never to both.
    const within3 = guard._dilate(guard._tmpl, 3);
    for (let k = 0; k < GRID_CELLS; k++) expect(guard._bg[k]).toBe(1 - within3[k]);
  });

  it('nearly spans the preview height at 4:3', () => {
    const g = new FootGuard(0.75);
    expect(FootGuard.guideRect(0.75).top).toBeCloseTo(0.0227, 4);
    expect(Math.abs(g._tmplArea - 720)).toBeLessThanOrEqual(2);
    expect(g._tang).toBeCloseTo(88.8, 0);
  });

  it('classifies every cell centre that is clear of the curve exactly', () => {
    // Independent check against a very finely flattened polygon (0.001 units from the
    // curve); a disagreement is allowed only for centres within 0.01 of a cell of it.
    const box = FootGuard.guideRect(0.5625);
    // Only the path's first contour is flattened; the toes are tested separately as ellipses.
    const poly = flattenContour(solePath(TEMPLATE_BOX).contours[0], 0.001);
    const inPolygon = (x: number, y: number): boolean => {
      let wind = 0;
      // Points are stored flat as x, y, x, y, and no edge is added from the last point back to the
      // first, so the list has to end where it began for the polygon to be closed.
      for (let i = 0; i + 3 < poly.length; i += 2) {
        const [x0, y0, x1, y1] = [poly[i], poly[i + 1], poly[i + 2], poly[i + 3]];
        // The half-open comparison counts a vertex lying on the line once: at y = 10, an edge from
        // 0 to 10 does not cross but one from 10 to 20 does. It also skips horizontal edges, which
        // would divide by zero below.
        if ((y0 <= y) !== (y1 <= y)) {
          const xc = x0 + ((y - y0) / (y1 - y0)) * (x1 - x0);
          if (xc > x) wind += y1 > y0 ? 1 : -1;
        }
      }
      return wind !== 0;
    };
    const distance = (x: number, y: number): number => {
      let best = Infinity;
      for (let i = 0; i + 3 < poly.length; i += 2) {
        const [x0, y0, x1, y1] = [poly[i], poly[i + 1], poly[i + 2], poly[i + 3]];
        const len2 = (x1 - x0) ** 2 + (y1 - y0) ** 2;
        // Clamping t to 0..1 keeps the nearest point on the segment itself, and a zero-length
        // segment falls back to its start instead of dividing by zero.
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / len2));
        best = Math.min(best, Math.hypot(x - x0 - t * (x1 - x0), y - y0 - t * (y1 - y0)));
      }
      return best;
    };
    // Width of one grid cell in template units, which turns the allowed 0.01 of a cell into the
    // units that distance returns.
    const cellUnits = TEMPLATE_BOX.width / ((box.right - box.left) * GRID_COLS);
    const toeRects = toes(TEMPLATE_BOX);
    let checked = 0;
    for (let r = 0; r < GRID_ROWS; r++) {
      for (let c = 0; c < GRID_COLS; c++) {
        const x = (((c + 0.5) / GRID_COLS - box.left) / (box.right - box.left)) * TEMPLATE_BOX.width;
        const y = (((r + 0.5) / GRID_ROWS - box.top) / (box.bottom - box.top)) * TEMPLATE_BOX.height;
        // The ellipse test is written out here, so the expected value does not depend on
        // ellipseHolds.
        const inToe = toeRects.some((t) => {
          const a = (t.right - t.left) / 2, e = (t.bottom - t.top) / 2;
          return ((x - t.left - a) / a) ** 2 + ((y - t.top - e) / e) ** 2 <= 1;
        });
        const expected = inPolygon(x, y) || inToe ? 1 : 0;
        // A mismatch passes only close to the path's curve. The distance ignores the toe ellipses,
        // so a wrong cell at a toe's edge fails unless the path also runs there.
        if (guard._tmpl[r * GRID_COLS + c] !== expected) {
          expect(distance(x, y), `cell ${r},${c}`).toBeLessThan(0.01 * cellUnits);
        }
        checked++;
      }
    }
    expect(checked).toBe(GRID_CELLS);
  });

  it.each([
    // [x, y, inside] for the ellipse inscribed in 0..4 × 10..12 (centre (2, 11), half-sizes 2 and 1)
    [0, 11, true], // the boundary counts as inside
    [4, 11, true],
    [2, 10, true],
    [2, 12, true],
    [2, 11, true],
    [-0.001, 11, false],
    [2, 12.001, false],
    [3.9, 10.1, false], // inside the rectangle's corner, outside the ellipse
  ])('holds (%d, %d) in a toe ellipse: %s', (x, y, inside) => {
    // For (3.9, 10.1) the scaled offsets are 0.95 and -0.9, whose squares add up to about 1.71,
    // above the limit of 1.
    expect(ellipseHolds({ left: 0, top: 10, right: 4, bottom: 12 }, x, y)).toBe(inside);
  });

  it('lists the nine sub-sample offsets row by row from the upper left', () => {
    const a = 0.3;
    // The samples sit 0.3 of a cell from the centre, with a column 1/36 of the width and a row
    // 1/64 of the height.
    expect(guard._offU).toEqual([-a / 36, 0, a / 36, -a / 36, 0, a / 36, -a / 36, 0, a / 36]);
    expect(guard._offV).toEqual([-a / 64, -a / 64, -a / 64, 0, 0, 0, a / 64, a / 64, a / 64]);
  });

  it('allocates the working buffers zero-filled at their sizes', () => {
    const g = new FootGuard(0.5625);
    expect(g._feat).toBeInstanceOf(Float64Array);
    // The 2304 entries are one per cell of the 64 × 36 grid, and 6912 is three per cell.
    expect([g._feat.length, g._coreStats.length, g._bgStats.length, g._pix.length, g._raw.length, g._mask.length])
      .toEqual([6912, 6, 6, 3, 2304, 2304]);
    expect(g._feat.every((v) => v === 0) && g._raw.every((v) => v === 0)).toBe(true);
  });

  // NaN needs its own case because every ordered comparison with it is false, so a check written
  // only as "too small or too large" would let it through.
  it.each([0, -0.5, 1.2, NaN])('refuses the aspect %d', (aspect) => {
    expect(() => new FootGuard(aspect)).toThrow(RangeError);
  });
});

describe('morphology and moments', () => {
  const guard = new FootGuard(0.5625);

  it('erodes an all-ones mask to 0 within two cells of the border', () => {
    const out = guard._erode(new Uint8Array(GRID_CELLS).fill(1));
    for (let r = 0; r < GRID_ROWS; r++) {
      for (let c = 0; c < GRID_COLS; c++) {
        // A cell survives only if its whole 5 × 5 neighbourhood is set, and places outside the
        // grid count as unset.
        const inner = r >= 2 && r < GRID_ROWS - 2 && c >= 2 && c < GRID_COLS - 2;
        expect(out[r * GRID_COLS + c]).toBe(inner ? 1 : 0);
      }
    }
  });

  it('erodes away a 5 × 5 block to its centre and a 4 × 5 block entirely', () => {
    // Lists h rows of 5 cells from (10, 10). With h = 5 only the centre (12, 12) has a full
    // neighbourhood; with h = 4 no cell has one.
    const block = (h: number): [number, number][] =>
      Array.from({ length: h * 5 }, (_, i) => [10 + Math.floor(i / 5), 10 + (i % 5)]);
    expect(countCells(guard._erode(maskOf(block(5))))).toBe(1);
    expect(guard._erode(maskOf(block(5)))[12 * GRID_COLS + 12]).toBe(1);
    expect(countCells(guard._erode(maskOf(block(4))))).toBe(0);
  });

  it('dilates nothing into nothing, and a corner cell into a clipped square', () => {
    expect(countCells(guard._dilate(new Uint8Array(GRID_CELLS), 6))).toBe(0);
    const out = guard._dilate(maskOf([[0, 0]]), 6);
    // Radius 6 would give a 13 × 13 square, but at the corner only rows and columns 0 to 6 exist,
    // leaving 7 × 7 = 49.
    expect(countCells(out)).toBe(49);
    expect(bounds(out)).toEqual([0, 6, 0, 6]);
    const mid = guard._dilate(maskOf([[30, 18]]), 3);
    expect(bounds(mid)).toEqual([27, 33, 15, 21]);
    expect(countCells(mid)).toBe(49);
  });

  it.each([
    ['3 cells', [[5, 5], [6, 5], [7, 5]], null],
    ['4 in a column', [[5, 5], [6, 5], [7, 5], [8, 5]], 90],
    ['4 in a row', [[5, 5], [5, 6], [5, 7], [5, 8]], 0],
  ] as const)('moments of %s', (_name, cells, angle) => {
    const m = guard._moments(maskOf(cells.map(([r, c]) => [r, c])));
    if (angle === null) {
      expect(m).toBeNull();
      return;
    }
    expect(m).not.toBeNull();
    // An axis has no direction, so a column may be reported as 90 or -90 degrees.
    expect(Math.abs(m![2])).toBeCloseTo(angle, 9);
    // Dividing by 4 fits because the cases that get here have four cells. For rows 5 to 8 the mean
    // is 6.5, the cell centre adds 0.5, and the result is 7/64.
    expect(m![1]).toBeCloseTo((cells.reduce((s, [r]) => s + r, 0) / 4 + 0.5) / 64, 12);
    expect(m![0]).toBeCloseTo(((cells.reduce((s, [, c]) => s + c, 0) / 4 + 0.5) / 36) * 0.5625, 12);
  });

  it('measures a diagonal as pointing down-right (y down)', () => {
    // Equal physical steps: one row is 1/64 of the height, one column 0.5625/36 of it.
    const m = guard._moments(maskOf([[10, 10], [11, 11], [12, 12], [13, 13]]));
    // Both steps equal 1/64 of the height, so the expected angle is 45 degrees, positive because y
    // grows downwards.
    const expected = (Math.atan2(1 / 64, 0.5625 / 36) * 180) / Math.PI;
    expect(m![2]).toBeCloseTo(expected, 9);
  });
});
