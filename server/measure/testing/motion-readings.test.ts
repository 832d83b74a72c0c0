import { describe, expect, it } from 'vitest';
import { GRAVITY, motionReadings, playedReadings, roundTo, trueAccel } from './motion-readings.ts';
import { applyT, mul, transpose } from './rotation.ts';
import { scanScene } from './scan-scene.ts';
import type { ScanScene } from './scan-scene.ts';
import { sceneTrajectories } from './trajectory.ts';

const STILL: Partial<ScanScene> = { circleDiameterM: 0, depthDriftM: 0, wobbleDeg: 0, tremorAccel: 0, tremorDeg: 0, aim: 0 };
const EXACT: Partial<ScanScene> = { accelNoise: 0, gyroNoise: 0, accelBias: [0, 0, 0], gyroBias: [0, 0, 0], stampJitterS: 0 };
const UNROUNDED: Partial<ScanScene> = { accelStep: 0, gyroStepDeg: 0 };

describe('motionReadings', () => {
  it.each([
    ['upright', [0, 0, 0], [0, 9.8, 0]],
    ['pitched 3° (the view up, the screen a little down)', [3, 0, 0], [0, 9.8, -0.5]],
    ['rolled 4° anticlockwise as its user sees it (the right side up)', [0, 0, 4], [0.7, 9.8, 0]],
    ['tilted every way', [3, -2, 4], null],
  ] as const)('reads gravity turned onto the device axes for a still phone held %s', (_, tiltDeg, expected) => {
    const scene = scanScene({ ...STILL, ...EXACT, tiltDeg: [...tiltDeg] });
    const { readings } = sceneTrajectories(scene);
    const g = applyT(readings.pose(0).rotation, [0, 0, GRAVITY]);
    const want = expected ?? g.map((v) => roundTo(v, 0.1));
    const r = motionReadings(scene, readings);
    expect(r.accel.length).toBeGreaterThan(300);
    for (const [, x, y, z] of r.accel) expect([x, y, z]).toEqual(want);
    for (const [, x, y, z] of r.gyro) expect([x, y, z]).toEqual([0, 0, 0]);
    expect(Math.hypot(...g)).toBeCloseTo(GRAVITY, 12);
  });

  it('stamps each reading its real time less the clock offset', () => {
    const scene = scanScene({ ...EXACT, ...UNROUNDED, readingsEarlyS: 0.12 });
    const { readings } = sceneTrajectories(scene);
    const r = motionReadings(scene, readings);
    for (const k of [0, 57, 200, r.accel.length - 1]) {
      const [t, ...a] = r.accel[k];
      const truth = trueAccel(readings, t + 0.12);
      for (let i = 0; i < 3; i++) expect(a[i]).toBeCloseTo(truth[i], 4);
      const w = readings.angularVelocity(t + 0.12);
      for (let i = 0; i < 3; i++) expect(r.gyro[k][i + 1]).toBeCloseTo(w[i], 5);
    }
    // The circle's acceleration is large enough that the stamp's time would not do.
    const [t, ...a] = r.accel[150];
    const atStamp = trueAccel(readings, t);
    expect(Math.hypot(a[0] - atStamp[0], a[1] - atStamp[1], a[2] - atStamp[2])).toBeGreaterThan(0.1);
  });

  it('adds the constant biases and noise of the given size', () => {
    const bias = [0.05, -0.07, 0.02] as const;
    const scene = scanScene({ ...UNROUNDED, stampJitterS: 0, accelNoise: 0.03, accelBias: [...bias], gyroBias: [0.002, -0.003, 0.001], gyroNoise: 0.001 });
    const { readings } = sceneTrajectories(scene);
    const r = motionReadings(scene, readings);
    const n = r.accel.length;
    for (let i = 0; i < 3; i++) {
      const errors = r.accel.map(([t, ...a]) => a[i] - trueAccel(readings, t + scene.readingsEarlyS)[i]);
      const mean = errors.reduce((s, e) => s + e, 0) / n;
      const sd = Math.sqrt(errors.reduce((s, e) => s + (e - mean) ** 2, 0) / (n - 1));
      expect(Math.abs(mean - bias[i])).toBeLessThan((4 * 0.03) / Math.sqrt(n));
      expect(sd).toBeGreaterThan(0.025);
      expect(sd).toBeLessThan(0.035);
      const gyroMean = r.gyro.reduce((s, [t, ...w]) => s + w[i] - readings.angularVelocity(t + scene.readingsEarlyS)[i], 0) / n;
      expect(Math.abs(gyroMean - scene.gyroBias[i])).toBeLessThan((4 * 0.001) / Math.sqrt(n));
    }
  });

  it('rounds as the browser does: acceleration to 0.1 m/s², rotation rate to 0.1 °/s', () => {
    const r = motionReadings(scanScene(), sceneTrajectories(scanScene()).readings);
    for (const [, ...a] of r.accel) for (const v of a) expect(String(v)).toMatch(/^-?\d+(\.\d)?$/);
    for (const [, ...w] of r.gyro) {
      for (const v of w) {
        const tenths = (v * 180) / Math.PI / 0.1;
        expect(Math.abs(tenths - Math.round(tenths))).toBeLessThan(1e-9);
      }
    }
  });

  it('spans −1.0 s to 4.3 s at 60 a second, in order, in whole microseconds, both streams on the same events', () => {
    const r = motionReadings(scanScene(), sceneTrajectories(scanScene()).readings);
    const t = r.accel.map((a) => a[0]);
    expect(t[0]).toBeGreaterThanOrEqual(-1);
    expect(t[0]).toBeLessThan(-1 + 1 / 60 + 0.007);
    expect(t[t.length - 1]).toBeLessThanOrEqual(4.3);
    expect(t.length).toBeGreaterThanOrEqual(316);
    expect(t.length).toBeLessThanOrEqual(320);
    for (let k = 1; k < t.length; k++) {
      expect(t[k] - t[k - 1]).toBeGreaterThan(1 / 60 - 0.013);
      expect(t[k] - t[k - 1]).toBeLessThan(1 / 60 + 0.013);
      expect(Math.abs(t[k] * 1e6 - Math.round(t[k] * 1e6))).toBeLessThan(1e-6);
    }
    expect(r.gyro.map((g) => g[0])).toEqual(t);
    const unpaired = motionReadings(scanScene({ pairedReadings: false }), sceneTrajectories(scanScene()).readings);
    expect(unpaired.gyro.length).toBeGreaterThanOrEqual(316);
    expect(unpaired.gyro[5][0]).not.toBe(unpaired.accel[5][0]);
  });

  it('gives none when the upload carries none, and another path\'s when the readings disagree with the picture', () => {
    const none = scanScene({ readings: false });
    expect(motionReadings(none, sceneTrajectories(none).readings)).toEqual({ accel: [], gyro: [] });
    const other = scanScene({ ...EXACT, readingsMotion: { circleDirection: -1, circlePeriodS: 2.1 } });
    const paths = sceneTrajectories(other);
    const r = motionReadings(other, paths.readings);
    const [t, ...a] = r.accel[200];
    const picture = trueAccel(paths.picture, t + other.readingsEarlyS);
    expect(Math.hypot(a[0] - picture[0], a[1] - picture[1], a[2] - picture[2])).toBeGreaterThan(0.2);
  });
});

describe('playedReadings', () => {
  it('reads what a phone on the path played at another pace would, by differences of the played path', () => {
    const { readings: path } = sceneTrajectories(scanScene({ aim: 0.6, wobbleDeg: 2, tremorAccel: 0.1 }));
    const h = 1e-4;
    for (const rate of [0.993, 1, 1.2]) {
      for (const T of [0.3, 1.9, 3.2]) {
        // The played path at clock time T is the path at rate·T.
        const at = (s: number) => path.pose(rate * s);
        const [x0, x1, x2] = [at(T - h).position, at(T).position, at(T + h).position];
        const accelWorld = [0, 1, 2].map((i) => (x2[i] - 2 * x1[i] + x0[i]) / (h * h));
        const want = applyT(at(T).rotation, [accelWorld[0], accelWorld[1], accelWorld[2] + GRAVITY]);
        const d = mul(transpose(at(T).rotation), at(T + h).rotation.map((v, i) => (v - at(T - h).rotation[i]) / (2 * h)));
        const got = playedReadings(path, rate * T, rate);
        for (let i = 0; i < 3; i++) expect(got.accel[i]).toBeCloseTo(want[i], 3);
        const turn = [d[7], d[2], d[3]];
        for (let i = 0; i < 3; i++) expect(got.gyro[i]).toBeCloseTo(turn[i], 6);
      }
    }
    // Played at its own pace, the readings are the path's own.
    const own = playedReadings(path, 1.1, 1);
    expect(own.accel).toEqual(trueAccel(path, 1.1));
  });
});
