import { describe, expect, it } from 'vitest';
import { MASK_COLOURS, maskPixels } from './mask-pixels.ts';

describe('maskPixels', () => {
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
