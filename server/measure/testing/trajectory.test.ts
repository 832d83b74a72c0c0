import { describe, expect, it } from 'vitest';
import { mul, transpose } from './rotation.ts';
import type { Mat3, Vec3 } from './rotation.ts';
import { scanScene } from './scan-scene.ts';
import type { ScanScene } from './scan-scene.ts';
import { cameraTrajectory } from './trajectory.ts';

const path = (s: Partial<ScanScene>) => {
  const scene = scanScene(s);
  return cameraTrajectory(scene, scene.seed, scene.durationS);
};

// Scenes whose turns are large enough that a wrong composition of them would show.
const CASES: [string, Partial<ScanScene>][] = [
  ['the default hand', {}],
  ['large tilts, quick wobble and full aim', { tiltDeg: [8, -12, 15], wobbleDeg: 4, wobbleHz: 1.5, aim: 1, tremorDeg: 0.2 }],
  ['a clockwise uneven ellipse', { circleDirection: -1, circleAspect: 0.5, circleTiltDeg: 70, circleSpeedWobble: 0.4, aim: 0.6 }],
];
const TIMES = [-0.9, 0, 0.37, 1.234, 2.5, 3.99, 4.4];

const sub = (a: readonly number[], b: readonly number[]) => a.map((v, i) => v - b[i]);

describe('cameraTrajectory', () => {
  it.each(CASES)('has a turn rate that is the derivative of its rotation (%s)', (_, s) => {
    const p = path(s);
    const h = 1e-5;
    for (const t of TIMES) {
      const r = p.pose(t).rotation;
      // Rᵀ dR/dt = [ω]× by central differences.
      const d = sub(p.pose(t + h).rotation, p.pose(t - h).rotation).map((v) => v / (2 * h));
      const k: Mat3 = mul(transpose(r), d);
      // Skew-symmetric, as the derivative of a rotation must give.
      for (const [i, j] of [[0, 1], [0, 2], [1, 2]]) expect(k[3 * i + j] + k[3 * j + i]).toBeCloseTo(0, 8);
      const fromDifferences: Vec3 = [k[7], k[2], k[3]];
      const w = p.angularVelocity(t);
      for (let i = 0; i < 3; i++) expect(w[i]).toBeCloseTo(fromDifferences[i], 7);
    }
  });

  it.each(CASES)('has a velocity and an acceleration that are the derivatives of its position (%s)', (_, s) => {
    const p = path(s);
    const h = 1e-4;
    for (const t of TIMES) {
      const x0 = p.pose(t - h).position;
      const x1 = p.pose(t).position;
      const x2 = p.pose(t + h).position;
      const v = p.velocity(t);
      const a = p.acceleration(t);
      for (let i = 0; i < 3; i++) {
        expect(v[i]).toBeCloseTo((x2[i] - x0[i]) / (2 * h), 7);
        expect(a[i]).toBeCloseTo((x2[i] - 2 * x1[i] + x0[i]) / (h * h), 4);
      }
    }
  });

  it('turns as a rotation does: orthonormal, with determinant 1', () => {
    const p = path(CASES[1][1]);
    for (const t of TIMES) {
      const r = p.pose(t).rotation;
      const rtr = mul(transpose(r), r);
      for (let i = 0; i < 9; i++) expect(rtr[i]).toBeCloseTo(i % 4 === 0 ? 1 : 0, 12);
      const det = r[0] * (r[4] * r[8] - r[5] * r[7]) - r[1] * (r[3] * r[8] - r[5] * r[6]) + r[2] * (r[3] * r[7] - r[4] * r[6]);
      expect(det).toBeCloseTo(1, 12);
    }
  });

  it('circles in the picture plane with the circle\'s own acceleration, r·(2π/T)² for a round even circle', () => {
    const p = path({ circleDiameterM: 0.06, circlePeriodS: 1.5, circleAspect: 1, circleSpeedWobble: 0, tiltDeg: [0, 0, 0] });
    const expected = 0.03 * (2 * Math.PI / 1.5) ** 2;
    for (const t of [0, 0.4, 1.1]) {
      const a = p.circleAcceleration(t);
      expect(Math.hypot(...a)).toBeCloseTo(expected, 9);
      // Upright and untilted: the picture plane is world x–z, so nothing along world y (depth).
      expect(a[1]).toBeCloseTo(0, 12);
    }
  });

  it('repeats with its period when asked, drift, wobble and tremor included, so a looped video has no seam', () => {
    const looped = { loopS: 4, circlePeriodS: 4 / 3, depthDriftM: 0.015, wobbleDeg: 1.5, tremorAccel: 0.1, tremorDeg: 0.1 };
    const p = path(looped);
    for (const t of [0, 0.21, 1.7, 3.05]) {
      const [a, b] = [p.pose(t), p.pose(t + 4)];
      for (let i = 0; i < 9; i++) expect(b.rotation[i]).toBeCloseTo(a.rotation[i], 12);
      for (const [f, g] of [[a.position, b.position], [p.velocity(t), p.velocity(t + 4)], [p.acceleration(t), p.acceleration(t + 4)], [p.angularVelocity(t), p.angularVelocity(t + 4)]]) {
        for (let i = 0; i < 3; i++) expect(g[i]).toBeCloseTo(f[i], 9);
      }
    }
    // Half way round the period the drift is at its farthest: it went out and comes back.
    const away = (t: number) => p.pose(t).position[1];
    expect(away(0) - away(2)).toBeGreaterThan(0.01);
    // The same hand without the repeat drifts off for good.
    const open = path({ ...looped, loopS: null });
    expect(Math.abs(open.pose(4).position[1] - open.pose(0).position[1])).toBeGreaterThan(0.01);
  });

  it('refuses a repeat that does not hold whole turns of the circle', () => {
    expect(() => scanScene({ loopS: 4, circlePeriodS: 1.5 })).toThrow(RangeError);
    expect(() => scanScene({ loopS: 3, circlePeriodS: 1.5 })).not.toThrow();
  });
});
