import { describe, expect, it } from 'vitest';
import { FrameReader } from './frame-reader.ts';

/** A stand-in VideoFrame: a coded picture whose planes copy out of a visible rectangle. */
function fakeFrame(opts: { format: string | null; coded: { w: number; h: number }; rect: { x: number; y: number; width: number; height: number } }) {
  const { w, h } = opts.coded;
  // Luma value = row * 16 + column over the coded picture; chroma likewise at half size.
  const luma = (x: number, y: number) => (y * 16 + x) & 0xff;
  const chromaU = (x: number, y: number) => (100 + y * 8 + x) & 0xff;
  const chromaV = (x: number, y: number) => (200 + y * 8 + x) & 0xff;
  const copies: Uint8Array[] = [];
  const frame = {
    format: opts.format,
    codedWidth: w,
    codedHeight: h,
    visibleRect: opts.rect,
    allocationSize(o: { rect: { width: number; height: number }; format?: string }) {
      if (o.format === 'RGBA') return o.rect.width * o.rect.height * 4;
      const cw = Math.ceil(o.rect.width / 2);
      const ch = Math.ceil(o.rect.height / 2);
      return o.rect.width * o.rect.height + 2 * cw * ch;
    },
    async copyTo(buffer: Uint8Array, o: { rect: { x: number; y: number; width: number; height: number }; format?: string }) {
      copies.push(buffer);
      const { x: rx, y: ry, width: rw, height: rh } = o.rect;
      if (o.format === 'RGBA') {
        for (let i = 0; i < rw * rh; i++) buffer.set([255, 255, 255, 255], i * 4);
        return [{ offset: 0, stride: rw * 4 }];
      }
      const cw = Math.ceil(rw / 2);
      const ch = Math.ceil(rh / 2);
      for (let y = 0; y < rh; y++) for (let x = 0; x < rw; x++) buffer[y * rw + x] = luma(rx + x, ry + y);
      const c0 = rw * rh;
      for (let y = 0; y < ch; y++) {
        for (let x = 0; x < cw; x++) {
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
      if (opts.format === 'NV12') return [{ offset: 0, stride: rw }, { offset: c0, stride: cw * 2 }];
      return [{ offset: 0, stride: rw }, { offset: c0, stride: cw }, { offset: c0 + cw * ch, stride: cw }];
    },
  };
  return { frame: frame as unknown as VideoFrame, copies, luma, chromaU, chromaV };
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
    expect(b.copies[0]).toBe(a.copies[0]);
  });

  it.each<[string | null]>([['RGBA'], [null]])('converts a %s frame through an RGBA read-back', async (format) => {
    const f = fakeFrame({ format, coded: { w: 4, h: 2 }, rect: { x: 0, y: 0, width: 4, height: 2 } });
    const image = (await new FrameReader().read(f.frame))!;
    expect(image.planes).toHaveLength(3);
    // White in studio range.
    expect([...image.planes[0].bytes]).toEqual(Array(8).fill(235));
    expect([...image.planes[1].bytes]).toEqual([128, 128]);
  });
});
