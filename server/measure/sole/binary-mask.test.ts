import { describe, expect, it } from 'vitest';
import { fillRegion, PackedMask, pickRegion } from './binary-mask.ts';
import { seededRandom } from './testing/sole-scene.ts';

/** The square window's any/all by brute force; off-grid cells count as `outside`. */
function reference(src: Uint8Array, w: number, h: number, r: number, all: boolean, outside: number): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let any = false;
      let every = true;
      for (let dy = -r; dy <= r; dy++) {
        for (let dx = -r; dx <= r; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          const v = xx >= 0 && yy >= 0 && xx < w && yy < h ? src[yy * w + xx] : outside;
          any ||= v === 1;
          every &&= v === 1;
        }
      }
      out[y * w + x] = (all ? every : any) ? 1 : 0;
    }
  }
  return out;
}

/** A grid from rows of '#' (1) and '.' (0). */
function grid(rows: string[]): { mask: Uint8Array; w: number; h: number } {
  const w = rows[0].length;
  const mask = new Uint8Array(w * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (mask[y * w + x] = c === '#' ? 1 : 0)));
  return { mask, w, h: rows.length };
}

describe('PackedMask', () => {
  // Widths on either side of a word's 32 cells, so that carries between words and the unused
  // bits of a row's last word are both exercised.
  it.each([
    [7, 9], [31, 5], [32, 6], [33, 7], [70, 11], [96, 4],
  ])('dilates and erodes a random %d × %d mask as the brute-force window does', (w, h) => {
    const random = seededRandom(w * 100 + h);
    const src = new Uint8Array(w * h).map(() => (random() < 0.55 ? 1 : 0));
    const [m, out, tmp] = [new PackedMask(w, h), new PackedMask(w, h), new PackedMask(w, h)];
    m.pack(src);
    const got = new Uint8Array(w * h);
    for (const r of [1, 2, 3]) {
      m.dilate(out, tmp, r);
      out.unpack(got);
      expect(got).toEqual(reference(src, w, h, r, false, 0));
      for (const outside of [0, 1] as const) {
        m.erode(out, tmp, r, outside);
        out.unpack(got);
        expect(got).toEqual(reference(src, w, h, r, true, outside));
      }
    }
    m.unpack(got, true);
    expect(got).toEqual(src.map((v) => 1 - v));
  });
});

describe('pickRegion and fillRegion', () => {
  const scene = grid([
    '##.........',
    '##..#####..',
    '....#...#..',
    '....#.#.#..',
    '....#...#..',
    '....#####..',
    '#..........',
  ]);
  const labels = new Int32Array(scene.w * scene.h);
  const queue = new Int32Array(scene.w * scene.h);
  const queueX = new Int32Array(scene.w * scene.h);

  it('takes the region holding the centre, and fills what it encloses, islands too', () => {
    const picked = pickRegion(scene.mask, labels, queue, queueX, scene.w, scene.h, 8, 3, 4)!;
    expect(picked.area).toBe(16);
    const out = new Uint8Array(scene.w * scene.h);
    fillRegion(labels, picked.label, out, queue, scene.w, scene.h);
    const filled = grid([
      '...........',
      '....#####..',
      '....#####..',
      '....#####..',
      '....#####..',
      '....#####..',
      '...........',
    ]);
    expect(out).toEqual(filled.mask);
  });

  it('takes the nearest region large enough when none holds the centre', () => {
    // From the top left corner the 2 × 2 block is nearest; asked for 5 cells, the ring wins.
    const near = pickRegion(scene.mask, labels, queue, queueX, scene.w, scene.h, 0, 0, 4)!;
    expect(near.area).toBe(4);
    expect(labels[0]).toBe(near.label);
    const large = pickRegion(scene.mask, labels, queue, queueX, scene.w, scene.h, 0, 0, 5)!;
    expect(large.area).toBe(16);
    expect(pickRegion(scene.mask, labels, queue, queueX, scene.w, scene.h, 0, 0, 17)).toBeNull();
  });
});
