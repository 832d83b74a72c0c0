import { describe, expect, it } from 'vitest';
import { spikes } from './track-spikes.ts';
import { seededRandom } from './testing/seeded-random.ts';

describe('spikes', () => {
  const rnd = seededRandom(2);
  const times = Array.from({ length: 121 }, (_, i) => i / 30 + rnd.between(-0.004, 0.004));
  const track = times.map((t) => 52 * Math.cos(Math.PI * t) + 0.5 * rnd.normal());

  it('flags the frames whose centre jumped, and no other', () => {
    const jumped = track.map((v, i) => (i === 40 ? v + 12 : i === 41 ? v - 9 : v));
    const flags = spikes(times, jumped, 8, 3);
    expect(flags.flatMap((f, i) => (f ? [i] : []))).toEqual([40, 41]);
  });

  it('lets a smooth noisy track be, however fast it moves', () => {
    const fast = times.map((t) => 60 * Math.cos(4 * Math.PI * t) + 0.5 * rnd.normal());
    expect(spikes(times, fast, 8, 3).some(Boolean)).toBe(false);
    expect(spikes(times, track, 8, 3).some(Boolean)).toBe(false);
  });
});
