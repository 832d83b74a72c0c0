import { describe, expect, it } from 'vitest';
import { MAX_KEPT_AGE_MS, MAX_KEPT_BYTES, overflow } from './kept-bounds.ts';
import { T0, stored } from './testing/kept-fixture.ts';

const MB = 1000 * 1000;

describe('overflow', () => {
  it.each([
    ['10 small ones fit', 10, 1 * MB, []],
    ['11 let the oldest go', 11, 1 * MB, ['r0']],
    ['13 let the three oldest go', 13, 1 * MB, ['r0', 'r1', 'r2']],
    ['4 of 60 MB let one go (240 MB)', 4, 60 * MB, ['r0']],
    ['5 of 45 MB let one go (225 MB)', 5, 45 * MB, ['r0']],
    ['4 of 49 MB fit (196 MB)', 4, 49 * MB, []],
  ])('%s', (_name, count, size, dropped) => {
    // Stored newest first, to show that age, not order, decides.
    const kept = Array.from({ length: count }, (_, i) => stored(`r${i}`, T0 + i * 1000, { size })).reverse();
    expect(overflow(kept, T0 + count * 1000)).toEqual({ expired: [], dropped });
  });

  it('counts the motion samples too', () => {
    const a = stored('a', T0, { size: MAX_KEPT_BYTES - 1 });
    expect(overflow([a], T0).dropped).toEqual(['a']);
  });

  it('lets go of what is past 30 days, however little there is, and does not count it', () => {
    const kept = [stored('old', T0 - MAX_KEPT_AGE_MS - 1), stored('day30', T0 - MAX_KEPT_AGE_MS), stored('new', T0)];
    expect(overflow(kept, T0)).toEqual({ expired: ['old'], dropped: [] });
  });

  it('keeps the one just kept over older ones, and lets it go only when it alone is too big', () => {
    const older = stored('older', T0 - 1000, { size: 150 * MB });
    const fresh = stored('fresh', T0, { size: 100 * MB });
    expect(overflow([older, fresh], T0, 'fresh').dropped).toEqual(['older']);
    const huge = stored('huge', T0, { size: 250 * MB });
    expect(overflow([older, huge], T0, 'huge').dropped).toEqual(['older', 'huge']);
  });
});
