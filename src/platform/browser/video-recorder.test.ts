import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraException } from '../camera.ts';
import { FakeTimers } from '../fakes/timers.ts';
import { bestRecordingType, recordingName, VIDEO_BITS_PER_SECOND, VideoRecording } from './video-recorder.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('recording type and name', () => {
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
});

/**
 * A stand-in MediaRecorder that starts (or fails to) when asked and, on stop, hands over the
 * given chunks under the type it reports.
 */
function stubRecorder(opts: { reports: string; chunks: Blob[]; startError?: unknown; silent?: 'start' | 'stop' }) {
  const made: FakeRecorder[] = [];
  class FakeRecorder {
    static isTypeSupported = (t: string) => t === 'video/webm;codecs=vp8';
    state: RecordingState = 'inactive';
    mimeType = opts.reports;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstart: (() => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: ((e: { error?: unknown }) => void) | null = null;
    constructor(
      readonly stream: unknown,
      readonly options?: { mimeType?: string },
    ) {
      made.push(this);
    }
    start() {
      if (opts.startError !== undefined) {
        queueMicrotask(() => this.onerror?.({ error: opts.startError }));
        return;
      }
      this.state = 'recording';
      if (opts.silent === 'start') return;
      queueMicrotask(() => this.onstart?.());
    }
    stop() {
      this.state = 'inactive';
      if (opts.silent === 'stop') return;
      queueMicrotask(() => {
        for (const data of opts.chunks) this.ondataavailable?.({ data });
        this.onstop?.();
      });
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('MediaStream', class {
    constructor(readonly tracks: unknown[]) {}
  });
  const stream = { getVideoTracks: () => ['video track'] } as unknown as MediaStream;
  return { made, stream };
}

describe('VideoRecording', () => {
  it('records the video track alone and gives a file named and typed as the recorder reports', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 10, 15, 0) });
    try {
      const { made, stream } = stubRecorder({ reports: 'video/webm;codecs=vp8', chunks: [new Blob(['ab']), new Blob(['c'])] });
      const recording = await VideoRecording.start(stream);
      expect(made[0].options).toEqual({ mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: VIDEO_BITS_PER_SECOND });
      // As sharp as a phone camera's own 720p video.
      expect(VIDEO_BITS_PER_SECOND).toBe(8_000_000);
      expect((made[0].stream as { tracks: unknown[] }).tracks).toEqual(['video track']);
      const file = await recording.stop();
      expect(file.path).toBe('REC_20261220_101500.webm');
      const blob = await file.read();
      expect([blob.type, await blob.text()]).toEqual(['video/webm;codecs=vp8', 'abc']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, unknown, string, string | null]>([
    ['a refused start keeps the browser\'s name as the detail', new DOMException('no', 'NotSupportedError'), 'NotSupported', 'NotSupportedError'],
    ['an unnamed start failure is a failed recording', new DOMException('?', 'UnknownError'), 'RecordingFailed', 'UnknownError'],
  ])('%s', async (_name, startError, code, detail) => {
    const { stream } = stubRecorder({ reports: '', chunks: [], startError });
    await expect(VideoRecording.start(stream)).rejects.toMatchObject({ code, detail });
  });

  it('fails a recording that holds no video', async () => {
    const { stream } = stubRecorder({ reports: 'video/mp4', chunks: [] });
    const recording = await VideoRecording.start(stream);
    const error = await recording.stop().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    expect((error as CameraException).code).toBe('RecordingFailed');
  });
});

describe('VideoRecording never waits without a bound, and never hands over a cut video', () => {
  it.each<['start' | 'stop']>([['start'], ['stop']])('a recorder that never answers its %s fails as late', async (silent) => {
    const { made, stream } = stubRecorder({ reports: 'video/mp4', chunks: [new Blob(['x'])], silent });
    const timers = new FakeTimers();
    if (silent === 'start') {
      const starting = VideoRecording.start(stream, timers);
      timers.advance(10_000);
      await expect(starting).rejects.toMatchObject({ code: 'CameraTimeout' });
      // Nothing keeps recording.
      expect(made[0].state).toBe('inactive');
      return;
    }
    const recording = await VideoRecording.start(stream, timers);
    const stopping = recording.stop();
    timers.advance(10_000);
    await expect(stopping).rejects.toMatchObject({ code: 'CameraTimeout' });
  });

  it('a recording whose camera was lost stops at once and its stop gives the loss', async () => {
    const { made, stream } = stubRecorder({ reports: 'video/mp4', chunks: [new Blob(['cut short'])] });
    const recording = await VideoRecording.start(stream, new FakeTimers());
    recording.fail(new CameraException('CameraNotFound', 'unplugged'));
    expect(made[0].state).toBe('inactive');
    await expect(recording.stop()).rejects.toMatchObject({ code: 'CameraNotFound' });
  });

  it('a loss while the file is being closed still fails the stop', async () => {
    const { stream } = stubRecorder({ reports: 'video/mp4', chunks: [new Blob(['cut short'])] });
    const recording = await VideoRecording.start(stream, new FakeTimers());
    const stopping = recording.stop();
    recording.fail(new CameraException('CameraInUse', 'taken'));
    await expect(stopping).rejects.toMatchObject({ code: 'CameraInUse' });
  });
});
