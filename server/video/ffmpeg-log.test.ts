import { describe, expect, it } from 'vitest';
import { FfmpegLog } from './ffmpeg-log.ts';

function read(text: string): FfmpegLog {
  const log = new FfmpegLog();
  for (const line of text.trim().split('\n')) log.readLine(line);
  return log;
}

// What ffmpeg 4.1 writes at verbose level for a 112×64 H.264 MP4 marked to be turned 90°
// clockwise (lines as written, a few metadata lines left out), with the lines it writes
// before them when the file also holds a sound track whose decoder is not allowed.
const ROTATED_WITH_SOUND = `
[NULL @ 0x37e94540] [error] Codec (aac) not on whitelist 'h264'
[mov,mp4,m4a,3gp,3g2,mj2 @ 0x37e85e80] [warning] Failed to open codec in avformat_find_stream_info
[h264 @ 0xd453840] [verbose] Reinit context to 112x64, pix_fmt: yuv420p
[info] Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'file:r.mp4':
[info]   Metadata:
[info]     major_brand     : isom
[info]   Duration: 00:00:00.30, start: 0.000000, bitrate: 39 kb/s
[info]     Stream #0:0(und): Video: h264 (Constrained Baseline), 1 reference frame (avc1 / 0x31637661), yuv420p(left), 112x64 [SAR 1:1 DAR 7:4], 17 kb/s, 10 fps, 10 tbr, 10240 tbn, 20 tbc (default)
[info]     Metadata:
[info]       rotate          : 90
[info]       handler_name    : VideoHandler
[info]     Side data:
[info]       displaymatrix: rotation of -90.00 degrees
[info]     Stream #0:1(und): Audio: aac (mp4a / 0x6134706D), 44100 Hz, mono, 69 kb/s (default)
[info] Stream mapping:
[info]   Stream #0:0 -> #0:0 (h264 (native) -> rawvideo (native))
[h264 @ 0xd470580] [verbose] Reinit context to 112x64, pix_fmt: yuv420p
[graph 0 input from stream 0:0 @ 0xd65e600] [verbose] w:112 h:64 pixfmt:yuv420p tb:1/10240 fr:10/1 sar:1/1 sws_param:flags=2
[auto_scaler_0 @ 0xd660500] [verbose] w:iw h:ih flags:'bicubic' interl:0
[transpose @ 0xd65eb40] [verbose] w:112 h:64 dir:1 -> w:64 h:112 rotation:clockwise vflip:0
[Parsed_settb_1 @ 0xd65d980] [verbose] tb:1/10240 -> tb:1/1
[auto_scaler_0 @ 0xd660500] [verbose] w:64 h:112 fmt:yuv420p sar:1/1 -> w:64 h:112 fmt:gray sar:1/1 flags:0x4
[info] 0.000000
[info] Output #0, rawvideo, to 'pipe:1':
[info]   Metadata:
[info]     encoder         : Lavf58.24.100
[info]     Stream #0:0(und): Video: rawvideo, 1 reference frame (Y800 / 0x30303859), gray(left), 64x112 [SAR 1:1 DAR 4:7], q=2-31, 573 kb/s, 10 fps, 10 tbn, 10 tbc (default)
[info]     Side data:
[info]       displaymatrix: rotation of -0.00 degrees
[info] 1024.000000
[info] 2048.000000
[verbose] No more output streams to write to, finishing.
[info] frame=    3 fps=0.0 q=-0.0 Lsize=      21kB time=00:00:02.10 bitrate=  81.9kbits/s speed=37.6x
[verbose] Input file #0 (file:r.mp4):
[verbose]   Input stream #0:0 (video): 3 packets read (656 bytes); 3 frames decoded;
[verbose] Output file #0 (pipe:1):
[verbose]   Output stream #0:0 (video): 3 frames encoded; 3 packets muxed (21504 bytes);
`;

const decoding = (...lines: string[]) => ['[info] Stream mapping:', ...lines].join('\n');
const graph = (size: string, tb: string) =>
  `[graph 0 input from stream 0:0 @ 0x2bba9000] [verbose] w:${size.replace('x', ' h:')} pixfmt:yuv420p tb:${tb} fr:10/1 sar:1/1 sws_param:flags=2`;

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
      frameTimes: [0, 0.1, 0.2],
      graphSetups: 1,
      written: { frames: 3, bytes: 21504 },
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

  it('times frames on the time base of each filter set-up, and counts the set-ups', () => {
    const log = read(
      decoding(
        graph('64x112', '1/1000'),
        '[info] 0.000000',
        '[info] nan',
        '[info] -nan',
        graph('112x64', '1/90000'),
        '[info] 9000.000000',
      ),
    );
    expect(log.frameTimes).toEqual([0, NaN, NaN, 0.1]);
    expect(log.graphSetups).toBe(2);
  });

  it('takes a bare number for a frame time only while decoding', () => {
    const before = read("[info] Input #0, matroska,webm, from 'x':\n[info] 12.000000");
    expect(before.frameTimes).toEqual([]);
    // A frame printed before the filter set-up was seen has no time base: no time.
    expect(read(decoding('[info] 5.000000')).frameTimes).toEqual([NaN]);
    // Numbers inside other lines are not frames.
    expect(
      read(
        decoding(
          graph('64x112', '1/1000'),
          '[info]     encoder         : 12',
          '[verbose] 12.000000',
        ),
      ).frameTimes,
    ).toEqual([]);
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
