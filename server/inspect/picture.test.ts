import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { chart, COLOURS, Picture } from './picture.ts';

const at = (p: Picture, x: number, y: number) => Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 3));

describe('Picture', () => {
  it('draws a frame scaled, an outline over it, and reads back as the same PNG', () => {
    const luma = new Uint8Array(40 * 20).map((_, i) => (i % 40 < 20 ? 30 : 200));
    const p = new Picture(30, 20);
    p.frame({ t: 0, width: 40, height: 20, luma }, 5, 5, 0.5);
    expect(at(p, 6, 6)).toEqual([30, 30, 30]);
    expect(at(p, 20, 10)).toEqual([200, 200, 200]);
    expect(at(p, 1, 1)).toEqual([...COLOURS.background]);
    p.outline([0, 0, 20, 0, 20, 10, 0, 10], 5, 5, 0.5);
    expect(at(p, 10, 5)).toEqual([...COLOURS.outline]);
    expect(at(p, 15, 7)).toEqual([...COLOURS.outline]);
    const back = PNG.sync.read(p.png());
    expect([back.width, back.height]).toEqual([30, 20]);
    expect(Buffer.compare(back.data, Buffer.from(p.data))).toBe(0);
  });

  it('charts series on one scale, the largest reaching the box edge', () => {
    const p = new Picture(101, 41);
    chart(p, { left: 0, top: 0, width: 101, height: 41 }, [
      { t: [0, 1, 2], v: [0, 4, 0], colour: COLOURS.phone },
      { t: [0, 2], v: [-2, -2], colour: COLOURS.picture },
    ]);
    expect(at(p, 50, 2)).toEqual([...COLOURS.phone]);
    // Half the largest value, below the zero line.
    expect(at(p, 80, 30)).toEqual([...COLOURS.picture]);
  });
});
