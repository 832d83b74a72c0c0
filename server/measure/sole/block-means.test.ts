import { describe, expect, it } from 'vitest';
import { BlockMeans } from './block-means.ts';
import { seededRandom } from './testing/sole-scene.ts';

describe('BlockMeans', () => {
  // 4 and 8 add four bytes at a time, the others one by one; a picture sliced from a larger
  // buffer at an odd offset takes the copy first. All must give the plain block means.
  it.each([
    [1, 24, 16, 0], [2, 26, 18, 0], [4, 40, 20, 0], [4, 40, 20, 1], [8, 48, 40, 0], [8, 52, 44, 3], [4, 42, 20, 0],
  ])('averages %d × %d blocks of a %d × %d picture at byte offset %d', (r, w, h, offset) => {
    const random = seededRandom(r * 1000 + w);
    const backing = new Uint8Array(w * h + offset).map(() => Math.floor(random() * 256));
    // Bright pixels everywhere, so that a carry between 16-bit lanes would show.
    backing.fill(255, offset, offset + w * 4);
    const luma = backing.subarray(offset, offset + w * h);
    const means = new BlockMeans(w, h, r);
    means.reduceFrom(luma);
    const cw = Math.floor(w / r);
    const ch = Math.floor(h / r);
    let counted = 0;
    for (let cy = 0; cy < ch; cy++) {
      for (let cx = 0; cx < cw; cx++) {
        let s = 0;
        for (let y = cy * r; y < cy * r + r; y++) for (let x = cx * r; x < cx * r + r; x++) s += luma[y * w + x];
        expect(means.values[cy * cw + cx]).toBeCloseTo(s / (r * r), 4);
        counted++;
      }
    }
    expect(means.histogram.reduce((a, b) => a + b, 0)).toBe(counted);
  });
});
