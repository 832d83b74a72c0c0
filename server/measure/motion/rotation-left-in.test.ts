import { describe, expect, it } from 'vitest';
import type { MotionReading } from '../types.ts';
import { tiltWobble } from './rotation-left-in.ts';
import { seededRandom } from './testing/seeded-random.ts';

describe('tiltWobble', () => {
  it("reads an upright phone's pitch wobble off gravity on its z axis", () => {
    const rnd = seededRandom(4);
    const deg = Math.PI / 180;
    // Pitching by θ(t) = 0.5°·sin(2π·0.7t) (RMS 0.354°) on top of a slow drift, while circling in x, y.
    const readings: MotionReading[] = [];
    for (let t = -0.5; t < 4.5; t += 1 / 60) {
      const theta = 0.5 * deg * Math.sin(2 * Math.PI * 0.7 * t) + 0.3 * deg * t;
      readings.push({
        t,
        x: 0.2 * Math.cos(Math.PI * t),
        y: 9.81 * Math.cos(theta) + 0.2 * Math.sin(Math.PI * t),
        z: 9.81 * Math.sin(theta) + 0.02 * rnd.normal(),
      });
    }
    const wobble = tiltWobble(readings, 0, 4);
    expect(wobble / deg).toBeGreaterThan(0.3);
    expect(wobble / deg).toBeLessThan(0.4);
  });

  it('is nothing for a phone that only circles', () => {
    const readings: MotionReading[] = [];
    for (let t = 0; t < 4; t += 1 / 60)
      readings.push({ t, x: 0.3 * Math.cos(Math.PI * t), y: 9.81, z: 0 });
    expect(tiltWobble(readings, 0, 4)).toBeLessThan(1e-9);
  });
});
