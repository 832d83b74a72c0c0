import { describe, expect, it } from 'vitest';
import type { MotionReading } from '../types.ts';
import { integrateOrientation } from './orientation.ts';
import {
  angleOf,
  conjugate,
  fromRotationVector,
  IDENTITY,
  multiply,
  rotate,
  type Quaternion,
  type Vec3,
} from './quaternion.ts';
import { seededRandom } from './testing/seeded-random.ts';

/** Readings of rate(t) at ~60 Hz with uneven spacing, from `from` to `to`. */
function rates(rate: (t: number) => Vec3, from: number, to: number, seed = 3): MotionReading[] {
  const rnd = seededRandom(seed);
  const out: MotionReading[] = [];
  for (let t = from; t <= to; t += 1 / 60 + rnd.between(-0.003, 0.003)) {
    const [x, y, z] = rate(t);
    out.push({ t, x, y, z });
  }
  return out;
}

const difference = (a: Quaternion, b: Quaternion): number => angleOf(multiply(conjugate(a), b));

describe('integrateOrientation', () => {
  it('turns at a constant rate by rate × time about its axis, either side of the reference', () => {
    const w: Vec3 = [0.3, -0.5, 0.8];
    const orientation = integrateOrientation(
      rates(() => w, -1, 4),
      1.5,
    );
    for (const t of [-0.7, 0.2, 1.5, 2.93, 3.9]) {
      const expected = fromRotationVector([w[0] * (t - 1.5), w[1] * (t - 1.5), w[2] * (t - 1.5)]);
      expect(difference(orientation.at(t), expected)).toBeLessThan(1e-7);
    }
  });

  it('follows a rate whose axis turns (R = Rz(at)·Rx(bt), body rate (b, a·sin bt, a·cos bt))', () => {
    const a = 0.9;
    const b = 1.7;
    const exact = (t: number): Quaternion =>
      multiply(fromRotationVector([0, 0, a * t]), fromRotationVector([b * t, 0, 0]));
    const orientation = integrateOrientation(
      rates((t) => [b, a * Math.sin(b * t), a * Math.cos(b * t)], 0, 4.2),
      0.4,
    );
    for (const t of [0, 1, 2.345, 4]) {
      const expected = multiply(conjugate(exact(0.4)), exact(t));
      expect(difference(orientation.at(t), expected)).toBeLessThan(2e-6);
    }
  });

  it('maps a vector on the device axes at t onto the reference axes', () => {
    // A quarter turn about z (counter-clockwise seen from the screen) over one second.
    const orientation = integrateOrientation(
      rates(() => [0, 0, Math.PI / 2], 0, 2),
      0,
    );
    // The device's x axis at t = 1 points along the reference y axis.
    const [x, y, z] = rotate(orientation.at(1), [1, 0, 0]);
    expect(x).toBeCloseTo(0, 6);
    expect(y).toBeCloseTo(1, 6);
    expect(z).toBeCloseTo(0, 6);
  });

  it('stays unturned without readings', () => {
    expect(integrateOrientation([], 0).at(2)).toEqual(IDENTITY);
  });
});
