import { afterEach, describe, expect, it, vi } from 'vitest';
import { bestRecordingType, firstFrameSize, FrameReader, recordingName } from './camera.ts';
import { rgbaToYuv420 } from './rgba-to-yuv.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser camera helpers', () => {
  it.each<[string, string[], string]>([
    ['H.264 MP4 when it is there', ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp8', 'video/webm'], 'video/mp4;codecs=avc1'],
    ['VP8 WebM before a plain MP4 ask', ['video/mp4', 'video/webm;codecs=vp8', 'video/webm'], 'video/webm;codecs=vp8'],
    ['a plain MP4 only when nothing else records', ['video/mp4'], 'video/mp4'],
    ['the browser\'s own choice when it names none', [], ''],
  ])('asks the recorder for %s', (_name, supported, expected) => {
    vi.stubGlobal('MediaRecorder', { isTypeSupported: (t: string) => supported.includes(t) });
    expect(bestRecordingType()).toBe(expected);
  });


  it.each([
    ['video/mp4;codecs=avc1', 'REC_20261220_101500.mp4'],
    ['video/webm;codecs=vp8', 'REC_20261220_101500.webm'],
    ['', 'REC_20261220_101500.webm'],
  ])('a %s recording is named like the camera names its files', (type, name) => {
    expect(recordingName(new Date(2026, 11, 20, 10, 15, 0), type)).toBe(name);
  });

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
});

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

describe('firstFrameSize', () => {
  function fakeTrack() {
    const copy = { stop: vi.fn() };
    return { track: { clone: () => copy } as unknown as MediaStreamTrack, copy };
  }
  function processorOf(read: () => Promise<ReadableStreamReadResult<VideoFrame>>) {
    const cancel = vi.fn(async () => {});
    class Processor {
      readable = { getReader: () => ({ read, cancel }) } as unknown as ReadableStream<VideoFrame>;
    }
    return { Processor, cancel };
  }

  it('reads the visible size of the first frame, closes it and lets go of the copy', async () => {
    const { track, copy } = fakeTrack();
    const frame = { visibleRect: { width: 720, height: 720 }, close: vi.fn() };
    const { Processor, cancel } = processorOf(async () => ({ done: false, value: frame as unknown as VideoFrame }));
    expect(await firstFrameSize(track, Processor)).toEqual({ width: 720, height: 720 });
    expect(frame.close).toHaveBeenCalled();
    expect(copy.stop).toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
  });

  it('gives none when no frame comes in time or frames cannot be read here', async () => {
    vi.useFakeTimers();
    try {
      const { track, copy } = fakeTrack();
      const { Processor } = processorOf(() => new Promise(() => {}));
      const size = firstFrameSize(track, Processor, 1000);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await size).toBeNull();
      expect(copy.stop).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
    expect(await firstFrameSize(fakeTrack().track, null)).toBeNull();
  });
});
