import { describe, expect, it } from 'vitest';
import { FfmpegLog } from './ffmpeg-log.ts';

function read(text: string): FfmpegLog {
  const log = new FfmpegLog();
  for (const line of text.trim().split('\n')) log.readLine(line);
  return log;
}

const info = (context: string) => `[Parsed_showinfo_0 @ 0x1a7c8f00] [info] ${context}`;
const frame = (n: number, pts: number | 'NOPTS', size = '64x112') =>
  info(
    `n:${String(n).padStart(4)} pts:${String(pts).padStart(7)} pts_time:0 pos: 48 fmt:yuv420p sar:1/1 s:${size} i:P iskey:1 type:I checksum:1E96C078 mean:[16 128 128 ]`,
  );

// What ffmpeg 4.1 writes for a 112×64 H.264 MP4 marked to be turned 90° clockwise, with a
// sound track whose decoder is not allowed (lines as written, a few metadata lines left out).
const ROTATED_WITH_SOUND = `
[NULL @ 0x37e94540] [error] Codec (aac) not on whitelist 'h264'
[mov,mp4,m4a,3gp,3g2,mj2 @ 0x37e85e80] [warning] Failed to open codec in avformat_find_stream_info
[info] Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'file:r.mp4':
[info]   Metadata:
[info]     major_brand     : isom
[info]   Duration: 00:00:00.30, start: 0.000000, bitrate: 39 kb/s
[info]     Stream #0:0(und): Video: h264 (Constrained Baseline) (avc1 / 0x31637661), yuv420p, 112x64 [SAR 1:1 DAR 7:4], 17 kb/s, 10 fps, 10 tbr, 10240 tbn, 20 tbc (default)
[info]     Metadata:
[info]       rotate          : 90
[info]       handler_name    : VideoHandler
[info]     Side data:
[info]       displaymatrix: rotation of -90.00 degrees
[info]     Stream #0:1(und): Audio: aac (mp4a / 0x6134706D), 44100 Hz, mono, 69 kb/s (default)
[info] Stream mapping:
[info]   Stream #0:0 -> #0:0 (h264 (native) -> rawvideo (native))
${info('config in time_base: 1/10240, frame_rate: 10/1')}
${info('config out time_base: 0/0, frame_rate: 0/0')}
${frame(0, 0)}
${info('color_range:unknown color_space:unknown color_primaries:unknown color_trc:unknown')}
[info] Output #0, rawvideo, to 'pipe:1':
[info]     Stream #0:0(und): Video: rawvideo (Y800 / 0x30303859), gray, 64x112 [SAR 1:1 DAR 4:7], q=2-31, 573 kb/s, 10 fps, 10 tbn, 10 tbc (default)
[info]     Side data:
[info]       displaymatrix: rotation of -90.00 degrees
${frame(1, 1024)}
${frame(2, 2048)}
[info] video:21kB audio:0kB subtitle:0kB other streams:0kB global headers:0kB muxing overhead: 0.000000%
`;

describe('FfmpegLog', () => {
  it('reads the input, its rotation, the output size and every frame time', () => {
    const log = read(ROTATED_WITH_SOUND);
    expect(log).toMatchObject({
      inputOpened: true,
      duration: 0.3,
      startTime: 0,
      // The codec tag "0x31637661" is no size.
      video: { codec: 'h264', width: 112, height: 64 },
      rotation: 90,
      output: { width: 64, height: 112 },
      firstFrameSize: { width: 64, height: 112 },
      frameTimes: [0, 0.1, 0.2],
      sizeChanged: false,
      damaged: false,
      errors: [],
    });
    // The sound track's decoder was refused; that is no error of the video's.
    expect([...log.codecsRefused]).toEqual(['aac']);
  });

  it.each([
    { lines: ['displaymatrix: rotation of -90.00 degrees'], rotation: 90 },
    { lines: ['displaymatrix: rotation of 90.00 degrees'], rotation: 270 },
    { lines: ['displaymatrix: rotation of -180.00 degrees'], rotation: 180 },
    { lines: ['displaymatrix: rotation of 180.00 degrees'], rotation: 180 },
    { lines: ['rotate          : 270'], rotation: 270 },
    // The matrix is what ffmpeg turns by, when the tag says otherwise.
    { lines: ['rotate          : 90', 'displaymatrix: rotation of 90.00 degrees'], rotation: 270 },
    { lines: [], rotation: 0 },
  ])('takes the clockwise turn $rotation from $lines', ({ lines, rotation }) => {
    const log = read(
      [
        "[info] Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'file:x':",
        '[info]     Stream #0:0: Video: h264, yuv420p, 112x64, 30 fps',
        ...lines.map((l) => `[info]       ${l}`),
      ].join('\n'),
    );
    expect(log.rotation).toBe(rotation);
  });

  it('reads a live WebM that declares no duration, and a start before zero', () => {
    expect(
      read(
        "[info] Input #0, matroska,webm, from 'x':\n[info]   Duration: N/A, start: 0.000000, bitrate: N/A",
      ),
    ).toMatchObject({ duration: null, startTime: 0 });
    expect(
      read(
        "[info] Input #0, matroska,webm, from 'x':\n[info]   Duration: 00:01:02.50, start: -0.007000, bitrate: 84 kb/s",
      ),
    ).toMatchObject({ duration: 62.5, startTime: -0.007 });
  });

  it('marks a frame without a time stamp, and a change of size', () => {
    const log = read(
      [
        info('config in time_base: 1/1000, frame_rate: 30/1'),
        frame(0, 0),
        frame(1, 'NOPTS'),
        frame(2, 67, '32x56'),
      ].join('\n'),
    );
    expect(log.frameTimes).toEqual([0, NaN, 0.067]);
    expect(log.sizeChanged).toBe(true);
  });

  it('tells damage reported by a demuxer or decoder from ffmpeg’s own complaints', () => {
    const own = read(
      '[error] Cannot determine format of input stream 0:0 after EOF\n[fatal] Error marking filters as finished',
    );
    expect(own).toMatchObject({
      damaged: false,
      errors: [
        expect.stringContaining('Cannot determine'),
        expect.stringContaining('Error marking'),
      ],
    });
    const cut = read('[matroska,webm @ 0x2ad8ac40] [error] Read error');
    expect(cut.damaged).toBe(true);
  });

  it('keeps a bounded record of a long log', () => {
    const log = new FfmpegLog();
    for (let i = 0; i < 10_000; i++)
      log.readLine(`[h264 @ 0x1] [error] bad slice ${i} ${'x'.repeat(1000)}`);
    expect(log.errors.length).toBeLessThanOrEqual(8);
    expect(log.tail.length).toBeLessThanOrEqual(12);
    expect(log.errors[0]).toContain('bad slice 0');
    expect(log.tail.at(-1)).toContain('bad slice 9999');
    expect(Math.max(...log.tail.map((l) => l.length))).toBeLessThan(400);
  });
});
