import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { ffmpegPath } from '../../video/ffmpeg-path.ts';
import { renderScan } from './render-scan.ts';
import { encodeScanVideo, i420Bytes, writeY4m, y4mHeader } from './scan-video.ts';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'scan-video-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A small picture and a short scan keep this quick; the encoder sees the same kind of content.
const scan = renderScan({ width: 360, height: 640, durationS: 1, frameJitterS: 0.004 }, { chroma: true });
const W = 360;
const H = 640;

/** The video's frames as the packaged ffmpeg decodes them (upright, autorotated), and their times. */
async function decode(path: string): Promise<{ luma: Uint8Array[]; times: number[] }> {
  const raw = await run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-i', path, '-vsync', 'passthrough', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', 'pipe:1'], { encoding: 'buffer', maxBuffer: 1 << 28 });
  const size = (W * H * 3) / 2;
  const luma: Uint8Array[] = [];
  for (let k = 0; k + size <= raw.stdout.length; k += size) luma.push(new Uint8Array(raw.stdout.subarray(k, k + W * H)));
  const info = await run(ffmpegPath(), ['-hide_banner', '-i', path, '-vsync', 'passthrough', '-vf', 'showinfo', '-f', 'null', '-']);
  const times = [...info.stderr.matchAll(/pts_time:([\d.]+)/g)].map((m) => Number(m[1]));
  return { luma, times };
}

describe('encodeScanVideo', () => {
  it.each([
    ['mp4', 'upright'],
    ['webm', 'upright'],
    ['mp4', 'sideways'],
  ] as const)('writes a %s (%s) that decodes to the same frames at the same uneven times', async (format, stored) => {
    const path = join(dir, `scan-${stored}.${format}`);
    const out = await encodeScanVideo(scan.frames, format, path, { stored });
    expect(out.frames).toBe(30);
    const head = readFileSync(path).subarray(0, 64);
    // MP4 with its index first (+faststart): 'ftyp' then 'moov' ahead of 'mdat'; WebM's EBML magic.
    if (format === 'mp4') {
      expect(head.subarray(4, 8).toString('latin1')).toBe('ftyp');
      const bytes = readFileSync(path).toString('latin1');
      expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
    } else {
      expect([...head.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    }
    const { luma, times } = await decode(path);
    expect(luma).toHaveLength(30);
    expect(times).toHaveLength(30);
    for (let i = 0; i < 30; i++) {
      expect(Math.abs(times[i] - scan.frames[i].t)).toBeLessThan(0.0011);
      let sum = 0;
      for (let k = 0; k < W * H; k++) sum += Math.abs(luma[i][k] - scan.frames[i].luma[k]);
      // Within the picture's own noise: the encoder keeps the sole, its edge and its texture.
      expect(sum / (W * H)).toBeLessThan(2);
    }
  });

  it('refuses a rotation mark in WebM', async () => {
    await expect(encodeScanVideo(scan.frames, 'webm', join(dir, 'x.webm'), { stored: 'sideways' })).rejects.toThrow(RangeError);
  });
});

describe('writeY4m', () => {
  it('writes the fake camera\'s header and each frame\'s planes, exactly', () => {
    const path = join(dir, 'scan.y4m');
    expect(writeY4m(scan.frames, path)).toBe(30);
    const header = y4mHeader(W, H, 30);
    expect(header).toBe('YUV4MPEG2 W360 H640 F30:1 Ip A1:1 C420jpeg\n');
    expect(statSync(path).size).toBe(header.length + 30 * ('FRAME\n'.length + (W * H * 3) / 2));
    const bytes = readFileSync(path);
    const second = header.length + ('FRAME\n'.length + (W * H * 3) / 2) + 'FRAME\n'.length;
    expect(bytes.subarray(second - 6, second).toString('latin1')).toBe('FRAME\n');
    expect(Buffer.compare(bytes.subarray(second, second + (W * H * 3) / 2), Buffer.from(i420Bytes(scan.frames[1])))).toBe(0);
    // The chroma is the skin's inside the sole and the floor's outside it.
    const u = scan.frames[0].u!;
    expect(u[(H / 4) * (W / 2) + W / 4]).toBeLessThan(118);
    expect(u[2]).toBeGreaterThan(134);
  });
});
