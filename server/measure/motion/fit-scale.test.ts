import { describe, expect, it } from 'vitest';
import { fitScale, metresPerPixelAt } from './fit-scale.ts';
import type { ScaleFitResult } from './types.ts';
import { rotate } from './quaternion.ts';
import { fit, fitted, relativeError, scan } from './testing/fit-simulated.ts';
import { exactSetup, scaleError, simulateScan } from './testing/simulated-scan.ts';


describe('fitScale on exact data', () => {
  it('finds the scale to a millionth and the clock offset to a tenth of a millisecond', () => {
    // Every noise off; the sole's plane faces the camera as it was at the fit's reference
    // time (the first frame on the sensor clock), so its area measures depth exactly.
    const s = simulateScan(exactSetup({ soleFacesCameraAt: 0.12 }));
    const f = fitted(fit(s));
    expect(Math.abs(f.metresPerPixel / s.metresPerPixelAt(f.referenceAreaPx) - 1)).toBeLessThan(
      1e-6,
    );
    expect(Math.abs(scaleError(s, f))).toBeLessThan(1e-6);
    expect(Math.abs(f.offsetS - -0.12)).toBeLessThan(1e-4);
    expect(f.usedGyro).toBe(true);
    expect(f.framesUsed).toBe(121);
    expect(f.agreement).toBeGreaterThan(0.9999);
    // Frame by frame, the sole's area gives that frame's own scale: its depth along the camera's axis / f
    // (to the sole's slant in that frame, under a tenth of a percent here).
    for (const frame of [s.track[0], s.track[60], s.track[120]]) {
      const p = s.pose(frame.t).position;
      const axis = rotate(s.pose(frame.t).orientation, [0, 0, -1]);
      const depth =
        axis[0] * (s.sole[0] - p[0]) + axis[1] * (s.sole[1] - p[1]) + axis[2] * (s.sole[2] - p[2]);
      expect(
        Math.abs(metresPerPixelAt(f, frame.area) / (depth / s.camera.focalPx) - 1),
      ).toBeLessThan(1e-3);
    }
  });
});

describe("fitScale on exact data with the sole turned from the picture's plane", () => {
  // Turned, a sole's area no longer goes as 1/depth² as the phone circles: by about 1 % of k
  // here, were the slant not fitted.
  it.each([
    [{ x: 0, y: 0 }, 10],
    [{ x: 150, y: 250 }, 5],
    [{ x: -200, y: 300 }, 10],
  ])('measures a sole %o px from the centre, turned %d°, to 1e-4', (soleOffsetPx, soleTiltDeg) => {
    const s = simulateScan(
      exactSetup({ soleOffsetPx, soleTiltDeg, diameterM: 0.06, periodS: 1.5 }),
    );
    expect(Math.abs(scaleError(s, fitted(fit(s))))).toBeLessThan(1e-4);
  });
});

describe('fitScale on a typical noisy scan', () => {
  const s = scan({ seed: 5 });
  const f = fitted(fit(s));

  it('says what it saw, frame by frame, in agreement with itself', () => {
    const d = f.diagnostics;
    for (const series of [
      d.t,
      d.imageX,
      d.imageY,
      d.phoneX,
      d.phoneY,
      d.residualX,
      d.residualY,
      d.imageAccelX,
      d.phoneAccelY,
    ])
      expect(series).toHaveLength(f.framesUsed);
    d.residualX.forEach((r, i) => expect(r).toBeCloseTo(d.phoneX[i] - d.imageX[i], 12));
    // The circle's own acceleration, 0.02 m · (π rad/s)², seen through the smoothing.
    expect(f.circlingAccel).toBeGreaterThan(0.18);
    expect(f.circlingAccel).toBeLessThan(0.22);
    // The phone's and the picture's accelerations match where the circle is.
    const corr = correlation(
      [...d.imageAccelX, ...d.imageAccelY],
      [...d.phoneAccelX, ...d.phoneAccelY],
    );
    expect(corr).toBeGreaterThan(0.8);
    expect(d.offsetCurve.length).toBeGreaterThan(30);
    expect(f.issues).toEqual([]);
  });

  it('leaves out frames where the sole finder jumped, and measures the same', () => {
    const jumped = s.track.map((p, i) =>
      i === 60
        ? { ...p, centre: { x: p.centre.x + 40, y: p.centre.y } }
        : i === 90
          ? { ...p, area: p.area * 1.3 }
          : p,
    );
    const g = fitted(fitScale(jumped, s.readings, s.camera));
    expect(g.framesUsed).toBe(119);
    expect(g.issues.join(' ')).toMatch(/2 frames were left out/);
    expect(Math.abs(g.metresPerPixel / f.metresPerPixel - 1)).toBeLessThan(0.3 * relativeError(f));
  });
});

describe('fitScale refuses', () => {
  const typical = scan({ seed: 3 });
  const other = scan({ seed: 103, periodS: 1.7 });
  it.each<[string, () => ScaleFitResult, string]>([
    ['a phone that did not circle', () => fit(scan({ seed: 3, diameterM: 0 })), 'still'],
    ['a phone that circled 5 mm', () => fit(scan({ seed: 3, diameterM: 0.005 })), 'still'],
    [
      'a picture that moved on its own',
      () => fitScale(other.track, typical.readings, typical.camera),
      'disagree',
    ],
    [
      'a picture that stood still',
      () =>
        fitScale(
          typical.track.map((p) => ({ ...p, centre: { x: 380, y: 600 } })),
          typical.readings,
          typical.camera,
        ),
      'disagree',
    ],
    [
      'a picture mirrored left to right',
      () =>
        fitScale(
          typical.track.map((p) => ({ ...p, centre: { x: 719 - p.centre.x, y: p.centre.y } })),
          typical.readings,
          typical.camera,
        ),
      'disagree',
    ],
    [
      'no readings',
      () => fitScale(typical.track, { accel: [], gyro: [] }, typical.camera),
      'no-readings',
    ],
    [
      'readings with a hole',
      () =>
        fitScale(
          typical.track,
          {
            ...typical.readings,
            accel: typical.readings.accel.filter((r) => r.t < 1 || r.t > 1.3),
          },
          typical.camera,
        ),
      'no-readings',
    ],
    [
      'readings that start after the video',
      () =>
        fitScale(
          typical.track,
          { ...typical.readings, accel: typical.readings.accel.filter((r) => r.t > 1) },
          typical.camera,
        ),
      'no-readings',
    ],
    [
      'a sole seen in few frames',
      () => fitScale(typical.track.slice(0, 15), typical.readings, typical.camera),
      'few-frames',
    ],
  ])('%s', (_name, run, reason) => {
    const result = run();
    expect(result.ok ? 'measured' : result.refused).toBe(reason);
    if (!result.ok) expect(result.sentence).toMatch(/\.$/);
  });

  it('a phone that tilted as it circled with no rotation readings to correct it', () => {
    for (const seed of [1, 2, 3, 4]) {
      const result = fit(scan({ seed, gyro: false, wobbleDeg: 1.5 }));
      expect(result.ok ? 'measured' : result.refused).toMatch(/^(turned|disagree)$/);
    }
  });
});

function correlation(a: number[], b: number[]): number {
  const ma = a.reduce((s, v) => s + v, 0) / a.length;
  const mb = b.reduce((s, v) => s + v, 0) / b.length;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}
