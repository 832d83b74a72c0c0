import { describe, expect, it } from 'vitest';
import { decodeVideo } from '../video/decode-video.ts';
import { measureFrames } from './measure-frames.ts';
import { measureCapture, parseReadings } from './measure-scan.ts';
import { isRefusal } from './scan-outcome.ts';
import { cachedScan } from './testing/scene-cache.ts';
import { scanScene } from './testing/scan-scene.ts';

describe('measuring a kept capture', () => {
  // The sole is looked for while ffmpeg still decodes: that must change nothing in the answer.
  it.each(['mp4', 'webm'] as const)('measures a %s as its decoded frames measure, to the bit', { timeout: 120_000 }, async (format) => {
    const scan = await cachedScan(scanScene(), format);
    const sensorsText = JSON.stringify(scan.sensors);
    const captured = await measureCapture({ folder: '', videoPath: scan.videoPath, sensorsText, focalRatio: 0.72 });
    const video = await decodeVideo(scan.videoPath);
    const { outcome, detail } = measureFrames(video.frames, parseReadings(sensorsText), { focalRatio: 0.72 });
    expect(isRefusal(captured.outcome)).toBe(false);
    expect(captured.outcome).toEqual({ ...outcome, issues: [...outcome.issues, expect.stringMatching(/^video: /)] });
    expect(captured.detail).toEqual(detail);
  });
});
