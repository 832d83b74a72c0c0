import { describe, expect, it } from 'vitest';
import { fineNoise } from './noise-levels.ts';
import { seededRandom } from './testing/seeded-random.ts';

describe('fineNoise', () => {
  const rnd = seededRandom(21);
  const times = Array.from({ length: 240 }, (_, i) => i / 30 + rnd.between(-0.005, 0.005));

  it('finds the noise on a fast-moving smooth track at uneven times', () => {
    // A 50 px circle in 2 s moves 150 px/s: with 5 ms timing spread that is 0.75 px if the
    // times were taken as even.
    const noisy = times.map((t) => 50 * Math.cos(Math.PI * t) + 0.5 * rnd.normal());
    // A median over 236 overlapping windows: within about ±20 % of the truth.
    expect(fineNoise(times, noisy)).toBeGreaterThan(0.38);
    expect(fineNoise(times, noisy)).toBeLessThan(0.62);
    expect(
      fineNoise(
        times,
        times.map((t) => 50 * Math.cos(Math.PI * t)),
      ),
    ).toBeLessThan(0.02);
  });

  it('is not thrown by a few wild samples', () => {
    const noisy = times.map((t, i) => Math.sin(t) + 0.5 * rnd.normal() + (i % 40 === 0 ? 30 : 0));
    expect(fineNoise(times, noisy)).toBeLessThan(0.65);
  });
});
