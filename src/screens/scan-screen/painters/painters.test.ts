import { describe, expect, it } from 'vitest';
import { MASK_COLOURS, maskPixels, paintArc, paintOrbit, type PaintContext } from './painters.ts';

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
    expect(arcs[0].slice(1, 4)).toEqual([20, 20, 16]);
    expect(ops).toContainEqual(['stroke', '#FFFFFF66', 2, 'butt']);
    // A quarter turn clockwise from three o'clock is straight down on screen.
    const [, x, y, r] = arcs[1] as [string, number, number, number];
    expect(x).toBeCloseTo(20, 10);
    expect(y).toBeCloseTo(36, 10);
    expect(r).toBe(5);
    expect(ops.at(-1)).toEqual(['fill', '#E0FC3F']);
  });

  it('the arc spans 252° inside a 6 px margin, thick, lime and round-capped', () => {
    const { ctx, ops } = recorder();
    paintArc(ctx, { width: 120, height: 120 });
    expect(ops).toEqual([
      ['beginPath'],
      ['arc', 60, 60, 54, 0, 1.4 * Math.PI],
      ['stroke', '#E0FC3F', 8, 'round'],
    ]);
  });

  it('the mask gives one pixel per cell in its overlay code\'s colour, clear where there is none', () => {
    const cells = new Uint8Array(2304);
    cells[0] = 1;
    cells[37] = 2; // row 1, column 1
    cells[2303] = 3;
    const out = new Uint8ClampedArray(2304 * 4).fill(99);
    const px = (k: number) => [...maskPixels(cells, out).subarray(k * 4, k * 4 + 4)];
    expect(px(0)).toEqual([0xe0, 0xfc, 0x3f, 0x38]);
    expect(px(37)).toEqual([0xf5, 0xb5, 0x44, 0x59]);
    expect(px(2303)).toEqual([0xff, 0x6b, 0x5e, 0x4d]);
    // Every other cell is cleared, whatever the buffer held before.
    expect(px(1)).toEqual([0, 0, 0, 0]);
    expect(maskPixels(cells, out).filter((b) => b !== 0)).toHaveLength(12);
    expect(MASK_COLOURS[1]).toBe('#E0FC3F38');
  });
});
