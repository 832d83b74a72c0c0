import { expect, it } from 'vitest';
import { rgbaToYuv420 } from './rgba-to-yuv.ts';

it('converts RGBA to studio-range YUV 4:2:0, averaging chroma over 2 × 2 and clipping odd edges', () => {
  // 3 × 1: white, black, pure red.
  const rgba = new Uint8Array([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255]);
  const out = { y: new Uint8Array(3), u: new Uint8Array(2), v: new Uint8Array(2) };
  rgbaToYuv420(rgba, 3, 1, 12, out);
  expect([...out.y]).toEqual([235, 16, 82]);
  // White and black average to a neutral grey; red alone is far from neutral.
  expect([out.u[0], out.v[0]]).toEqual([128, 128]);
  expect([out.u[1], out.v[1]]).toEqual([90, 240]);
});
