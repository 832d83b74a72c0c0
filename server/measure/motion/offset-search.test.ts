import { describe, expect, it } from 'vitest';
import { minimiseOnInterval } from './offset-search.ts';

describe('minimiseOnInterval', () => {
  it('finds the deepest of several dips to the tolerance, not the nearest', () => {
    // A broad shallow dip at −0.25 and a narrow deep one at 0.1234.
    const cost = (x: number) =>
      5 - 2 * Math.exp(-(((x + 0.25) / 0.1) ** 2)) - 3 * Math.exp(-(((x - 0.1234) / 0.03) ** 2));
    const best = minimiseOnInterval(cost, -0.4, 0.4, 0.01, 1e-4);
    expect(best.x).toBeCloseTo(0.1234, 3);
    expect(best.tried.length).toBeGreaterThan(81);
    expect(best.tried.every((p, i) => i === 0 || p.x >= best.tried[i - 1].x)).toBe(true);
  });

  it('keeps to the interval and counts a cost that fails as the worst', () => {
    const best = minimiseOnInterval((x) => (x < 0.2 ? NaN : x), 0, 1, 0.1, 1e-3);
    expect(best.x).toBeCloseTo(0.2, 2);
  });
});
