import { describe, expect, it } from 'vitest';
import { againstBaselineRow, perRoundRatios } from './baseline-row.ts';

describe('a figure against its baseline of the same rounds', () => {
  it('gives both medians, their ratio, and the goal as a multiple of the baseline', () => {
    const row = againstBaselineRow({
      suite: 's', name: 'measure', unit: 'ms', goalTimes: 2,
      values: [520, 600, 540, 580, 560], baseline: [280, 300, 260, 320, 290],
    });
    expect(row).toMatchObject({ value: 560, baseline: 290, runs: 5, goal: { atMost: 580 } });
    expect(row.ratio).toBeCloseTo(560 / 290, 12);
    expect(row.p10).toBeLessThan(row.value);
    expect(row.p90).toBeGreaterThan(row.value);
  });

  it('pairs the runs by round: a load that slows both alike leaves the per-round ratio steady', () => {
    const load = [1, 1.5, 1, 2, 1, 1.2];
    const row = againstBaselineRow({
      suite: 's', name: 'measure', unit: 'ms',
      values: load.map((l) => 1.8 * 300 * l), baseline: load.map((l) => 300 * l),
    });
    expect(row.detail).toEqual({ perRoundRatio: { median: expect.closeTo(1.8, 12), p10: expect.closeTo(1.8, 12), p90: expect.closeTo(1.8, 12) } });
    expect(row.note).toBe('per round 1.80× (1.80–1.80×)');
    expect(row.goal).toBeUndefined();
  });

  it('holds a goal that the median misses as not met', () => {
    const row = againstBaselineRow({ suite: 's', name: 'm', unit: 'ms', goalTimes: 2, values: [700, 710, 690], baseline: [300, 300, 300] });
    expect(row.value).toBeGreaterThan(row.goal!.atMost!);
  });

  it.each([
    ['no runs of the value', [], [1]],
    ['no runs of the baseline', [1], []],
  ])('refuses %s', (_, values, baseline) => {
    expect(() => againstBaselineRow({ suite: 's', name: 'm', unit: 'ms', values, baseline })).toThrow(RangeError);
  });
});

describe('per-round ratios', () => {
  it('leaves out a round whose baseline is not above zero or whose value is missing, and a round of one side only', () => {
    expect(perRoundRatios([4, 6, NaN, 9, 5], [2, 0, 3, 3])).toEqual([2, 3]);
  });
});
