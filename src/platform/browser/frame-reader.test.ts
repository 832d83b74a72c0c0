/*
 * Checks `FrameReader` against fake frames whose sample values are computed from their coded
 * position, so an expected value can be worked out for a pixel without a picture file. `fakeFrame`
 * lays the planes out as I420, NV12 or RGBA and records the buffers and rectangles it is asked to
 * copy. The first group covers cropping, buffer reuse and the RGBA read-back. The second maps each
 * shown pixel back through mirror, turn and crop to its coded position, and compares luma and both
 * chroma samples there.
 */
import { describe, expect, it } from 'vitest';
import { uprightToImage } from '../../services/foot-guard/upright.ts';
import type { CameraImage } from '../camera-image.ts';
import { shownPart, uprightSize } from '../picture-crop.ts';
import { FrameReader } from './frame-reader.ts';

/** A stand-in VideoFrame: a coded picture whose planes copy out of a visible rectangle. */
function fakeFrame(opts: {
  format: string | null;
  coded: { w: number; h: number };
  rect: { x: number; y: number; width: number; height: number };
  rotation?: number;
  flip?: boolean;
}) {
  const { w, h } = opts.coded;
  // Luma value = row * 16 + column over the coded picture; chroma likewise at half size.
  const luma = (x: number, y: number) => (y * 16 + x) & 0xff;
  // U and V start from different bases (100 and 200), so swapped chroma planes fail: at chroma (2,
  // 4) U is 100 + 32 + 2 = 134 and V is 234.
  const chromaU = (x: number, y: number) => (100 + y * 8 + x) & 0xff;
  const chromaV = (x: number, y: number) => (200 + y * 8 + x) & 0xff;
  // The buffers themselves, not their contents, so that a test can compare them by identity.
  const copies: Uint8Array[] = [];
  const frame = {
    format: opts.format,
    codedWidth: w,
    codedHeight: h,
    visibleRect: opts.rect,
    rotation: opts.rotation ?? 0,
    flip: opts.flip ?? false,
    allocationSize(o: { rect: { width: number; height: number }; format?: string }) {
      if (o.format === 'RGBA') return o.rect.width * o.rect.height * 4;
      // Chroma is halved each way and rounded up: a 6 × 8 rectangle takes 48 + 2 × 3 × 4 = 72
      // bytes.
      const cw = Math.ceil(o.rect.width / 2);
      const ch = Math.ceil(o.rect.height / 2);
      return o.rect.width * o.rect.height + 2 * cw * ch;
    },
    // Copies coded pixels as they lie, ignoring `rotation` and `flip`: mirroring is left to the
    // reader, and the turn is only reported.
    async copyTo(buffer: Uint8Array, o: { rect: { x: number; y: number; width: number; height: number }; format?: string }) {
      copies.push(buffer);
      const { x: rx, y: ry, width: rw, height: rh } = o.rect;
      if (o.format === 'RGBA') {
        // Plain opaque white, whatever the position, so the converted values are known in advance.
        for (let i = 0; i < rw * rh; i++) buffer.set([255, 255, 255, 255], i * 4);
        return [{ offset: 0, stride: rw * 4 }];
      }
      const cw = Math.ceil(rw / 2);
      const ch = Math.ceil(rh / 2);
      for (let y = 0; y < rh; y++) for (let x = 0; x < rw; x++) buffer[y * rw + x] = luma(rx + x, ry + y);
      const c0 = rw * rh;
      for (let y = 0; y < ch; y++) {
        for (let x = 0; x < cw; x++) {
          // The rectangle's offset must be even: an odd one would give half a chroma position.
          const u = chromaU(rx / 2 + x, ry / 2 + y);
          const v = chromaV(rx / 2 + x, ry / 2 + y);
          if (opts.format === 'NV12') {
            buffer[c0 + y * cw * 2 + x * 2] = u;
            buffer[c0 + y * cw * 2 + x * 2 + 1] = v;
          } else {
            buffer[c0 + y * cw + x] = u;
            buffer[c0 + cw * ch + y * cw + x] = v;
          }
        }
      }
      // Rows are packed without padding; NV12 has two planes, the second twice as wide in bytes
      // because U and V share it.
      if (opts.format === 'NV12') return [{ offset: 0, stride: rw }, { offset: c0, stride: cw * 2 }];
      return [{ offset: 0, stride: rw }, { offset: c0, stride: cw }, { offset: c0 + cw * ch, stride: cw }];
    },
  };
  const rects: Array<{ x: number; y: number; width: number; height: number }> = [];
  const copyTo = frame.copyTo.bind(frame);
  // Replaces the method on the frame object itself, so the reader's own call is the one recorded.
  frame.copyTo = (buffer, o) => {
    rects.push(o.rect);
    return copyTo(buffer, o);
  };
  return { frame: frame as unknown as VideoFrame, copies, rects, luma, chromaU, chromaV };
}

describe('FrameReader', () => {
  it.each(['I420', 'NV12'])('reads a %s frame by its visible rectangle, never its coded size', async (format) => {
    const f = fakeFrame({ format, coded: { w: 12, h: 12 }, rect: { x: 2, y: 4, width: 6, height: 8 } });
    const image = (await new FrameReader().read(f.frame))!;
    expect([image.width, image.height]).toEqual([6, 8]);
    const [y, u, v] = image.planes;
    // Visible pixel (3, 5) is coded pixel (5, 9); its chroma sample is coded (2, 4).
    expect(y.bytes[5 * y.bytesPerRow + 3]).toBe(f.luma(5, 9));
    const px = u.bytesPerPixel ?? 1;
    expect(px).toBe(format === 'NV12' ? 2 : 1);
    // Row 5 >> 1 = 2, sample 3 >> 1 = 1: byte 2 × 3 + 1 = 7 in I420, 2 × 6 + 2 = 14 in NV12. The
    // same index serves V, whose NV12 view starts one byte later.
    const iC = 2 * u.bytesPerRow + 1 * px;
    expect(u.bytes[iC]).toBe(f.chromaU(2, 4));
    expect(v.bytes[iC]).toBe(f.chromaV(2, 4));
    expect(v.bytesPerRow).toBe(u.bytesPerRow);
  });

  it('copies every frame into the same buffer', async () => {
    const reader = new FrameReader();
    const a = fakeFrame({ format: 'I420', coded: { w: 8, h: 8 }, rect: { x: 0, y: 0, width: 8, height: 8 } });
    const b = fakeFrame({ format: 'I420', coded: { w: 8, h: 8 }, rect: { x: 0, y: 0, width: 8, height: 8 } });
    await reader.read(a.frame);
    await reader.read(b.frame);
    // `toBe` compares identity: the second frame needs no more room than the first, so the buffer
    // is not replaced.
    expect(b.copies[0]).toBe(a.copies[0]);
  });

  it.each<[string | null]>([['RGBA'], [null]])('converts a %s frame through an RGBA read-back', async (format) => {
    const f = fakeFrame({ format, coded: { w: 2, h: 4 }, rect: { x: 0, y: 0, width: 2, height: 4 } });
    const image = (await new FrameReader().read(f.frame))!;
    expect(image.planes).toHaveLength(3);
    // White in studio range.
    expect([...image.planes[0].bytes]).toEqual(Array(8).fill(235));
    // A 2 × 4 picture has 1 × 2 chroma samples, and white is neutral at 128.
    expect([...image.planes[1].bytes]).toEqual([128, 128]);
  });
});

/** What the image shows at the upright pixel (px, py) once turned by its own rotation: luma and both chroma. */
function shownAt(image: CameraImage, px: number, py: number): [number, number, number] {
  const xy = new Float64Array(2);
  uprightToImage(image.rotation ?? 0, image.width, image.height, px, py, xy);
  const [y, u, v] = image.planes;
  const step = u.bytesPerPixel ?? 1;
  const iC = Math.floor(xy[1] / 2) * u.bytesPerRow + Math.floor(xy[0] / 2) * step;
  return [y.bytes[xy[1] * y.bytesPerRow + xy[0]], u.bytes[iC], v.bytes[iC]];
}

describe('FrameReader: the picture as the screen shows it', () => {
  // Every turn, mirrored or not, of a landscape and of a portrait picture (both as the
  // screen shows them): the image, turned by its rotation, is the shown picture's portrait part.
  const cases = [0, 90, 180, 270].flatMap((rotation) =>
    [false, true].flatMap((flip) =>
      (['I420', 'NV12'] as const).flatMap((format) => [
        { rotation, flip, format, upright: { width: 32, height: 16 } },
        { rotation, flip, format, upright: { width: 16, height: 24 } },
      ]),
    ),
  );
  it.each(cases)('$format turned $rotation, mirrored $flip, shown $upright.width × $upright.height', async ({ rotation, flip, format, upright }) => {
    // Works backwards from the upright size to the coded one: a quarter turn swaps the sides, so
    // 32 × 16 shown at 90 is 16 × 32 coded.
    const coded = uprightSize(upright.width, upright.height, rotation);
    // A visible picture inside a larger coded one, at an even offset.
    const rect = { x: 2, y: 4, width: coded.width, height: coded.height };
    const f = fakeFrame({ format, coded: { w: coded.width + 4, h: coded.height + 8 }, rect, rotation, flip });
    const image = (await new FrameReader().read(f.frame))!;
    expect([image.rotation, image.flipped]).toEqual([rotation, flip]);
    const part = shownPart(upright);
    expect(uprightSize(image.width, image.height, rotation)).toEqual({ width: part.width, height: part.height });
    // Only the part is copied out of the camera.
    expect(f.rects[0].width * f.rects[0].height).toBe(part.width * part.height);
    const xy = new Float64Array(2);
    for (let py = 0; py < part.height; py++) {
      for (let px = 0; px < part.width; px++) {
        // The visible pixel the screen shows at (px, py) of the part: mirrored after the turn.
        const sx = part.x + px;
        // The mirror is undone first, in upright coordinates: with width 32, shown column 0 comes
        // from column 31. Only then is the turn undone.
        uprightToImage(rotation, coded.width, coded.height, flip ? upright.width - 1 - sx : sx, part.y + py, xy);
        const cx = rect.x + xy[0];
        const cy = rect.y + xy[1];
        expect(shownAt(image, px, py)).toEqual([f.luma(cx, cy), f.chromaU(cx >> 1, cy >> 1), f.chromaV(cx >> 1, cy >> 1)]);
      }
    }
  });

  it('copies only the centred portrait part of a landscape webcam picture', async () => {
    const f = fakeFrame({ format: 'I420', coded: { w: 1280, h: 720 }, rect: { x: 0, y: 0, width: 1280, height: 720 } });
    const image = (await new FrameReader().read(f.frame))!;
    // Exact centring would start at (1280 − 406) / 2 = 437; the even 436 keeps the crop on a
    // chroma sample's edge.
    expect(f.rects).toEqual([{ x: 436, y: 0, width: 406, height: 720 }]);
    expect([image.width, image.height, image.rotation]).toEqual([406, 720, 0]);
  });

  it('hands a phone frame (landscape, turned a quarter) over whole', async () => {
    // Turned by 90 this is 720 × 1280 upright, already portrait, so nothing is cut. The image
    // keeps its coded sides and carries the rotation along.
    const f = fakeFrame({ format: 'I420', coded: { w: 1280, h: 720 }, rect: { x: 0, y: 0, width: 1280, height: 720 }, rotation: 90 });
    const image = (await new FrameReader().read(f.frame))!;
    expect(f.rects).toEqual([{ x: 0, y: 0, width: 1280, height: 720 }]);
    expect([image.width, image.height, image.rotation]).toEqual([1280, 720, 90]);
  });
});
