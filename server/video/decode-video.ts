// Reads an uploaded recording into upright 8-bit luma frames, each with its time from the
// container, by running the packaged ffmpeg on the server's own copy of the file.
//
// ffmpeg turns each picture upright by the file's rotation mark (its autorotate), converts it
// to full-range grey and writes the frames to a pipe, one after another; a filter prints every
// frame's time stamp on stderr, and -vsync passthrough hands on each decoded frame once, so
// the two lists pair up one to one (and ffmpeg's own count at the end must agree). Bounds on
// time, frames and pixels stop a file that is far from a scan while it is read, not after.
import { spawn } from 'node:child_process';
import { open } from 'node:fs/promises';
import type { LumaFrame, LumaPicture } from '../measure/types.ts';
import { ffmpegPath } from './ffmpeg-path.ts';
import { FRAME_PTS_FILTER, FfmpegLog } from './ffmpeg-log.ts';
import { FrameAssembler } from './frame-assembler.ts';
import { lineSplitter } from './line-splitter.ts';
import { sniffContainer, type VideoContainer } from './sniff-container.ts';
import { VideoRefusal, type VideoRefusalCode } from './video-refusal.ts';
import { webmVideoTrack } from './webm-video-track.ts';

export interface DecodedVideo {
  container: VideoContainer;
  /** The decoder's name for the codec: h264, vp8, vp9, … */
  codec: string;
  /** The upright frame size, after the rotation. */
  width: number;
  height: number;
  /** Clockwise degrees the stored pictures were turned by to stand upright (0 without a mark). */
  rotation: number;
  /**
   * The container's start time in seconds, which every frame's `t` has had taken off: `t` is
   * the container's time stamp measured from the file's start (the first frame of a video-only
   * file is at 0).
   */
  startTime: number;
  /** In time order, each `t` later than the one before. */
  frames: LumaFrame[];
}

export interface DecodeBounds {
  /** A video declaring a longer duration, or with a frame later than this, is refused. */
  maxSeconds: number;
  maxFrames: number;
  /** Pixels in one picture. */
  maxFramePixels: number;
  /** Luma kept for all frames together. */
  maxLumaBytes: number;
  /** ffmpeg is killed when it has not finished in this time. */
  timeoutMs: number;
}

export interface DecodeOptions extends Partial<DecodeBounds> {
  /** Decoder threads; ffmpeg chooses by the machine's cores when absent. */
  threads?: number;
  /** Ends the decoding (ffmpeg is killed) and rejects with the signal's reason. */
  signal?: AbortSignal;
  /** The ffmpeg to run; the packaged one when absent. */
  ffmpeg?: string;
  /**
   * Called with each picture as soon as its bytes are in, frame 0 first, for work that can go
   * on while ffmpeg decodes the rest. Its time is not known yet, and the video is judged whole
   * only at the end, so what is made of it counts only once the decoding has resolved. The
   * picture's bytes are the frame's own: they must not be changed. A throw ends the decoding,
   * which rejects with that error.
   */
  onFrame?: (picture: LumaPicture, index: number) => void;
}

/**
 * A scan is 4 s: 12 s leaves room for a slow recorder while refusing what is no scan. 480
 * frames is 12 s at 40 fps (a 60 fps phone's 4 s is 240). 256 MiB of luma holds 4 s at
 * 1080p 30 fps or at 720p 60 fps.
 */
export const DEFAULT_DECODE_BOUNDS: DecodeBounds = {
  maxSeconds: 12,
  maxFrames: 480,
  maxFramePixels: 1920 * 1080,
  maxLumaBytes: 256 * 1024 * 1024,
  timeoutMs: 60_000,
};

// A scan's picture: more luma than the bound in pictures no larger than this means a video
// longer than a scan, not larger.
const SCAN_PICTURE_PIXELS = 1280 * 720;

/** The decoders ffmpeg may open: what phone browsers record, and nothing else of its many. */
export const ALLOWED_DECODERS = ['h264', 'hevc', 'vp8', 'vp9', 'libaom-av1'];

// ffmpeg's demuxer for each container, named so that it never guesses another from the bytes.
const DEMUXER: Record<VideoContainer, string> = { mp4: 'mov', webm: 'matroska' };

// Enough of a WebM's start to hold its track list (a recorder writes it before any picture).
const HEAD_BYTES = 64 * 1024;

async function readHead(path: string, bytes: number): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const head = new Uint8Array(bytes);
    const { bytesRead } = await file.read(head, 0, bytes, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * The filters before each frame's time is printed. A full-range VP8 WebM has its pictures
 * marked full range, which ffmpeg 4.1's VP8 decoder would leave marked studio range.
 */
function rangeFilters(container: VideoContainer, head: Uint8Array): string[] {
  if (container !== 'webm') return [];
  const track = webmVideoTrack(head);
  return track?.codecId === 'V_VP8' && track.range === 'full' ? ['setparams=range=full'] : [];
}

function ffmpegArgs(
  path: string,
  container: VideoContainer,
  head: Uint8Array,
  bounds: DecodeBounds,
  threads: number | undefined,
): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-nostats',
    // Every line names its level; verbose adds the filter set-up and ffmpeg's final count.
    '-loglevel',
    'level+verbose',
    ...(threads === undefined ? [] : ['-threads', String(threads)]),
    '-protocol_whitelist',
    'file',
    '-codec_whitelist',
    ALLOWED_DECODERS.join(','),
    // ffmpeg reads no more than a second past the bound, however late the refusal of a later
    // frame is heard; a frame past the bound is still seen, so a long video is refused.
    '-t',
    String(bounds.maxSeconds + 1),
    '-f',
    DEMUXER[container],
    '-i',
    `file:${path}`,
    '-map',
    '0:v:0',
    '-an',
    '-sn',
    '-dn',
    // Each frame's own time stamp is printed; then the frames are numbered 0, 1, 2, … in
    // seconds, so that two frames closer than the writer's tick never share one (the raw
    // writer calls that an error, and the times it writes are not used).
    '-vf',
    [...rangeFilters(container, head), FRAME_PTS_FILTER, 'settb=1', 'setpts=N'].join(','),
    '-vsync',
    'passthrough',
    // ffmpeg's own stop, one frame past the bound, in case its report of the frames lags.
    '-frames:v',
    String(bounds.maxFrames + 1),
    '-f',
    'rawvideo',
    '-pix_fmt',
    'gray',
    'pipe:1',
  ];
}

/**
 * Decodes the video file at `path` (the server's own copy, never a name from the client).
 * Rejects with a VideoRefusal when the recording is the reason, or with another error when the
 * server is (ffmpeg missing), or with the signal's reason when aborted.
 */
export async function decodeVideo(
  path: string,
  options: DecodeOptions = {},
): Promise<DecodedVideo> {
  const bounds: DecodeBounds = { ...DEFAULT_DECODE_BOUNDS, ...definedOnly(options) };
  const head = await readHead(path, HEAD_BYTES);
  const container = sniffContainer(head);
  if (!container) {
    const first = Buffer.from(head.subarray(0, 8)).toString('hex');
    throw new VideoRefusal('not-a-video', `first bytes ${first || '(empty file)'}`);
  }
  options.signal?.throwIfAborted();
  return runFfmpeg(
    options.ffmpeg ?? ffmpegPath(),
    ffmpegArgs(path, container, head, bounds, options.threads),
    container,
    bounds,
    options.signal,
    options.onFrame,
  );
}

function definedOnly(options: DecodeOptions): Partial<DecodeBounds> {
  const out: Partial<DecodeBounds> = {};
  for (const key of Object.keys(DEFAULT_DECODE_BOUNDS) as (keyof DecodeBounds)[]) {
    const value = options[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function runFfmpeg(
  ffmpeg: string,
  args: string[],
  container: VideoContainer,
  bounds: DecodeBounds,
  signal: AbortSignal | undefined,
  onFrame: DecodeOptions['onFrame'],
): Promise<DecodedVideo> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const log = new FfmpegLog();
    const assembler = new FrameAssembler();
    let settled = false;
    let handedOn = 0;

    const settle = (outcome: { video: DecodedVideo } | { error: unknown }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      if ('video' in outcome) resolve(outcome.video);
      else reject(outcome.error);
    };
    const refuse = (code: VideoRefusalCode, detail: string) => {
      const seen = log.errors.length > 0 ? ` (ffmpeg: ${log.errors.join(' | ')})` : '';
      settle({ error: new VideoRefusal(code, detail + seen, assembler.frames.length) });
    };
    /** The pictures completed since the last call, to onFrame. */
    const handOn = () => {
      // The frames are cut at the first output's size (the log keeps that one).
      if (!onFrame || !log.output) return;
      const { width, height } = log.output;
      try {
        while (!settled && handedOn < assembler.frames.length) {
          const index = handedOn++;
          onFrame({ width, height, luma: assembler.frames[index] }, index);
        }
      } catch (error) {
        settle({ error });
      }
    };
    const onAbort = () => settle({ error: signal?.reason });
    signal?.addEventListener('abort', onAbort, { once: true });
    const timer = setTimeout(
      () => refuse('timeout', `ffmpeg had not finished after ${bounds.timeoutMs} ms`),
      bounds.timeoutMs,
    );

    const checkPixels = (width: number, height: number, what: string) => {
      if (width * height > bounds.maxFramePixels)
        refuse('too-large', `${what} ${width}×${height} is over ${bounds.maxFramePixels} pixels`);
    };
    const lines = lineSplitter((line) => {
      if (settled) return;
      const news = log.readLine(line);
      if (news === 'duration' && log.duration !== null && log.duration > bounds.maxSeconds) {
        refuse('too-long', `declared duration ${log.duration} s is over ${bounds.maxSeconds} s`);
      } else if (news === 'video-stream' && log.video) {
        checkPixels(log.video.width, log.video.height, 'stored picture');
      } else if (news === 'output' && log.output) {
        checkPixels(log.output.width, log.output.height, 'picture');
        if (!settled) {
          assembler.setFrameBytes(log.output.width * log.output.height);
          handOn();
        }
      } else if (news === 'frame') {
        const count = log.frameTimes.length;
        const t = log.frameTimes[count - 1];
        if (t > bounds.maxSeconds)
          refuse('too-long', `a frame at ${t} s is past ${bounds.maxSeconds} s`);
        else if (count > bounds.maxFrames)
          refuse('too-long', `more than ${bounds.maxFrames} frames`);
      }
    });

    child.stdout.on('data', (chunk: Buffer) => {
      if (settled) return;
      if (assembler.receivedBytes + chunk.length > bounds.maxLumaBytes) {
        const size = log.output;
        const larger = !size || size.width * size.height > SCAN_PICTURE_PIXELS;
        const pictures = size ? ` in ${size.width}×${size.height} pictures` : '';
        refuse(
          larger ? 'too-large' : 'too-long',
          `more than ${bounds.maxLumaBytes} bytes of luma${pictures}`,
        );
      } else {
        assembler.push(chunk);
        handOn();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => lines.push(chunk));
    child.on('error', (error) => settle({ error }));
    child.on('close', (code, killedBy) => {
      if (settled) return;
      lines.end();
      if (settled) return;
      const outcome = judge(log, assembler, code, killedBy, container);
      if (outcome instanceof VideoRefusal) refuse(outcome.code, outcome.detail);
      else settle({ video: outcome });
    });
  });
}

/** The decoded video, or why it is refused, once ffmpeg has ended by itself. */
function judge(
  log: FfmpegLog,
  assembler: FrameAssembler,
  code: number | null,
  killedBy: NodeJS.Signals | null,
  container: VideoContainer,
): DecodedVideo | VideoRefusal {
  const ended = killedBy ? `ffmpeg was ended by ${killedBy}` : `ffmpeg exited with ${code}`;
  const refusal = (c: VideoRefusalCode, detail: string) => new VideoRefusal(c, detail);
  if (!log.inputOpened)
    return refusal('unreadable', `${ended} before it could open the file; ${log.tail.join(' | ')}`);
  if (!log.video) return refusal('no-frames', 'the file has no video stream');
  if (log.codecsRefused.has(log.video.codec))
    return refusal(
      'unreadable',
      `the video is ${log.video.codec}, which this server does not decode`,
    );
  const times = log.frameTimes;
  // Nothing decoded, and no part of ffmpeg reported damage: the file holds no frame.
  if (times.length === 0 && assembler.receivedBytes === 0 && !log.damaged)
    return refusal('no-frames', `no frame decoded; ${ended}`);
  // Checked before errors in general: once its filters are set up again, ffmpeg's writer
  // complains of the frame numbers starting over, which says less.
  if (log.graphSetups > 1) {
    return refusal(
      'unreadable',
      `the picture size or format changed during the video (${log.graphSetups} filter set-ups)`,
    );
  }
  if (code !== 0 || log.errors.length > 0)
    return refusal('unreadable', `${ended} after ${times.length} frames`);
  const size = log.output;
  if (!size || log.graphSetups !== 1) return refusal('unreadable', 'ffmpeg set up no output');
  const frames = assembler.frames;
  const written = log.written;
  if (
    frames.length !== times.length ||
    assembler.leftoverBytes !== 0 ||
    written?.frames !== frames.length ||
    written.bytes !== assembler.receivedBytes
  ) {
    return refusal(
      'unreadable',
      `${times.length} frame times for ${frames.length} frames and ${assembler.leftoverBytes} bytes more; ffmpeg counted ${written ? `${written.frames} frames, ${written.bytes} bytes` : 'nothing'}`,
    );
  }
  for (let i = 0; i < times.length; i++) {
    if (!Number.isFinite(times[i])) return refusal('unreadable', `frame ${i} has no time stamp`);
    if (i > 0 && !(times[i] > times[i - 1]))
      return refusal('unreadable', `frame ${i} at ${times[i]} s is not after ${times[i - 1]} s`);
  }
  return {
    container,
    codec: log.video.codec,
    width: size.width,
    height: size.height,
    rotation: log.rotation,
    startTime: log.startTime,
    frames: frames.map((luma, i) => ({
      t: times[i],
      width: size.width,
      height: size.height,
      luma,
    })),
  };
}
