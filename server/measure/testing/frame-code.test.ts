import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeVideo } from '../../video/decode-video.ts';
import { findSole } from '../sole/sole-finder.ts';
import { FRAME_CODE, FRAME_CODE_SPAN, decodeFrameCode, frameCodeRect, readFrameCode, squareLevel, stampFrameCode } from './frame-code.ts';
import { renderScan } from './render-scan.ts';
import { encodeScanVideo } from './scan-video.ts';

const dir = mkdtempSync(join(tmpdir(), 'frame-code-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('frame codes', () => {
  it('reads back every index it can hold, from a plane and from square levels alone', () => {
    const w = 200;
    const luma = new Uint8Array(w * 40).fill(70);
    for (let i = 0; i < FRAME_CODE_SPAN; i++) {
      stampFrameCode(luma, w, i);
      expect(readFrameCode(luma, w)).toBe(i);
      expect(decodeFrameCode((b) => squareLevel(luma, w, b))).toBe(i);
    }
    expect(() => stampFrameCode(luma, w, FRAME_CODE_SPAN)).toThrow(RangeError);
  });

  it('tells a misread by its parity: one square read wrongly gives no index', () => {
    const w = 200;
    const luma = new Uint8Array(w * 40);
    stampFrameCode(luma, w, 45);
    for (let b = 0; b <= FRAME_CODE.bits; b++) {
      const flipped = (s: number) => (s === b ? FRAME_CODE.zero + FRAME_CODE.one - squareLevel(luma, w, s) : squareLevel(luma, w, s));
      expect(decodeFrameCode(flipped)).toBeNull();
    }
  });

  it('reads from a copy of its rectangle alone, placed on even pixels', () => {
    const w = 720;
    const luma = new Uint8Array(w * 64);
    stampFrameCode(luma, w, 77);
    const r = frameCodeRect();
    expect([r.x % 2, r.y % 2, r.width % 2, r.height % 2]).toEqual([0, 0, 0, 0]);
    const copy = new Uint8Array(r.width * r.height);
    for (let y = 0; y < r.height; y++) copy.set(luma.subarray((r.y + y) * w + r.x, (r.y + y) * w + r.x + r.width), y * r.width);
    expect(decodeFrameCode((b) => squareLevel(copy, r.width, b, r.x, r.y))).toBe(77);
  });

  it('survives H.264 and leaves the sole as the sole finder measures it', async () => {
    const scan = renderScan({ width: 720, height: 1280, durationS: 0.4, lengthMm: 265, breadthMm: 102, distanceM: 0.3 }, { chroma: true });
    const coded = scan.frames.map((f, i) => {
      const luma = f.luma.slice();
      stampFrameCode(luma, f.width, 100 + i);
      return { ...f, luma };
    });
    const path = join(dir, 'coded.mp4');
    await encodeScanVideo(coded, 'mp4', path);
    const video = await decodeVideo(path);
    expect(video.frames.map((f) => readFrameCode(f.luma, f.width))).toEqual(coded.map((_, i) => 100 + i));
    // The squares are darker than the sole: its outline is found as without them.
    for (const k of [0, coded.length - 1]) {
      const plain = findSole(scan.frames[k]);
      const marked = findSole(coded[k]);
      if (!plain.seen || !marked.seen) throw new Error('the sole was not found');
      expect(marked.dims.length).toBeCloseTo(plain.dims.length, 6);
      expect(marked.dims.centre.x).toBeCloseTo(plain.dims.centre.x, 6);
    }
  });
});
