/*
 * Checks the exact JSON text of doubles and that JSON.parse gives the same value back; toBe
 * compares like Object.is, so -0 counts.
 */
import { describe, expect, it } from 'vitest';
import { formatJsonDouble } from './json-double.ts';

describe('formatJsonDouble', () => {
  it.each([
    [260, '260.0'], [7.5, '7.5'], [0, '0.0'], [-0, '-0.0'], [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e21'], [1.5e-7, '1.5e-7'], [1e-7, '1.0e-7'], [-123456789012, '-123456789012.0'],
    [Infinity, '1.0e999'],
  ])('writes %d as %s', (x, text) => {
    expect(formatJsonDouble(x)).toBe(text);
    expect(JSON.parse(text)).toBe(x);
  });
});
