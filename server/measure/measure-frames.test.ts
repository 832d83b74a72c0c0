import { describe, expect, it } from 'vitest';
import { FrameSightings } from './frame-sightings.ts';
import { measureFrames } from './measure-frames.ts';
import { parseReadings } from './measure-scan.ts';
import { isRefusal, type RefusalReason, type ScanMeasurement } from './scan-outcome.ts';
import { renderScan } from './testing/render-scan.ts';
import { scanScene, type ScanScene } from './testing/scan-scene.ts';
import { refusalScenes } from './testing/scene-table.ts';

// Rendered scans straight from their frames (no video): what the measuring makes of a scene
// that should be refused, and of smaller and smaller circles.
const measure = (scene: ScanScene, focalRatio: number | null = null) => {
  const scan = renderScan(scene);
  return { scan, ...measureFrames(scan.frames, parseReadings(JSON.stringify(scan.sensors)), { focalRatio }) };
};

describe('measureFrames', () => {
  const refusals = refusalScenes(scanScene());
  it.each<[keyof typeof refusals, RefusalReason]>([
    ['stillPhone', 'too-little-motion'],
    ['pictureNotFollowingPhone', 'motion-mismatch'],
    ['soleCutByEdge', 'sole-not-in-view'],
    ['tooDark', 'too-dark'],
    ['tooBlurred', 'too-blurred'],
    ['noReadings', 'no-motion-readings'],
  ])('refuses %s as %s, saying what it saw', { timeout: 60_000 }, (name, reason) => {
    const { outcome } = measure(refusals[name]);
    expect(isRefusal(outcome) && outcome.reason).toBe(reason);
    expect(outcome.issues.length).toBeGreaterThan(0);
  });

  it('claims less the less the phone moved, and refuses a circle too small to measure', { timeout: 120_000 }, () => {
    const widths = [0.065, 0.03, 0.02, 0.01].map((d) => {
      const { outcome, scan } = measure(scanScene({ circleDiameterM: d }));
      if (isRefusal(outcome)) return { refused: outcome.reason };
      // Relative, so that the sole's own length plays no part.
      return { refused: null, relative: outcome.uncertaintyMm / scan.truth.lengthMm };
    });
    expect(widths[3]).toEqual({ refused: 'too-little-motion' });
    const relative = widths.slice(0, 3).map((w) => w.relative ?? Infinity);
    expect(relative[1]).toBeGreaterThan(relative[0]);
    expect(relative[2]).toBeGreaterThan(relative[1]);
  });

  it('measures a good circle within its own interval, with the sizes that belong together', { timeout: 60_000 }, () => {
    const { outcome, scan, detail } = measure(scanScene(), 0.72);
    expect(isRefusal(outcome)).toBe(false);
    const m = outcome as ScanMeasurement;
    expect(Math.abs(m.lengthMm - scan.truth.lengthMm)).toBeLessThanOrEqual(m.uncertaintyMm);
    expect(Math.abs(m.breadthMm - scan.truth.breadthMm)).toBeLessThan(2);
    expect(Math.abs(m.heelBreadthMm - scan.truth.heelBreadthMm)).toBeLessThan(2);
    expect(m).toMatchObject({ usedGyro: true, focalSource: 'device' });
    expect(detail.used.length).toBe(scan.frames.length);
  });

  it('gives the same measurement when the first frames were looked at already, as they were decoded', { timeout: 60_000 }, () => {
    const scan = renderScan(scanScene({ seed: 4 }));
    const readings = parseReadings(JSON.stringify(scan.sensors));
    const whole = measureFrames(scan.frames, readings, { focalRatio: null });
    const found = new FrameSightings();
    for (const f of scan.frames.slice(0, 50)) found.add(f);
    expect(measureFrames(scan.frames, readings, { focalRatio: null }, found)).toEqual(whole);
    expect(found.count).toBe(scan.frames.length);
    expect(isRefusal(whole.outcome)).toBe(false);
    // Sightings of more frames than there are cannot be of these.
    expect(() => measureFrames(scan.frames.slice(0, 40), readings, { focalRatio: null }, found)).toThrow(RangeError);
  });

  it('gives nothing for a video without frames', () => {
    expect(measureFrames([], { accel: [], gyro: [] }, { focalRatio: null }).outcome).toMatchObject({ reason: 'video-no-frames' });
  });
});
