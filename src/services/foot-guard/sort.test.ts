/*
 * Checks selection and median against a full sort, over inputs that strain partitioning: ties,
 * ordered runs and constants.
 */
import { describe, expect, it } from 'vitest';
import { medianInPlace, selectKth } from './sort.ts';

const gens: [string, (i: number) => number][] = [
  ['random', (i) => (Math.sin(i * 12.9898) * 43758.5453) % 1],
  ['many equal', (i) => i % 3],
  ['descending', (i) => -i],
  ['ascending', (i) => i / 9],
  ['constant', () => 7],
];

describe('order statistics', () => {
  it.each(gens)('select the values a full sort puts at each position (%s)', (_name, gen) => {
    for (const n of [1, 2, 3, 17, 100, 1287]) {
      const src = Float64Array.from({ length: n }, (_, i) => gen(i));
      const sorted = Float64Array.from(src).sort();
      for (const k of [0, n >> 1, Math.max(0, (n >> 1) - 1), n - 1]) {
        // Selection reorders its array, so each k starts from a fresh copy.
        const a = Float64Array.from(src);
        expect(selectKth(a, n, k)).toBe(sorted[k]);
        // Beyond the value itself, everything before k must be no larger and everything after no
        // smaller, which an even-length median can build on.
        for (let i = 0; i < k; i++) expect(a[i]).toBeLessThanOrEqual(a[k]);
        for (let i = k + 1; i < n; i++) expect(a[i]).toBeGreaterThanOrEqual(a[k]);
      }
    }
  });

  it.each(gens)('give the median of the sorted list (%s), reading only the first n values', (_name, gen) => {
    for (const n of [0, 1, 2, 3, 4, 17, 100, 1288]) {
      // Three values of -1e9 follow the first n; reading any would drag the median down.
      const src = Float64Array.from({ length: n + 3 }, (_, i) => (i < n ? gen(i) : -1e9));
      const sorted = Float64Array.from(src.subarray(0, n)).sort();
      const h = n >> 1;
      // An empty list gives 0, and an even count averages the middle two: n = 4 uses positions 1
      // and 2.
      const expected = n === 0 ? 0 : n % 2 ? sorted[h] : (sorted[h - 1] + sorted[h]) / 2;
      expect(medianInPlace(src, n)).toBe(expected);
    }
  });
});

