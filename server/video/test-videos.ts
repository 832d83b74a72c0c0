// Test videos made with the packaged ffmpeg, and what the container says about them read
// another way than the decoder reads it, for the decoder's tests.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { ffmpegPath } from './ffmpeg-path.ts';

const run = promisify(execFile);

/** Writes `out` with ffmpeg from `args` (inputs, filters, codec), quietly. */
export async function makeVideo(out: string, args: string[]): Promise<string> {
  await run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args, out], {
    maxBuffer: 1 << 20,
  });
  return out;
}

/** Encoder arguments for the codecs and containers phone browsers record. */
export const ENCODERS = {
  vp8: ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1M'],
  vp9: [
    '-c:v',
    'libvpx-vp9',
    '-pix_fmt',
    'yuv420p',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-b:v',
    '1M',
  ],
  h264: ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
  /** H.264 in a fragmented MP4 with no edit list, as Chromium's recorder writes it. */
  h264Fragmented: [
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
  ],
};

/**
 * Frames at uneven times: frame N at `seconds(N)`, stored to the millisecond. `-r 1000` gives
 * the encoder a millisecond tick (at its default tick of one frame, ffmpeg 4.1 rounds every
 * time back onto the even grid), and -vsync vfr keeps each frame once.
 */
export function unevenTimes(expression: string): { filter: string; output: string[] } {
  return {
    filter: `settb=1/90000,setpts='(${expression})/TB'`,
    output: ['-vsync', 'vfr', '-r', '1000'],
  };
}

/**
 * The presentation times of the video's packets, from the container alone (ffmpeg copies the
 * stream without decoding it), sorted, in seconds from the file's start.
 */
export async function containerTimes(path: string): Promise<number[]> {
  const { stdout } = await run(
    ffmpegPath(),
    ['-hide_banner', '-nostdin', '-i', path, '-map', '0:v:0', '-c', 'copy', '-f', 'framemd5', '-'],
    { maxBuffer: 16 << 20 },
  );
  const base = /^#tb 0: (\d+)\/(\d+)/m.exec(stdout);
  if (!base) throw new Error('framemd5 named no time base');
  const [num, den] = [Number(base[1]), Number(base[2])];
  return stdout
    .split('\n')
    .filter((line) => /^\d/.test(line))
    .map((line) => (Number(line.split(',')[2]) * num) / den)
    .sort((a, b) => a - b);
}

// The 2×2 part of a track's display matrix (16.16 fixed point) for a picture stored turned so
// that it must be turned this many degrees clockwise to stand upright, as phones write it.
const MATRIX: Record<0 | 90 | 180 | 270, [number, number, number, number]> = {
  0: [1, 0, 0, 1],
  90: [0, 1, -1, 0],
  180: [-1, 0, 0, -1],
  270: [0, -1, 1, 0],
};

/**
 * Writes a rotation mark into an MP4's video track header, in place: the bytes a phone
 * writes, made without ffmpeg's own writer (which in 4.1 drops `-metadata rotate` when it
 * encodes, and writes it turned the other way when it copies).
 */
export async function markRotation(path: string, clockwise: 0 | 90 | 180 | 270): Promise<void> {
  const bytes = await readFile(path);
  const at = bytes.indexOf('tkhd', 0, 'latin1');
  if (at < 4 || bytes.indexOf('tkhd', at + 4, 'latin1') !== -1)
    throw new Error('expected one track header');
  const box = at - 4;
  // Version 0 holds 32-bit times, version 1 64-bit: the matrix follows them and 16 bytes more.
  const matrix = box + (bytes[box + 8] === 1 ? 60 : 48);
  const [a, b, c, d] = MATRIX[clockwise];
  const words = [a * 0x10000, b * 0x10000, 0, c * 0x10000, d * 0x10000, 0, 0, 0, 0x40000000];
  words.forEach((word, i) => bytes.writeInt32BE(word, matrix + 4 * i));
  await writeFile(path, bytes);
}
