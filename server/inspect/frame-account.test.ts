import { describe, expect, it } from 'vitest';
import type { CaptureMeasure } from '../measure/measure-scan.ts';
import type { ScaleFit } from '../measure/motion/types.ts';
import type { SoleSighting } from '../measure/sole/sole-sighting.ts';
import { frameAccount } from './frame-account.ts';

const seen = { seen: true } as SoleSighting;
const missed = (reason: 'none' | 'cut' | 'dark' | 'blurred') => ({ seen: false, reason }) as SoleSighting;

/** A measured capture of `n` frames at 0.1 s apart; only what the account reads is filled in. */
function measured(n: number, sightings: (SoleSighting | null)[], used: number[], fittedFrames: number[] | null): CaptureMeasure {
  const frames = Array.from({ length: n }, (_, i) => ({ t: i / 10, width: 4, height: 4, luma: new Uint8Array(16) }));
  const fit = fittedFrames && ({ diagnostics: { t: fittedFrames.map((i) => frames[i].t) } } as unknown as ScaleFit);
  return {
    outcome: { reason: 'too-little-motion', issues: [] },
    detail: { sightings, used, fit, camera: null, budget: null },
    video: { container: 'mp4', codec: 'h264', width: 4, height: 4, rotation: 0, startTime: 0, frames },
    readings: { accel: [], gyro: [] },
  };
}

describe('frameAccount', () => {
  it.each([
    {
      name: 'every reason once: cut, another size, off shape, jumped',
      m: measured(6, [seen, seen, missed('cut'), null, seen, seen], [0, 1, 4], [0, 4]),
      used: [0, 4],
      leftOut: { "the sole cut by the picture's edge": 1, 'another size than the first frame': 1, "the outline off the sole's shape": 1, "the sole's position jumped": 1 },
      shown: 0,
    },
    {
      name: 'a fit refused: the frames it was given count as used',
      m: measured(5, [seen, seen, seen, missed('blurred'), missed('blurred')], [0, 1, 2], null),
      used: [0, 1, 2],
      leftOut: { 'too blurred': 2 },
      shown: 1,
    },
    {
      name: 'refused before the fit: the frames with the sole are not used, and one of them is shown',
      m: measured(5, [missed('dark'), seen, missed('dark'), seen, missed('none')], [], null),
      used: [],
      leftOut: { 'too dark': 2, 'no sole found': 1, 'the sole seen, but too few such frames to fit': 2 },
      shown: 1,
    },
    {
      name: 'refused before the sole was looked for',
      m: measured(3, [], [], null),
      used: [],
      leftOut: { 'not looked at (the scan was refused first)': 3 },
      shown: 1,
    },
  ])('$name', ({ m, used, leftOut, shown }) => {
    const a = frameAccount(m);
    expect(a.total).toBe(m.video!.frames.length);
    expect(a.used).toEqual(used);
    expect(Object.fromEntries(a.leftOut.map((l) => [l.why, l.count]))).toEqual(leftOut);
    expect(a.used.length + a.leftOut.reduce((s, l) => s + l.count, 0)).toBe(a.total);
    expect(a.shown).toBe(shown);
  });
});
