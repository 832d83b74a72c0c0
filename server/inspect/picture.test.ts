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

  it("charts a 'span' range from the least value to the largest, and gives where it put them", () => {
    const p = new Picture(101, 41);
    const s = chart(p, { left: 0, top: 0, width: 101, height: 41 }, [{ t: [-0.4, 0, 0.4], v: [100, 10, 60], colour: COLOURS.curve }], { range: 'span', tickStep: 0.1 });
    expect(s).not.toBeNull();
    expect([s!.vMin, s!.vMax, s!.x(0), s!.y(10), s!.y(100)]).toEqual([10, 100, 50, 39, 2]);
    expect(at(p, 50, 39)).toEqual([...COLOURS.curve]);
    // A tick at each tenth: nine along the bottom edge.
    expect(Array.from({ length: 101 }, (_, x) => at(p, x, 36)).filter((c) => c.join() === COLOURS.axis.join()).length).toBe(9);
  });

  it('writes text in the 5 × 7 font, letters below the line included, and a "?" for what it lacks', () => {
    const p = new Picture(40, 20);
    const rows = (left: number, top: number, size = 1) =>
      Array.from({ length: 8 }, (_, r) => Array.from({ length: 5 }, (_, c) => (at(p, left + c * size, top + r * size).join() === COLOURS.text.join() ? '#' : '.')).join(''));
    expect(p.text(1, 1, '1p\u2603')).toBe(1 + 3 * 6 - 1);
    expect(rows(1, 1)).toEqual(['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.', '.....']);
    expect(rows(7, 1)).toEqual(['.....', '.....', '####.', '#...#', '#...#', '####.', '#....', '#....']);
    expect(rows(13, 1)).toEqual(['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..', '.....']);
    p.text(20, 0, '-', COLOURS.text, 2);
    expect(rows(20, 0, 2)[3]).toBe('#####');
    expect(at(p, 21, 7)).toEqual([...COLOURS.text]);
  });
});
