import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LumaFrame } from '../measure/types.ts';
import { decodeVideo, type DecodeOptions } from './decode-video.ts';
import { ENCODERS, containerTimes, makeVideo, markRotation, unevenTimes } from './test-videos.ts';
import { VideoRefusal, type VideoRefusalCode } from './video-refusal.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvan-decode-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

// Every fixture is named without an extension: the decoder must tell the container from the
// bytes alone.
const at = (name: string) => join(dir, `${name}.upload`);

/** The mean luma of a rectangle, kept clear of the edges where the codec blurs a boundary. */
function mean(frame: LumaFrame, x0: number, y0: number, x1: number, y1: number): number {
  let sum = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) sum += frame.luma[y * frame.width + x];
  return sum / ((x1 - x0) * (y1 - y0));
}

/** The largest difference from `value` inside a rectangle. */
function worst(
  frame: LumaFrame,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  value: number,
): number {
  let most = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++)
      most = Math.max(most, Math.abs(frame.luma[y * frame.width + x] - value));
  return most;
}

// Stored quadrants, clockwise from the top left: white, mid grey, black, black. Turning the
// picture clockwise by k quarter turns moves each one k places on.
const QUADRANTS =
  'drawbox=x=0:y=0:w=iw/2:h=ih/2:color=white:t=fill,drawbox=x=iw/2:y=0:w=iw/2:h=ih/2:color=0x808080:t=fill';
const STORED = [255, 128, 0, 0];

/** The four quadrant means of an upright frame, clockwise from the top left. */
function quadrants(frame: LumaFrame): number[] {
  const { width: w, height: h } = frame;
  const m = 4;
  return [
    mean(frame, m, m, w / 2 - m, h / 2 - m),
    mean(frame, w / 2 + m, m, w - m, h / 2 - m),
    mean(frame, w / 2 + m, h / 2 + m, w - m, h - m),
    mean(frame, m, h / 2 + m, w / 2 - m, h - m),
  ];
}

function expectUpright(frame: LumaFrame, clockwise: number) {
  const k = clockwise / 90;
  const expected = STORED.map((_, i) => STORED[(i - k + 4) % 4]);
  quadrants(frame).forEach((value, i) => expect(value).toBeCloseTo(expected[i], -1));
}

describe('decodeVideo: pictures and times', () => {
  // 64 × 112 portrait, 10 frames at 10 fps: dark grey on the left, light grey on the right.
  const halves =
    'color=c=0x404040:size=64x112:rate=10:duration=1,drawbox=x=32:y=0:w=32:h=112:color=0xC0C0C0:t=fill';
  it.each([
    { what: 'VP8 in WebM', codec: 'vp8', container: 'webm', args: [...ENCODERS.vp8, '-f', 'webm'] },
    { what: 'VP9 in WebM', codec: 'vp9', container: 'webm', args: [...ENCODERS.vp9, '-f', 'webm'] },
    {
      // Its pictures need the container's word for their range; ffmpeg's VP8 decoder has none.
      what: 'VP8 in WebM, full range, as Chromium records it',
      codec: 'vp8',
      container: 'webm',
      args: ['-vf', 'scale=out_range=full', '-color_range', 'pc', ...ENCODERS.vp8, '-f', 'webm'],
    },
    {
      what: 'VP9 in WebM, full range',
      codec: 'vp9',
      container: 'webm',
      args: ['-vf', 'scale=out_range=full', '-color_range', 'pc', ...ENCODERS.vp9, '-f', 'webm'],
    },
    {
      what: 'H.264 in MP4',
      codec: 'h264',
      container: 'mp4',
      args: [...ENCODERS.h264, '-f', 'mp4'],
    },
    {
      what: 'H.264 in fragmented MP4',
      codec: 'h264',
      container: 'mp4',
      args: [...ENCODERS.h264Fragmented, '-f', 'mp4'],
    },
    {
      what: 'HEVC in MP4',
      codec: 'hevc',
      container: 'mp4',
      args: [
        '-c:v',
        'libx265',
        '-pix_fmt',
        'yuv420p',
        '-x265-params',
        'log-level=error',
        '-f',
        'mp4',
      ],
    },
    {
      what: 'AV1 in WebM',
      codec: 'av1',
      container: 'webm',
      args: ['-c:v', 'libaom-av1', '-strict', 'experimental', '-cpu-used', '8', '-f', 'webm'],
    },
  ])(
    'decodes $what to full-range luma at the container times',
    async ({ what, codec, container, args }) => {
      const path = await makeVideo(at(what.replace(/\W/g, '-')), [
        '-f',
        'lavfi',
        '-i',
        halves,
        ...args,
      ]);
      const video = await decodeVideo(path);
      expect(video).toMatchObject({
        container,
        codec,
        width: 64,
        height: 112,
        rotation: 0,
        startTime: 0,
      });
      expect(video.frames.map((f) => f.t)).toEqual(
        Array.from({ length: 10 }, (_, i) => expect.closeTo(i / 10, 3)),
      );
      for (const frame of video.frames) {
        expect(frame).toMatchObject({ width: 64, height: 112 });
        expect(frame.luma.length).toBe(64 * 112);
        // Studio-range 0x40 and 0xC0 grey come out as 64 and 192.
        expect(worst(frame, 2, 2, 28, 110, 64)).toBeLessThanOrEqual(2);
        expect(worst(frame, 36, 2, 62, 110, 192)).toBeLessThanOrEqual(2);
      }
    },
  );

  it('decodes the pictures of a recording with a sound track, timed from the file start', async () => {
    const path = await makeVideo(at('with-sound'), [
      '-f',
      'lavfi',
      '-i',
      halves,
      '-f',
      'lavfi',
      '-i',
      'sine=duration=1',
      ...ENCODERS.vp8,
      '-c:a',
      'libopus',
      '-f',
      'webm',
    ]);
    const video = await decodeVideo(path);
    expect(video.frames).toHaveLength(10);
    // The sound starts before the pictures (the codec's priming), so the file starts there.
    expect(video.startTime).toBeLessThan(0);
    const times = await containerTimes(path);
    expect(video.frames.map((f) => f.t)).toEqual(times.map((t) => expect.closeTo(t, 6)));
  });

  // Times as uneven as a phone's: 0, 44, 89, 100, 144, … ms.
  const uneven = unevenTimes('N/30+0.011*(N-3*floor(N/3))');
  it.each([
    { what: 'VP8 in WebM', args: [...ENCODERS.vp8, '-f', 'webm'] },
    { what: 'H.264 in fragmented MP4', args: [...ENCODERS.h264Fragmented, '-f', 'mp4'] },
  ])('keeps the uneven frame times of $what, every frame once', async ({ what, args }) => {
    const source = `color=c=0x808080:size=64x112:rate=30:duration=1,${uneven.filter}`;
    const path = await makeVideo(at(`uneven-${what.replace(/\W/g, '-')}`), [
      '-f',
      'lavfi',
      '-i',
      source,
      ...uneven.output,
      ...args,
    ]);
    const video = await decodeVideo(path);
    const written = Array.from(
      { length: 30 },
      (_, n) => Math.round((n / 30 + 0.011 * (n % 3)) * 1000) / 1000,
    );
    expect(video.frames.map((f) => f.t)).toEqual(written.map((t) => expect.closeTo(t, 6)));
    expect(video.frames.map((f) => f.t)).toEqual(
      (await containerTimes(path)).map((t) => expect.closeTo(t, 6)),
    );
  });
});

describe('decodeVideo: rotation marks', () => {
  it.each([0, 90, 180, 270] as const)(
    'turns an MP4 marked %d° upright and says so',
    async (clockwise) => {
      const path = await makeVideo(at(`rotated-${clockwise}`), [
        '-f',
        'lavfi',
        '-i',
        `color=c=black:size=112x64:rate=10:duration=0.5,${QUADRANTS}`,
        ...ENCODERS.h264,
        '-f',
        'mp4',
      ]);
      await markRotation(path, clockwise);
      const video = await decodeVideo(path);
      const upright =
        clockwise % 180 === 0 ? { width: 112, height: 64 } : { width: 64, height: 112 };
      expect(video).toMatchObject({ rotation: clockwise, ...upright });
      expect(video.frames).toHaveLength(5);
      for (const frame of video.frames) {
        expect(frame).toMatchObject(upright);
        expectUpright(frame, clockwise);
      }
    },
  );

  it('reads a phone-sized 4 s recording: 1280×720 marked 90°, uneven times', async () => {
    // 121 frames in about 4.03 s, each up to 4 ms off the even beat, as Chromium records.
    const times = unevenTimes('N*0.0333+0.004*sin(1.7*N)');
    const source = `color=c=black:size=1280x720:rate=30:duration=4.03,${QUADRANTS},${times.filter}`;
    const path = await makeVideo(at('phone'), [
      '-f',
      'lavfi',
      '-i',
      source,
      ...times.output,
      ...ENCODERS.h264Fragmented,
      '-f',
      'mp4',
    ]);
    await markRotation(path, 90);
    const video = await decodeVideo(path);
    expect(video).toMatchObject({
      container: 'mp4',
      codec: 'h264',
      width: 720,
      height: 1280,
      rotation: 90,
    });
    expect(video.frames).toHaveLength(121);
    const written = Array.from(
      { length: 121 },
      (_, n) => Math.round((n * 0.0333 + 0.004 * Math.sin(1.7 * n)) * 1000) / 1000,
    );
    expect(video.frames.map((f) => f.t)).toEqual(written.map((t) => expect.closeTo(t, 6)));
    for (const frame of [video.frames[0], video.frames[60], video.frames[120]])
      expectUpright(frame, 90);
  });
});

/** The refusal a decoding ends in; fails when it ends in anything else. */
async function refusalOf(path: string, options?: DecodeOptions): Promise<VideoRefusal> {
  const error = await decodeVideo(path, options).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VideoRefusal);
  return error as VideoRefusal;
}

async function cutInHalf(path: string): Promise<string> {
  const bytes = await readFile(path);
  await writeFile(path, bytes.subarray(0, bytes.length >> 1));
  return path;
}

describe('decodeVideo: refusals', () => {
  const grey = (seconds: number, rate: number) =>
    `color=c=0x808080:size=64x112:rate=${rate}:duration=${seconds}`;
  const cases: {
    what: string;
    code: VideoRefusalCode;
    /** What the server's log line must say, where the reason matters. */
    detail?: RegExp;
    make: (path: string) => Promise<unknown>;
    options?: DecodeOptions;
    framesAtMost?: number;
  }[] = [
    { what: 'garbage bytes', code: 'not-a-video', make: (p) => writeFile(p, randomBytes(4096)) },
    { what: 'an empty file', code: 'not-a-video', make: (p) => writeFile(p, '') },
    { what: 'a text file', code: 'not-a-video', make: (p) => writeFile(p, '{"accel": []}') },
    {
      what: 'an MP4 header and garbage',
      code: 'unreadable',
      make: (p) =>
        writeFile(
          p,
          Buffer.concat([
            Buffer.from('00000018667479706d703432000000006d703432', 'hex'),
            randomBytes(4096),
          ]),
        ),
    },
    {
      what: 'an MP4 cut in half before its index',
      code: 'unreadable',
      make: async (p) =>
        cutInHalf(
          await makeVideo(p, ['-f', 'lavfi', '-i', grey(2, 30), ...ENCODERS.h264, '-f', 'mp4']),
        ),
    },
    {
      what: 'an MP4 cut in half after its index',
      code: 'unreadable',
      make: async (p) =>
        cutInHalf(
          await makeVideo(p, [
            '-f',
            'lavfi',
            '-i',
            'testsrc=size=64x112:rate=30:duration=2',
            ...ENCODERS.h264,
            '-movflags',
            '+faststart',
            '-f',
            'mp4',
          ]),
        ),
    },
    {
      what: 'a WebM cut in half',
      code: 'unreadable',
      make: async (p) =>
        cutInHalf(
          await makeVideo(p, ['-f', 'lavfi', '-i', grey(2, 30), ...ENCODERS.vp8, '-f', 'webm']),
        ),
    },
    {
      // As a recorder might write it when the phone turns part way: ffmpeg would scale the
      // later pictures to the first size.
      what: 'a WebM whose pictures change size part way',
      code: 'unreadable',
      detail: /size or format changed/,
      make: async (p) => {
        const parts = await Promise.all(
          ['64x112', '112x64'].map((size) =>
            makeVideo(`${p}-${size}`, [
              '-f',
              'lavfi',
              '-i',
              `color=c=0x808080:size=${size}:rate=10:duration=0.5`,
              ...ENCODERS.vp8,
              '-f',
              'webm',
            ]),
          ),
        );
        await writeFile(`${p}.list`, parts.map((part) => `file '${part}'\n`).join(''));
        await makeVideo(p, [
          '-f',
          'concat',
          '-safe',
          '0',
          '-i',
          `${p}.list`,
          '-c',
          'copy',
          '-f',
          'webm',
        ]);
      },
    },
    {
      what: 'a codec phones do not record (MPEG-4 Part 2)',
      code: 'unreadable',
      detail: /the video is mpeg4/,
      make: (p) => makeVideo(p, ['-f', 'lavfi', '-i', grey(1, 10), '-c:v', 'mpeg4', '-f', 'mp4']),
    },
    {
      what: 'an MP4 stopped before its first frame',
      code: 'no-frames',
      make: (p) =>
        makeVideo(p, [
          '-f',
          'lavfi',
          '-i',
          grey(1, 10),
          '-frames:v',
          '0',
          ...ENCODERS.h264Fragmented,
          '-f',
          'mp4',
        ]),
    },
    {
      what: 'a WebM with sound only',
      code: 'no-frames',
      make: (p) =>
        makeVideo(p, ['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'libopus', '-f', 'webm']),
    },
    // Refused on its declared duration, before a frame is decoded.
    {
      what: 'a 30 s MP4',
      code: 'too-long',
      detail: /declared duration 30 s/,
      make: (p) => makeVideo(p, ['-f', 'lavfi', '-i', grey(30, 5), ...ENCODERS.h264, '-f', 'mp4']),
      framesAtMost: 0,
    },
    // A live WebM (as a browser's recorder writes it) declares no duration: refused at a
    // frame past 12 s, and never more read than 13 s of its 30 (65 of its 150 frames).
    {
      what: 'a 30 s live WebM',
      code: 'too-long',
      detail: /a frame at 12\.2 s/,
      make: (p) =>
        makeVideo(p, [
          '-f',
          'lavfi',
          '-i',
          grey(30, 5),
          ...ENCODERS.vp8,
          '-live',
          '1',
          '-f',
          'webm',
        ]),
      framesAtMost: 65,
    },
    {
      what: 'more frames than the bound',
      code: 'too-long',
      make: (p) => makeVideo(p, ['-f', 'lavfi', '-i', grey(1, 10), ...ENCODERS.vp8, '-f', 'webm']),
      options: { maxFrames: 5 },
      framesAtMost: 6,
    },
    {
      what: 'larger pictures than the bound',
      code: 'too-large',
      make: (p) => makeVideo(p, ['-f', 'lavfi', '-i', grey(1, 10), ...ENCODERS.vp8, '-f', 'webm']),
      options: { maxFramePixels: 64 * 112 - 1 },
      framesAtMost: 0,
    },
    {
      what: 'more luma in all than the bound, in pictures of a scan’s size',
      code: 'too-long',
      make: (p) => makeVideo(p, ['-f', 'lavfi', '-i', grey(1, 10), ...ENCODERS.vp8, '-f', 'webm']),
      options: { maxLumaBytes: 3 * 64 * 112 },
      framesAtMost: 3,
    },
    {
      what: 'more luma in all than the bound, in pictures above 720p',
      code: 'too-large',
      make: (p) =>
        makeVideo(p, [
          '-f',
          'lavfi',
          '-i',
          'color=size=1296x720:rate=10:duration=0.5',
          ...ENCODERS.vp8,
          '-f',
          'webm',
        ]),
      options: { maxLumaBytes: 2 * 1296 * 720 },
      framesAtMost: 2,
    },
  ];
  it.each(cases)(
    'refuses $what as $code, in one sentence',
    async ({ what, code, detail, make, options, framesAtMost }) => {
      const path = at(`refused-${what.replace(/\W/g, '-')}`);
      await make(path);
      const refusal = await refusalOf(path, options);
      expect({ code: refusal.code, detail: refusal.detail }).toMatchObject({
        code,
        ...(detail ? { detail: expect.stringMatching(detail) } : {}),
      });
      expect(refusal.message).toMatch(/^[A-Z][^.]*[^.\s]\.$/);
      if (framesAtMost !== undefined) expect(refusal.framesRead).toBeLessThanOrEqual(framesAtMost);
    },
  );

  it('gives each refusal its own sentence', async () => {
    const sentences = new Set<string>();
    for (const code of [
      'not-a-video',
      'unreadable',
      'too-long',
      'too-large',
      'no-frames',
      'timeout',
    ] as const) {
      sentences.add(new VideoRefusal(code, '').message);
    }
    expect(sentences.size).toBe(6);
    expect(new VideoRefusal('not-a-video', '').message).toBe(
      'The recording is not a video this server can read.',
    );
  });
});

describe('decodeVideo: the ffmpeg process', () => {
  /** A stand-in for ffmpeg that never finishes, and writes down its process id. */
  async function hangingFfmpeg(
    name: string,
  ): Promise<{ ffmpeg: string; pid: () => Promise<number> }> {
    const pidFile = join(dir, `${name}.pid`);
    const ffmpeg = join(dir, `${name}.sh`);
    await writeFile(ffmpeg, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 60\n`);
    await chmod(ffmpeg, 0o755);
    const pid = async () => {
      await vi.waitFor(() => stat(pidFile));
      await vi.waitFor(async () => expect((await readFile(pidFile, 'utf8')).trim()).not.toBe(''));
      return Number((await readFile(pidFile, 'utf8')).trim());
    };
    return { ffmpeg, pid };
  }
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  let video: string;
  beforeAll(async () => {
    video = await makeVideo(at('short'), [
      '-f',
      'lavfi',
      '-i',
      'color=size=64x112:rate=10:duration=1',
      ...ENCODERS.vp8,
      '-f',
      'webm',
    ]);
  });

  it('kills an ffmpeg that overruns its time bound, and refuses', async () => {
    const { ffmpeg, pid } = await hangingFfmpeg('slow');
    const refusal = await refusalOf(video, { ffmpeg, timeoutMs: 300 });
    expect(refusal.code).toBe('timeout');
    const id = await pid();
    await vi.waitFor(() => expect(alive(id)).toBe(false));
  });

  it('kills ffmpeg when the caller aborts, and rejects with the reason', async () => {
    const { ffmpeg, pid } = await hangingFfmpeg('aborted');
    const controller = new AbortController();
    const decoding = decodeVideo(video, { ffmpeg, signal: controller.signal });
    const id = await pid();
    const reason = new Error('shutting down');
    controller.abort(reason);
    await expect(decoding).rejects.toBe(reason);
    await vi.waitFor(() => expect(alive(id)).toBe(false));
  });

  it('fails as the server’s fault, not the recording’s, when ffmpeg is missing', async () => {
    const error = await decodeVideo(video, { ffmpeg: join(dir, 'no-such-ffmpeg') }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(VideoRefusal);
    expect((error as NodeJS.ErrnoException).code).toBe('ENOENT');
  });
});

describe('decodeVideo: each picture as it comes', () => {
  // 40 frames of 64 × 112 that differ from one another: several come in one read of the pipe.
  let video: string;
  beforeAll(async () => {
    video = await makeVideo(at('moving'), [
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=64x112:rate=20:duration=2',
      ...ENCODERS.vp8,
      '-f',
      'webm',
    ]);
  });

  it('hands on every frame once, in order, as the picture the decoding ends with', async () => {
    const seen: { index: number; width: number; height: number; luma: Uint8Array; copy: Uint8Array }[] = [];
    const decoded = await decodeVideo(video, {
      onFrame: (picture, index) => seen.push({ index, ...picture, copy: picture.luma.slice() }),
    });
    expect(decoded.frames).toHaveLength(40);
    expect(seen.map((s) => s.index)).toEqual(decoded.frames.map((_, i) => i));
    seen.forEach((s, i) => {
      const frame = decoded.frames[i];
      expect(s).toMatchObject({ width: frame.width, height: frame.height });
      // The frame's own bytes, whole when handed on.
      expect(s.luma).toBe(frame.luma);
      expect(s.copy).toEqual(frame.luma);
    });
    expect(new Set(seen.map((s) => s.copy.join())).size).toBeGreaterThan(1);
  });

  it('ends the decoding with what the callback threw, and hands on nothing after it', async () => {
    const thrown = new Error('no more');
    const indices: number[] = [];
    const decoding = decodeVideo(video, {
      onFrame: (_, index) => {
        indices.push(index);
        if (index === 2) throw thrown;
      },
    });
    await expect(decoding).rejects.toBe(thrown);
    expect(indices).toEqual([0, 1, 2]);
  });
});
