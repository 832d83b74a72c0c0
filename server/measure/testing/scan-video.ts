// Rendered frames as the files a phone or a test browser would have: an H.264 MP4 or a VP8
// WebM through the packaged ffmpeg, at the frames' own times, and a Y4M for Chromium's
// fake camera.
import { spawn } from 'node:child_process';
import { closeSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { ffmpegPath } from '../../video/ffmpeg-path.ts';
import type { ScanFrame } from './frame-painter.ts';

export type VideoFormat = 'mp4' | 'webm';

export interface EncodeOptions {
  /**
   * Each frame's time, seconds; needed when `frames` is a one-pass iterable, since ffmpeg is
   * told all the times before the first frame. Default: the frames' own `t`.
   */
  readonly times?: readonly number[];
  /**
   * 'sideways' stores the picture as the camera's landscape buffer, turned a quarter
   * anticlockwise, with a rotation mark that turns it upright again (MP4 only), as phones
   * record. Default 'upright'.
   */
  readonly stored?: 'upright' | 'sideways';
}

export interface EncodedVideo {
  readonly path: string;
  readonly frames: number;
  readonly bytes: number;
}

/** The frame as I420 bytes (Y, then U, then V); flat grey chroma when the frame has none. */
export function i420Bytes(frame: ScanFrame): Uint8Array {
  const { width: w, height: h } = frame;
  const c = (w >> 1) * (h >> 1);
  const out = new Uint8Array(w * h + 2 * c);
  out.set(frame.luma, 0);
  if (frame.u && frame.v) {
    out.set(frame.u, w * h);
    out.set(frame.v, w * h + c);
  } else {
    out.fill(128, w * h);
  }
  return out;
}

/** An I420 picture turned a quarter anticlockwise: (x, y) of the upright one lands at (y, w − 1 − x). */
function turnAnticlockwise(bytes: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(bytes.length);
  const plane = (from: number, pw: number, ph: number) => {
    // The turned plane is ph wide and pw high.
    for (let y = 0; y < ph; y++) {
      for (let x = 0; x < pw; x++) out[from + (pw - 1 - x) * ph + y] = bytes[from + y * pw + x];
    }
  };
  plane(0, w, h);
  const c = (w >> 1) * (h >> 1);
  plane(w * h, w >> 1, h >> 1);
  plane(w * h + c, w >> 1, h >> 1);
  return out;
}

/** ffmpeg's `setpts` expression that gives frame N the time times[N]. */
function ptsExpression(times: readonly number[]): string {
  // A flat sum of one term per frame; commas are escaped for the filter graph.
  return `(${times.map((t, n) => `${t.toFixed(6)}*eq(N\\,${n})`).join('+')})/TB`;
}

function isEven(times: readonly number[], fps: number): boolean {
  return times.every((t, i) => Math.abs(t - i / fps) < 1e-6);
}

/** The frame rate the times keep on average, as a whole number of frames per second where it is one. */
function nominalRate(times: readonly number[]): number {
  if (times.length < 2) return 30;
  const rate = (times.length - 1) / (times[times.length - 1] - times[0]);
  return Math.abs(rate - Math.round(rate)) < 0.05 ? Math.round(rate) : rate;
}

/**
 * Encodes the frames into `path`: H.264 (libx264, yuv420p, +faststart) in MP4, or VP8
 * (libvpx) in WebM, each frame at its own time (90 kHz ticks in MP4, milliseconds in WebM),
 * raw frames fed on stdin. Resolves when ffmpeg has finished the file.
 */
export async function encodeScanVideo(frames: Iterable<ScanFrame>, format: VideoFormat, path: string, options: EncodeOptions = {}): Promise<EncodedVideo> {
  const list = options.times === undefined ? [...frames] : null;
  const times = options.times ?? list!.map((f) => f.t);
  const source: Iterable<ScanFrame> = list ?? frames;
  const iterator = source[Symbol.iterator]();
  const first = iterator.next();
  if (first.done) throw new RangeError('A video needs at least one frame.');
  const { width, height } = first.value;
  const sideways = options.stored === 'sideways';
  if (sideways && format !== 'mp4') throw new RangeError('Only MP4 carries a rotation mark here.');
  const [sw, sh] = sideways ? [height, width] : [width, height];
  const fps = nominalRate(times);
  const timing = isEven(times, fps) ? [] : ['-vf', `settb=1/90000,setpts=${ptsExpression(times)}`, '-vsync', 'passthrough', '-enc_time_base', '1/90000'];
  const codec =
    format === 'mp4'
      ? ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '16', '-bf', '0', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-video_track_timescale', '90000']
      : ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '16', '-threads', '4', '-crf', '6', '-b:v', '8M', '-qmin', '2', '-qmax', '40', '-auto-alt-ref', '0'];
  const args = [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${sw}x${sh}`, '-framerate', String(fps), '-i', 'pipe:0',
    ...timing, ...codec, '-an', '-f', format, sideways ? `${path}.unmarked` : path,
  ];
  const child = spawn(ffmpegPath(), args, { stdio: ['pipe', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (s: string) => (stderr += s));
  const exited = new Promise<number>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve(code ?? -1));
  });
  // An EPIPE when ffmpeg stops early is reported through its exit code and message instead.
  child.stdin.on('error', () => undefined);

  let count = 0;
  const write = async (frame: ScanFrame) => {
    if (frame.width !== width || frame.height !== height) throw new RangeError(`Frame ${count} is ${frame.width} × ${frame.height}, not ${width} × ${height}.`);
    let bytes = i420Bytes(frame);
    if (sideways) bytes = turnAnticlockwise(bytes, width, height);
    count++;
    if (!child.stdin.write(bytes)) await drained(child.stdin);
  };
  try {
    await write(first.value);
    for (let next = iterator.next(); !next.done; next = iterator.next()) await write(next.value);
  } finally {
    child.stdin.end();
  }
  const code = await exited;
  if (code !== 0) throw new Error(`ffmpeg could not encode ${path} (exit ${code}): ${stderr.trim()}`);
  if (count !== times.length) throw new RangeError(`${count} frames came for ${times.length} times.`);
  if (sideways) await markRotation(`${path}.unmarked`, path);
  return { path, frames: count, bytes: statSync(path).size };
}

/**
 * Copies an MP4 with a mark that turns its picture a quarter clockwise for display, as a
 * phone's portrait recording has. This ffmpeg's MP4 writer takes the mark only when it
 * copies a stream (not while encoding), and stores "rotate=270" as the matrix that its own
 * reader (and every player) takes as "turn 90° clockwise".
 */
async function markRotation(from: string, to: string): Promise<void> {
  const child = spawn(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', '-i', from, '-c', 'copy', '-metadata:s:v:0', 'rotate=270', '-movflags', '+faststart', '-f', 'mp4', to], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (s: string) => (stderr += s));
  const code = await new Promise<number>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (c) => resolve(c ?? -1));
  });
  rmSync(from, { force: true });
  if (code !== 0) throw new Error(`ffmpeg could not mark ${to} as turned (exit ${code}): ${stderr.trim()}`);
}

/** Resolves when a stream that refused more writes will take them again, or has closed. */
function drained(stream: NodeJS.WritableStream): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
  });
}

export function y4mHeader(width: number, height: number, fps: number): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

/**
 * Writes the frames as a Y4M file for Chromium's fake camera: the header, then per frame
 * `FRAME\n` and the Y, U and V planes. Y4M has one frame rate, so uneven frame times are
 * not kept. Returns the number of frames written.
 */
export function writeY4m(frames: Iterable<ScanFrame>, path: string, fps = 30): number {
  const fd = openSync(path, 'w');
  let count = 0;
  try {
    let size: [number, number] | null = null;
    for (const f of frames) {
      if (size === null) {
        size = [f.width, f.height];
        writeSync(fd, y4mHeader(f.width, f.height, fps));
      } else if (f.width !== size[0] || f.height !== size[1]) {
        throw new RangeError(`Frame ${count} is ${f.width} × ${f.height}, not ${size[0]} × ${size[1]}.`);
      }
      writeSync(fd, 'FRAME\n');
      writeSync(fd, i420Bytes(f));
      count++;
    }
  } finally {
    closeSync(fd);
  }
  return count;
}
