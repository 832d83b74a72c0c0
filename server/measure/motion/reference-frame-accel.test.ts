import { describe, expect, it } from 'vitest';
import type { MotionReading } from '../types.ts';
import { integrateOrientation } from './orientation.ts';
import { conjugate, fromRotationVector, multiply, rotate, type Quaternion } from './quaternion.ts';
import { referenceFrameAccel } from './reference-frame-accel.ts';

describe('referenceFrameAccel', () => {
  it('holds gravity still on the reference axes while a resting phone rocks by degrees', () => {
    // Upright, then rolling and pitching by up to 3° at different paces; the phone does not move.
    const upright = fromRotationVector([Math.PI / 2, 0, 0]);
    const deg = Math.PI / 180;
    const tilt = (t: number): [number, number, number] => [
      2 * deg * Math.sin(2.1 * t),
      0.5 * deg * t,
      3 * deg * Math.sin(1.3 * t + 1),
    ];
    const pose = (t: number): Quaternion => multiply(upright, fromRotationVector(tilt(t)));
    const accel: MotionReading[] = [];
    const gyro: MotionReading[] = [];
    for (let j = 0; j <= 300; j++) {
      const t = j / 60;
      const [x, y, z] = rotate(conjugate(pose(t)), [0, 0, 9.81]);
      accel.push({ t, x, y, z });
      // Body rate by a central difference of the pose: 2·vec(q*·dq/dt).
      const h = 1e-5;
      const a = pose(t - h);
      const b = pose(t + h);
      const dq: Quaternion = [0, 1, 2, 3].map((i) => (b[i] - a[i]) / (2 * h)) as [
        number,
        number,
        number,
        number,
      ];
      const body = multiply(conjugate(pose(t)), dq);
      gyro.push({ t, x: 2 * body[1], y: 2 * body[2], z: 2 * body[3] });
    }
    const raw = accel.map((r) => r.x);
    expect(Math.max(...raw) - Math.min(...raw)).toBeGreaterThan(0.5);
    const turned = referenceFrameAccel(accel, integrateOrientation(gyro, 1));
    const g0 = rotate(conjugate(pose(1)), [0, 0, 9.81]);
    for (const r of turned) {
      expect(Math.abs(r.x - g0[0])).toBeLessThan(2e-4);
      expect(Math.abs(r.y - g0[1])).toBeLessThan(2e-4);
      expect(Math.abs(r.z - g0[2])).toBeLessThan(2e-4);
    }
  });
});
