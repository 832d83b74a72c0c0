/*
 * Checks the orbit and arc painters without a real canvas: a recorder logs the drawing calls in
 * order, and the tests compare the log with the expected geometry and styles.
 */
import { describe, expect, it } from 'vitest';
import { paintArc, paintOrbit, type PaintContext } from './painters.ts';

/**
 * Fills and strokes log the style held at the moment of the call, so a colour or width set too
 * late shows up as its earlier value.
 */
function recorder() {
  const ops: Array<[string, ...unknown[]]> = [];
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 0,
    lineCap: 'butt' as CanvasLineCap,
    beginPath: () => ops.push(['beginPath']),
    arc: (...a: unknown[]) => ops.push(['arc', ...a]),
    fill: () => ops.push(['fill', ctx.fillStyle]),
    stroke: () => ops.push(['stroke', ctx.strokeStyle, ctx.lineWidth, ctx.lineCap]),
    fillRect: (...a: unknown[]) => ops.push(['fillRect', ctx.fillStyle, ...a]),
  } satisfies PaintContext;
  return { ctx, ops };
}

describe('scan painters', () => {
  it('a 40 × 40 orbit has a circle of radius 16 and a dot of radius 5 on it', () => {
    const { ctx, ops } = recorder();
    paintOrbit(ctx, { width: 40, height: 40 }, 0.25);
    const arcs = ops.filter((o) => o[0] === 'arc');
    // Centre 40 / 2 = 20, radius 20 - 4 = 16.
    expect(arcs[0].slice(1, 4)).toEqual([20, 20, 16]);
    // 'butt' is the recorder's initial cap, which `paintOrbit` leaves alone.
    expect(ops).toContainEqual(['stroke', '#FFFFFF66', 2, 'butt']);
    // A quarter turn clockwise from three o'clock is straight down on screen.
    const [, x, y, r] = arcs[1] as [string, number, number, number];
    // Compared loosely because the cosine of a quarter turn is not exactly 0 in floating point; y
    // is 20 + 16 = 36.
    expect(x).toBeCloseTo(20, 10);
    expect(y).toBeCloseTo(36, 10);
    expect(r).toBe(5);
    expect(ops.at(-1)).toEqual(['fill', '#E0FC3F']);
  });

  it('the arc spans 252° inside a 6 px margin, thick, lime and round-capped', () => {
    const { ctx, ops } = recorder();
    paintArc(ctx, { width: 120, height: 120 });
    // Comparing the whole log also rules out extra calls. The radius is (120 - 12) / 2 = 54.
    expect(ops).toEqual([
      ['beginPath'],
      ['arc', 60, 60, 54, 0, 1.4 * Math.PI],
      ['stroke', '#E0FC3F', 8, 'round'],
    ]);
  });
});
