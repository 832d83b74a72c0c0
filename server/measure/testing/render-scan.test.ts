import { describe, expect, it } from 'vitest';
import { soleDimensions } from '../sole-dimensions.ts';
import { framePainter } from './frame-painter.ts';
import { renderScan, scanTruth } from './render-scan.ts';
import { scanScene } from './scan-scene.ts';
import type { ScanScene } from './scan-scene.ts';
import { solePoint, stageScene } from './scene-stage.ts';
import { GRAVITY, trueAccel } from './motion-readings.ts';
import { project } from './camera-view.ts';

// A sole turned and off centre, the phone tilted and aiming: nothing lines up with the pixel grid.
const BASE: Partial<ScanScene> = { soleTurnDeg: 6, soleOffsetPx: [23, -31], aim: 0.5, tiltDeg: [2, -3, 2.5], lengthMm: 271, breadthMm: 104, distanceM: 0.38 };
// The same without texture, shading or noise, so that luma is exactly background + coverage × (sole − background).
const FLAT: Partial<ScanScene> = { ...BASE, textureContrast: 0, rimShade: 0, vignette: 0, pixelNoise: 0 };

/** Centroid and area of the sole in a frame, each pixel weighted by `weight(luma)`. */
function moments(luma: Uint8Array, w: number, weight: (v: number) => number) {
  let m = 0;
  let mx = 0;
  let my = 0;
  for (let k = 0; k < luma.length; k++) {
    const c = weight(luma[k]);
    if (c <= 0) continue;
    m += c;
    mx += c * (k % w);
    my += c * Math.floor(k / w);
  }
  return { area: m, x: mx / m, y: my / m };
}

describe('renderScan', () => {
  it('states the truth by the one definition of the measures, and the scale at the start', () => {
    const r = renderScan(BASE, { frames: false });
    const d = soleDimensions(r.truth.outlineMm)!;
    expect(d.length).toBeCloseTo(271, 6);
    expect(r.truth.lengthMm).toBeCloseTo(271, 6);
    expect(r.truth.breadthMm).toBeCloseTo(104, 6);
    expect(r.truth.heelBreadthMm).toBe(d.heelBreadth);
    expect(r.truth.focalPx).toBeCloseTo(0.72 * 1280, 9);
    expect(r.truth.metresPerPixelAtStart).toBeCloseTo(0.38 / (0.72 * 1280), 12);
    // Square on at t = 0: the projected outline measures the foot over the scale.
    const first = r.truth.frames[0];
    expect(first.sole.length * r.truth.metresPerPixelAtStart * 1000).toBeCloseTo(271, 6);
    expect(first.sole.breadth * r.truth.metresPerPixelAtStart * 1000).toBeCloseTo(104, 6);
    expect(first.sole.centre.x).toBeCloseTo(359.5 + 23, 6);
    expect(first.sole.centre.y).toBeCloseTo(639.5 - 31, 6);
    // Turned 6° clockwise on the screen: the axis (heel to toes) leans right at the top.
    expect(first.sole.axis.x).toBeCloseTo(Math.sin((6 * Math.PI) / 180), 6);
    expect(r.truth.offsetS).toBe(0.12);
    expect(r.truth.framesInPicture).toBe(120);
  });

  it('paints the sole exactly where the truth projects it, its edges anti-aliased', () => {
    const stage = stageScene(scanScene(FLAT));
    const truth = scanTruth(stage);
    const painter = framePainter(stage);
    const bg = stage.scene.backgroundLuma;
    const sole = stage.scene.soleLuma;
    for (const i of [0, 41, 97]) {
      const f = painter.paint(i);
      // Without texture the floor is exactly `bg`, and a pixel's luma tells its coverage.
      const m = moments(f.luma, f.width, (v) => Math.max(0, Math.min(1, (v - bg) / (sole - bg))));
      const t = truth.frames[i].sole;
      expect(Math.abs(m.x - t.centre.x)).toBeLessThan(0.1);
      expect(Math.abs(m.y - t.centre.y)).toBeLessThan(0.1);
      expect(m.area / t.area).toBeGreaterThan(0.997);
      expect(m.area / t.area).toBeLessThan(1.003);
      // Anti-aliased: the rim has values between floor and skin, not just the two.
      let between = 0;
      for (const v of f.luma) if (v > bg + 10 && v < sole - 10) between++;
      expect(between).toBeGreaterThan(1000);
    }
  });

  it('puts the bright region of a textured frame where the truth says, within a pixel', () => {
    const stage = stageScene(scanScene({ ...BASE, seed: 5 }));
    const truth = scanTruth(stage);
    const painter = framePainter(stage);
    const cut = (stage.scene.soleLuma + stage.scene.backgroundLuma) / 2;
    for (const i of [10, 75]) {
      const m = moments(painter.paint(i).luma, stage.scene.width, (v) => (v > cut ? 1 : 0));
      expect(Math.abs(m.x - truth.frames[i].sole.centre.x)).toBeLessThan(1);
      expect(Math.abs(m.y - truth.frames[i].sole.centre.y)).toBeLessThan(1);
    }
  });

  it('is the same for the same scene, and differs for another seed', () => {
    const scene = scanScene({ ...BASE, durationS: 0.2 });
    const a = renderScan(scene);
    const b = renderScan(scene);
    expect(a.frames.length).toBe(6);
    expect(Buffer.from(a.frames[3].luma).equals(Buffer.from(b.frames[3].luma))).toBe(true);
    expect(a.sensors).toEqual(b.sensors);
    const c = renderScan({ ...scene, seed: scene.seed + 1 });
    expect(Buffer.from(a.frames[3].luma).equals(Buffer.from(c.frames[3].luma))).toBe(false);
    expect(c.sensors.accel[10]).not.toEqual(a.sensors.accel[10]);
  });

  it('times the frames evenly at the frame rate, or unevenly about it', () => {
    const even = renderScan({}, { frames: false }).truth.frames.map((f) => f.t);
    expect(even).toHaveLength(120);
    even.forEach((t, i) => expect(t).toBeCloseTo(i / 30, 6));
    const uneven = renderScan({ frameJitterS: 0.004 }, { frames: false }).truth.frames.map((f) => f.t);
    expect(uneven[0]).toBe(0);
    const steps = uneven.slice(1).map((t, i) => t - uneven[i]);
    expect(Math.min(...steps)).toBeGreaterThan(1 / 30 - 0.8 / 30);
    expect(Math.max(...steps) - Math.min(...steps)).toBeGreaterThan(0.005);
  });

  it('darkens with the light and softens with the blur', () => {
    const frame = (s: Partial<ScanScene>) => framePainter(stageScene(scanScene({ ...BASE, ...s }))).paint(30);
    const mean = (l: Uint8Array) => l.reduce((s, v) => s + v, 0) / l.length;
    const steepest = (l: Uint8Array, w: number) => {
      let best = 0;
      for (let k = 0; k + 1 < l.length; k++) if ((k + 1) % w !== 0) best = Math.max(best, Math.abs(l[k + 1] - l[k]));
      return best;
    };
    const normal = frame({});
    const dark = frame({ light: 0.07 });
    expect(mean(dark.luma)).toBeLessThan(0.1 * mean(normal.luma) + 2);
    const blurred = frame({ blurPx: 6 });
    expect(steepest(blurred.luma, 720)).toBeLessThan(steepest(normal.luma, 720) / 4);
  });

  it('reports the circle\'s acceleration and what the motion coach made of it', () => {
    const good = renderScan({ circleDiameterM: 0.07, circlePeriodS: 1.4, circleAspect: 1, circleSpeedWobble: 0 }, { frames: false }).truth;
    expect(good.circlingAccelRms).toBeCloseTo(0.035 * (2 * Math.PI / 1.4) ** 2, 3);
    expect(good.coach!.goodFraction).toBeGreaterThan(0.6);
    const small = renderScan({ circleDiameterM: 0.02, circlePeriodS: 2.2 }, { frames: false }).truth;
    expect(small.circlingAccelRms).toBeLessThan(0.1);
    expect(small.coach!.goodFraction).toBe(0);
    expect(renderScan({ readings: false }, { frames: false }).truth.coach).toBeNull();
  });

  // What the scale fit stands on: the picture and the readings agree, with the conventions' signs.
  describe('ties the picture to the readings', () => {
    const quiet: Partial<ScanScene> = { tremorAccel: 0, tremorDeg: 0, depthDriftM: 0, stampJitterS: 0, accelNoise: 0, gyroNoise: 0, accelBias: [0, 0, 0], gyroBias: [0, 0, 0], accelStep: 0, gyroStepDeg: 0 };

    it('moves the sole against the phone\'s acceleration: ü = −(f/Z)·a_x, v̈ = +(f/Z)·a_y', () => {
      // Untilted and unturned, the sole stays square on, so its outline's centroid is one point's image.
      const scene = scanScene({ ...quiet, tiltDeg: [0, 0, 0], wobbleDeg: 0, aim: 0 });
      const stage = stageScene(scene);
      const truth = scanTruth(stage);
      const k = stage.camera.f / scene.distanceM;
      const dt = 1 / 30;
      for (const i of [10, 33, 61, 100]) {
        const [a, b, c] = [truth.frames[i - 1], truth.frames[i], truth.frames[i + 1]].map((f) => f.sole.centre);
        const uAcc = (a.x - 2 * b.x + c.x) / (dt * dt);
        const vAcc = (a.y - 2 * b.y + c.y) / (dt * dt);
        // The accelerometer less gravity, which an upright phone reads as +9.81 on y.
        const [ax, ay, az] = trueAccel(stage.readings, truth.frames[i].t);
        expect(Math.abs(az)).toBeLessThan(1e-9);
        // Within the error of differencing a 0.67 Hz circle over a 30th of a second.
        expect(Math.abs(uAcc + k * ax)).toBeLessThan(0.01 * k * 0.6);
        expect(Math.abs(vAcc - k * (ay - GRAVITY))).toBeLessThan(0.01 * k * 0.6);
      }
    });

    it('moves a point of the sole with the phone\'s turn: u̇ = f·[ω_y(1 + x²) + ω_x·xy − ω_z·y], v̇ = f·[ω_x(1 + y²) + ω_y·xy + ω_z·x]', () => {
      const scene = scanScene({ ...quiet, circleDiameterM: 0, tiltDeg: [2, -3, 4], wobbleDeg: 2, wobbleHz: 0.8, aim: 0 });
      const stage = stageScene(scene);
      const f = stage.camera.f;
      const h = 1e-5;
      for (const t of [0.4, 1.7, 2.9]) {
        // A point away from the centre, so the terms beyond the first count.
        const p = solePoint(stage, 30, -90);
        const at = (s: number) => project(stage.picture.pose(s), stage.camera, p)!;
        const here = at(t);
        const x = (here.x - stage.camera.cx) / f;
        const y = (here.y - stage.camera.cy) / f;
        const [wx, wy, wz] = stage.readings.angularVelocity(t);
        const u = (at(t + h).x - at(t - h).x) / (2 * h);
        const v = (at(t + h).y - at(t - h).y) / (2 * h);
        expect(u).toBeCloseTo(f * (wy * (1 + x * x) + wx * x * y - wz * y), 4);
        expect(v).toBeCloseTo(f * (wx * (1 + y * y) + wy * x * y + wz * x), 4);
      }
    });
  });
});
