import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time.ts';
import { ScanResult } from '../../models/scan-result.ts';
import type { FootSide } from './foot-pair-form.ts';
import { largerFoot, pairSizes, type TwoFeet } from './pair-sizes.ts';
import { fitSentence, footName, lengthSentence } from '../../screens/common/pair-texts.ts';

function foot(length: number, uk: number, eu: number, fit = 'standard', breadth = 100): ScanResult {
  return new ScanResult({
    ...ScanResult.failure(''),
    ok: true,
    length_mm: length,
    breadth_mm: breadth,
    uk_size: uk,
    eu_size: eu,
    width_fit: fit,
    created_at: DateTime.fromEpochMillis(0),
  });
}

const feet = (first: ScanResult, second: ScanResult, firstFoot: FootSide | null = null): TwoFeet => ({ first, second, firstFoot });

describe('the size to buy for two feet', () => {
  it.each([
    ['the longer first foot', feet(foot(266.4, 8.5, 42.5), foot(262, 8, 42)), 'first'],
    ['the longer second foot', feet(foot(258, 7.5, 41), foot(262, 8, 42)), 'second'],
    ['of equal length, the larger EU size', feet(foot(262, 8, 42), foot(262, 8, 42.5)), 'second'],
    ['of equal length and EU size, the larger UK size', feet(foot(262, 8.5, 42), foot(262, 8, 42)), 'first'],
    ['of the same everything, the first', feet(foot(262, 8, 42), foot(262, 8, 42)), 'first'],
  ] as const)('is %s', (_name, two, larger) => {
    expect(largerFoot(two)).toBe(larger);
  });

  it.each([
    ['the same fits: the larger foot’s', 'wide', 'wide', 100, 100, 'Wide', null],
    ['a letter case apart: the same fit', 'Wide', 'wide', 100, 100, 'Wide', null],
    ['known fits: the wider, even on the shorter foot', 'standard', 'wide', 100, 98, 'Wide', 'second'],
    ['known fits: the wider on the longer foot', 'extra wide', 'narrow', 100, 100, 'Extra wide', 'first'],
    ['an unknown word: by the measured width', 'roomy', 'standard', 96, 104, 'Standard', 'second'],
    ['no fit on one foot: by the measured width', '', 'wide', 101, 99, '-', 'first'],
  ] as const)('fits %s', (_name, fitA, fitB, breadthA, breadthB, label, wider) => {
    const sizes = pairSizes(feet(foot(266, 8.5, 42.5, fitA, breadthA), foot(262, 8, 42, fitB, breadthB)));
    expect(sizes.larger).toBe('first');
    expect(sizes.fitLabel).toBe(label);
    expect(sizes.widerFit).toBe(wider);
  });
});

describe('what is said of two feet', () => {
  it.each([
    [feet(foot(266.4, 8.5, 42.5), foot(262, 8, 42)), 'The first foot is 4 mm longer.'],
    [feet(foot(258, 7.5, 41), foot(262.6, 8, 42), 'left'), 'The right foot is 5 mm longer.'],
    [feet(foot(262.3, 8, 42), foot(262, 8, 42)), 'The first foot is less than 1 mm longer.'],
    [feet(foot(262, 8, 42), foot(262, 8, 42)), 'Both feet are the same length.'],
  ])('by length: %#', (two, sentence) => {
    expect(lengthSentence(two)).toBe(sentence);
  });

  it('names the wider fit, and nothing when the fits agree', () => {
    expect(fitSentence(feet(foot(266, 8.5, 42.5, 'standard'), foot(262, 8, 42, 'wide'), 'right'))).toBe(
      'Width fits differ: the left foot is Wide, the right foot Standard.',
    );
    expect(fitSentence(feet(foot(266, 8.5, 42.5), foot(262, 8, 42)))).toBeNull();
  });

  it.each([
    [null, 'First foot', 'Second foot'],
    ['left', 'Left foot', 'Right foot'],
    ['right', 'Right foot', 'Left foot'],
  ] as const)('names the feet when the first is %s', (firstFoot, first, second) => {
    expect([footName({ firstFoot }, 'first'), footName({ firstFoot }, 'second')]).toEqual([first, second]);
  });
});
