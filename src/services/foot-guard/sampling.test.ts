/*
 * Checks how a camera image becomes a `GuardFrame`, and how the guard reads such a frame at a
 * point (u, v) given as fractions of the upright preview. Frames are synthetic, with planes filled
 * from functions, so the expected bytes follow from the coordinates. `_sample` leaves its three
 * values in `_pix`, and later tests rebuild `_fillFeatures` and `_sharpness` from single samples
 * to compare them exactly. Those last checks therefore lean on the `_sample` tests before them.
 */
import { describe, expect, it } from 'vitest';
import type { CameraImage } from '../../platform/camera-image.ts';
import { FootGuard } from './foot-guard.ts';
import { GuardFrame, toFrame } from './guard-frame.ts';

interface FrameOptions {
  rotation?: number;
  yStride?: number;
  uvStride?: number;
  nv12?: boolean;
  y?: (x: number, y: number) => number;
  u?: (cx: number, cy: number) => number;
  v?: (cx: number, cy: number) => number;
  pad?: number;
}

/** A frame with planes filled from functions; padding bytes hold `pad`. */
function frame(w: number, h: number, o: FrameOptions = {}): GuardFrame {
  const pad = o.pad ?? 255;
  // Chroma sizes round up so the last odd column and row still have a sample: 641 pixels across
  // give 321 chroma columns.
  const cw = Math.ceil(w / 2);
  const ch = Math.ceil(h / 2);
  const yStride = o.yStride ?? w;
  const yPlane = new Uint8Array(yStride * h).fill(pad);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) yPlane[y * yStride + x] = o.y?.(x, y) ?? 100;
  const px = o.nv12 ? 2 : 1;
  // The stride is in bytes, so interleaved chroma needs twice the columns: width 641 gives 321 * 2
  // = 642.
  const uvStride = o.uvStride ?? cw * px;
  let uPlane: Uint8Array;
  let vPlane: Uint8Array;
  if (o.nv12) {
    const buf = new Uint8Array(uvStride * ch).fill(pad);
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) {
        buf[y * uvStride + 2 * x] = o.u?.(x, y) ?? 128;
        buf[y * uvStride + 2 * x + 1] = o.v?.(x, y) ?? 128;
      }
    }
    // Two views into one interleaved buffer, one byte apart; the V view is one byte short.
    uPlane = buf.subarray(0);
    vPlane = buf.subarray(1);
  } else {
    uPlane = new Uint8Array(uvStride * ch).fill(pad);
    vPlane = new Uint8Array(uvStride * ch).fill(pad);
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) {
        uPlane[y * uvStride + x] = o.u?.(x, y) ?? 128;
        vPlane[y * uvStride + x] = o.v?.(x, y) ?? 128;
      }
    }
  }
  return new GuardFrame({
    width: w, height: h, yPlane, uPlane, vPlane, yRowStride: yStride, uvRowStride: uvStride,
    uvPixelStride: px, rotation: o.rotation ?? 0,
  });
}

const guard = new FootGuard(0.5625);

/**
 * `_sample` delivers through `_pix`, so the values are taken out right after the call, as a plain
 * array that `toEqual` can match against a literal.
 */
function read(f: GuardFrame, u: number, v: number): number[] {
  guard._sample(f, u, v);
  return Array.from(guard._pix);
}

/** A frame whose only non-zero luma pixel is (x, y), with a marked chroma sample there too. */
function marked(w: number, h: number, mx: number, my: number, rotation: number, nv12 = false): GuardFrame {
  return frame(w, h, {
    rotation, nv12,
    y: (x, y) => (x === mx && y === my ? 200 : 0),
    // One chroma sample serves a 2x2 block, so for mx = 333 column 166 is marked and pixel 332
    // would read it too. Only luma pins down the exact pixel.
    u: (x, y) => (x === mx >> 1 && y === my >> 1 ? 30 : 0),
    v: (x, y) => (x === mx >> 1 && y === my >> 1 ? 220 : 0),
  });
}

describe('toFrame', () => {
  // The byte count is free of the strides and image size: the `toFrame` tests look at identity and
  // fields, never at pixels.
  const plane = (n: number, bytesPerRow: number, bytesPerPixel: number | null) => ({
    bytes: new Uint8Array(n), bytesPerRow, bytesPerPixel,
  });

  it('turns a landscape image by the sensor orientation and keeps a portrait one as it is', () => {
    const land: CameraImage = { width: 1280, height: 720, planes: [plane(10, 1280, 1), plane(5, 640, 1), plane(5, 640, 1)] };
    const f = toFrame(land, 90)!;
    expect(f.rotation).toBe(90);
    expect([f.width, f.height, f.yRowStride, f.uvRowStride, f.uvPixelStride]).toEqual([1280, 720, 1280, 640, 1]);
    // `toBe` demands the very same array: the frame refers to the camera's bytes and doesn't copy
    // them.
    expect(f.yPlane).toBe(land.planes[0].bytes);
    expect(f.uPlane).toBe(land.planes[1].bytes);
    expect(f.vPlane).toBe(land.planes[2].bytes);
    const portrait: CameraImage = { ...land, width: 720, height: 1280 };
    // An image already taller than wide is taken as upright, whatever the sensor reports.
    expect(toFrame(portrait, 90)!.rotation).toBe(0);
    expect(toFrame(portrait, 270)!.rotation).toBe(0);
    // A square image is not taller than wide: the sensor's orientation applies.
    expect(toFrame({ ...land, width: 720, height: 720 }, 270)!.rotation).toBe(270);
  });

  it('takes the chroma pixel stride from plane 1, 1 when not reported', () => {
    // Plane 2 reports 2 here while plane 1 reports nothing; the result 1 shows that plane 2 isn't
    // consulted.
    const img: CameraImage = { width: 4, height: 4, planes: [plane(16, 4, 1), plane(8, 4, null), plane(8, 4, 2)] };
    expect(toFrame(img, 0)!.uvPixelStride).toBe(1);
    const nv12: CameraImage = { width: 4, height: 4, planes: [plane(16, 4, 1), plane(8, 4, 2), plane(7, 4, 2)] };
    expect(toFrame(nv12, 0)!.uvPixelStride).toBe(2);
  });

  it.each([0, 1, 2])('gives no frame for an image with %d planes', (n) => {
    const planes = [plane(16, 4, 1), plane(4, 2, 1)].slice(0, n);
    expect(toFrame({ width: 4, height: 4, planes }, 90)).toBeNull();
  });
});

describe('_sample', () => {
  // At 90° u runs up the image's rows and v along its columns: (0.5, 0.25) gives x = 0.25 * 1280 =
  // 320 and y = 719 - 360 = 359. At 270° both directions flip. A coordinate of exactly 1 must land
  // on the last pixel, not one past it.
  it.each([
    // [image w, h, rotation, u, v, expected x, y]
    [1280, 720, 90, 0, 0, 0, 719],
    [1280, 720, 90, 1, 1, 1279, 0],
    [1280, 720, 90, 0.5, 0.25, 320, 359],
    [720, 1280, 0, 0.3, 0.7, 216, 896],
    [640, 480, 180, 0, 0, 639, 479],
    [640, 480, 180, 1, 1, 0, 0],
    [1280, 720, 270, 0, 0, 1279, 0],
    [1280, 720, 270, 1, 1, 0, 719],
    [640, 480, 45, 0.5, 0.5, 320, 240], // an unknown rotation reads as upright
  ])('%dx%d turned %d°: (u, v) = (%d, %d) reads pixel (%d, %d)', (w, h, rot, u, v, x, y) => {
    expect(read(marked(w, h, x, y, rot), u, v)).toEqual([200, 30, 220]);
  });

  it('reads NV12 chroma from two views into one interleaved buffer', () => {
    const f = marked(641, 479, 333, 101, 0, true);
    expect(f.uvPixelStride).toBe(2);
    // Adding 0.5 aims at the pixel's centre, so rounding in the division can't slip into a
    // neighbour.
    expect(read(f, (333 + 0.5) / 641, (101 + 0.5) / 479)).toEqual([200, 30, 220]);
    // Two pixels to the left is the nearest column in that direction with other chroma: 331 >> 1 =
    // 165, not 166, so all three values are 0.
    expect(read(f, (331 + 0.5) / 641, (101 + 0.5) / 479)).toEqual([0, 0, 0]);
  });

  it('never reads row padding when strides are longer than the widths', () => {
    // Each luma row carries 128 - 101 = 27 padding bytes and each chroma row 64 - 51 = 13. A read
    // that strayed there would give 255.
    const f = frame(101, 77, { yStride: 128, uvStride: 64, pad: 255, y: () => 10, u: () => 20, v: () => 30 });
    for (const rot of [0, 90, 180, 270]) {
      // Spreading copies own properties only, so this relies on `GuardFrame` keeping its planes
      // and strides as own fields.
      const turned = new GuardFrame({ ...f, rotation: rot });
      for (let i = 0; i <= 20; i++) {
        for (let j = 0; j <= 20; j++) expect(read(turned, i / 20, j / 20)).toEqual([10, 20, 30]);
      }
    }
  });

  it('reads a missing luma byte as 0 and missing chroma as 128, each plane on its own', () => {
    const f = frame(8, 8, { y: () => 50, u: () => 60, v: () => 70 });
    // The strides stay as they were, so dropping one byte removes just the last sample: luma index
    // 63 of 8x8, or chroma index 15 of 4x4.
    const cut = (p: Uint8Array, n: number) => p.subarray(0, p.length - n);
    const lastPixel = [0.99, 0.99] as const;
    expect(read(new GuardFrame({ ...f, yPlane: cut(f.yPlane, 1) }), ...lastPixel)).toEqual([0, 60, 70]);
    expect(read(new GuardFrame({ ...f, uPlane: cut(f.uPlane, 1) }), ...lastPixel)).toEqual([50, 128, 70]);
    expect(read(new GuardFrame({ ...f, vPlane: cut(f.vPlane, 1) }), ...lastPixel)).toEqual([50, 60, 128]);
    // A short plane costs only the samples it lacks; the first one still reads 60.
    expect(read(new GuardFrame({ ...f, uPlane: cut(f.uPlane, 1) }), 0, 0)).toEqual([50, 60, 70]);
  });

  it('stays in range and never throws for odd sizes, every rotation and points off the preview', () => {
    const g = new FootGuard(0.5625);
    // In a 1x1 image each plane has a single byte, so any step too far leaves the plane.
    for (const [w, h] of [[1, 1], [3, 5], [5, 3], [641, 479], [479, 641]]) {
      for (const rot of [0, 90, 180, 270]) {
        const f = frame(w, h, { rotation: rot, y: (x, y) => (x * 31 + y * 17) & 255, u: (x) => x & 255, v: (_x, y) => y & 255 });
        for (const u of [-0.5, 0, 0.001, 0.5, 0.999, 1, 1.5]) {
          for (const v of [-0.5, 0, 0.5, 0.9999, 1, 2]) {
            g._sample(f, u, v);
            // A read past the end of a typed array gives `undefined`, which would fail the integer
            // check if it reached the result.
            for (const p of g._pix) expect(Number.isInteger(p) && p >= 0 && p <= 255).toBe(true);
          }
        }
        expect(() => g.analyze(f)).not.toThrow();
      }
    }
  });

  it('reads no pixel of an empty image and does not throw', () => {
    const f = new GuardFrame({
      width: 0, height: 0, yPlane: new Uint8Array(0), uPlane: new Uint8Array(0), vPlane: new Uint8Array(0),
      yRowStride: 0, uvRowStride: 0, uvPixelStride: 1, rotation: 90,
    });
    // With no bytes at all, the fallbacks for missing luma and chroma apply.
    expect(read(f, 0.5, 0.5)).toEqual([0, 128, 128]);
  });
});

describe('_fillFeatures and _sharpness', () => {
  it('gives the grey level in every cell and zero sharpness for a uniform picture', () => {
    const g = new FootGuard(0.5625);
    g._fillFeatures(frame(720, 1280, { y: () => 97, u: () => 111, v: () => 140 }));
    // 2304 cells are 64 rows of 36, with the three channels stored side by side per cell.
    for (let k = 0; k < 2304; k++) expect([g._feat[3 * k], g._feat[3 * k + 1], g._feat[3 * k + 2]]).toEqual([97, 111, 140]);
    expect(g._sharpness(frame(720, 1280, { y: () => 97 }))).toBe(0);
  });

  it('finds a sharp light–dark edge across the centre, and more of it than of a blurred one', () => {
    const g = new FootGuard(0.5625);
    const sharp = g._sharpness(frame(720, 1280, { y: (_x, y) => (y < 640 ? 40 : 200) }));
    // The ramp climbs 2 levels per row from 40 at row 600 to 200 at row 680. Second differences
    // nearly vanish along it, so its two bends supply most of the response.
    const soft = g._sharpness(frame(720, 1280, { y: (_x, y) => Math.max(40, Math.min(200, 120 + (y - 640) * 2)) }));
    expect(sharp).toBeGreaterThan(0);
    expect(soft).toBeGreaterThan(0);
    expect(sharp).toBeGreaterThan(soft);
  });

  it('averages the nine sub-samples of each cell exactly as single samples read them, for every geometry in turn', () => {
    // One guard takes all five geometries, so anything it kept from an earlier frame would show as
    // a mismatch. The last differs from the first only in luma stride.
    const g = new FootGuard(0.5625);
    const geometries: [number, number, FrameOptions][] = [
      [720, 1280, {}],
      [1280, 720, { rotation: 90, yStride: 1344, uvStride: 704 }],
      [641, 479, { rotation: 270, nv12: true }],
      [640, 480, { rotation: 180 }],
      [720, 1280, { yStride: 768 }],
    ];
    for (const [w, h, o] of geometries) {
      const f = frame(w, h, {
        ...o,
        // The values vary along both axes, so reading a wrong row or column changes the sums.
        y: (x, y) => (x * 7 + y * 3 + ((x * y) >> 4)) & 255,
        u: (x, y) => (x * 5 + y * 11) & 255,
        v: (x, y) => (x * 13 + y) & 255,
      });
      g._fillFeatures(f);
      const expected = new Float64Array(6912);
      for (let r = 0; r < 64; r++) {
        for (let c = 0; c < 36; c++) {
          const sums = [0, 0, 0];
          for (let k = 0; k < 9; k++) {
            g._sample(f, (c + 0.5) / 36 + g._offU[k], (r + 0.5) / 64 + g._offV[k]);
            for (let ch = 0; ch < 3; ch++) sums[ch] += g._pix[ch];
          }
          // The sums are whole numbers, at most 9 * 255 = 2295, and are divided once, so exact
          // equality with the guard's values is a fair demand. Cell r = 1, c = 2 starts at 3 * 38
          // = 114.
          for (let ch = 0; ch < 3; ch++) expected[3 * (r * 36 + c) + ch] = sums[ch] / 9;
        }
      }
      expect(g._feat).toEqual(expected);
      // The focus lattice reads the same points as single samples.
      let sum = 0;
      let sum2 = 0;
      const lat = (i: number, j: number) => {
        // A 64x64 lattice of points over u 0.32 to 0.68 and v 0.34 to 0.66. The long literal is
        // what 0.68 - 0.32 gives in doubles; a rounded one could tip a point into another pixel.
        g._sample(f, ((j + 0.5) * 0.36000000000000004) / 64 + 0.32, ((i + 0.5) * 0.32) / 64 + 0.34);
        return g._pix[0];
      };
      // The border points lack a neighbour, so 62 * 62 = 3844 points count.
      for (let i = 1; i < 63; i++) {
        for (let j = 1; j < 63; j++) {
          const l = 4 * lat(i, j) - lat(i - 1, j) - lat(i + 1, j) - lat(i, j - 1) - lat(i, j + 1);
          sum += l;
          sum2 += l * l;
        }
      }
      // Sharpness is the variance of this Laplacian: mean square less squared mean. Integer sums
      // stay exact, so `toBe` can hold.
      expect(g._sharpness(f)).toBe(sum2 / 3844 - (sum / 3844) ** 2);
    }
  });
});
