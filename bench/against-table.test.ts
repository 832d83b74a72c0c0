import { describe, expect, it } from 'vitest';
import { combineRounds, compareSides, comparisonTable } from './against-table.ts';
import type { BenchRow } from './types.ts';

const row = (suite: string, name: string, value: number, side?: 'old' | 'new', more: Partial<BenchRow> = {}): BenchRow => ({
  suite, name, value, unit: 'ms', ...(side ? { side } : {}), ...more,
});

describe('the figures of both sides, paired', () => {
  it('pairs by suite and name, in the order first given, with new ÷ old', () => {
    const list = compareSides([
      row('guard', 'analyze I420', 0.1, 'new'),
      row('load', 'first paint', 400, 'old'),
      row('guard', 'analyze I420', 0.2, 'old'),
      row('load', 'first paint', 500, 'new'),
      row('guard', 'analyze', 9, 'new'),
    ], [], []);
    expect(list.map((c) => [c.suite, c.name, c.old?.value, c.new?.value, c.ratio])).toEqual([
      ['guard', 'analyze I420', 0.2, 0.1, 0.5],
      ['load', 'first paint', 400, 500, 1.25],
      ['guard', 'analyze', undefined, 9, null],
    ]);
  });

  it('holds a ratio to its goal only where one is set', () => {
    const goals = [{ suite: 'guard', name: /^analyze /, atMost: 1.05 }];
    const list = compareSides([
      row('guard', 'analyze I420', 0.100, 'old'), row('guard', 'analyze I420', 0.104, 'new'),
      row('guard', 'analyze NV12', 0.100, 'old'), row('guard', 'analyze NV12', 0.106, 'new'),
      row('guard', 'construction', 1, 'old'), row('guard', 'construction', 3, 'new'),
    ], [], goals);
    expect(list.map((c) => [c.atMost, c.met])).toEqual([[1.05, true], [1.05, false], [undefined, null]]);
  });

  it('says why a side has no figure, from its failure where one is known', () => {
    const list = compareSides(
      [row('scan', 'busy', 2, 'new'), row('guard', 'analyze I420', 0.1, 'new'), row('size', 'first load', 80, 'old')],
      [{ side: 'old', suite: 'scan', reason: 'the run of both sides failed (no button)' }],
      [{ suite: 'guard', name: /^analyze /, atMost: 1.05 }],
    );
    expect(list.map((c) => [c.ratio, c.met, c.note])).toEqual([
      [null, null, 'not measured on the old side: the run of both sides failed (no button)'],
      [null, null, 'not measured on the old side: that revision gives no such figure'],
      [null, null, 'not measured on the new side: this tree gives no such figure'],
    ]);
  });

  it.each([
    ['a zero old figure', 0, 3],
    ['a missing old figure', NaN, 3],
    ['a missing new figure', 3, NaN],
  ])('gives no ratio for %s', (_, old, now) => {
    const [c] = compareSides([row('scan', 'x', old, 'old'), row('scan', 'x', now, 'new')], [], []);
    expect(c.ratio).toBeNull();
    expect(c.note).toContain('no ratio');
  });

  it('shows a figure of the bench itself once, with no ratio', () => {
    const [c] = compareSides([row('scan', 'check: spinning worker', 99.8)], [], []);
    expect([c.old, c.new?.value, c.ratio, c.note]).toEqual([null, 99.8, null, 'one figure for both sides']);
  });

  it('refuses two figures of one name on one side, which would pair the wrong ones', () => {
    expect(() => compareSides([row('scan', 'x', 1, 'new'), row('scan', 'x', 2, 'new')], [], [])).toThrow(/Two figures/);
  });

  it('prints both sides, the ratio, its goal and a missing side as a dash', () => {
    const text = comparisonTable(compareSides([
      row('guard', 'analyze I420', 0.2, 'old', { p10: 0.19, p90: 0.21, runs: 3000 }),
      row('guard', 'analyze I420', 0.1, 'new', { p10: 0.09, p90: 0.11, runs: 3000 }),
      row('load', 'first paint', 500, 'new', { baseline: 400, ratio: 1.25, goal: { atMost: 480 } }),
    ], [], [{ suite: 'guard', name: /^analyze /, atMost: 1.05 }]));
    const [head, , first, second] = text.split('\n');
    expect(head.split(/\s{2,}/)).toEqual(['suite', 'measure', 'old', 'new', 'new ÷ old', 'goal', 'met', 'old p10–p90', 'new p10–p90', 'unit', 'runs', 'new vs baseline', 'note']);
    expect(first.split(/\s{2,}/)).toEqual(['guard', 'analyze I420', '0.2000', '0.1000', '0.500×', '≤ 1.05×', 'yes', '0.1900–0.2100', '0.0900–0.1100', 'ms', '3000 / 3000']);
    expect(second).toMatch(/^load\s+first paint\s+—\s+500\s+n\/a\s+ms\s+1\.25× \(goal NOT met\)\s+not measured on the old side/);
  });
});

describe('one side\'s figures from several processes', () => {
  it('takes the median of the processes\' values and spreads, sums the runs, and notes the range', () => {
    const rounds = [0.30, 0.10, 0.11].map((v) => [row('guard', 'analyze', v, 'new', { p10: v - 0.01, p90: v + 0.01, runs: 100 }), row('guard', 'bytes', 4000)]);
    const [analyze, bytes] = combineRounds(rounds);
    expect(analyze.value).toBe(0.11);
    expect(analyze.p10).toBeCloseTo(0.1);
    expect(analyze.p90).toBeCloseTo(0.12);
    expect(analyze.runs).toBe(300);
    expect(analyze.note).toBe('median of 3 processes (0.1000–0.3000)');
    expect([bytes.value, bytes.p10, bytes.runs]).toEqual([4000, undefined, undefined]);
  });

  it('keeps a figure that one process could not give out of its median', () => {
    const [r] = combineRounds([[row('guard', 'bytes', NaN)], [row('guard', 'bytes', 10)], [row('guard', 'bytes', 20)]]);
    expect(r.value).toBe(15);
  });
});
