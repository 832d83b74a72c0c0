import { afterEach, describe, expect, it, vi } from 'vitest';
import { bestRecordingType, recordingName } from './camera.ts';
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
