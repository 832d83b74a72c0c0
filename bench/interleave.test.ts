import { describe, expect, it } from 'vitest';
import { interleavingPlan } from './interleave.ts';

describe('the interleaving plan', () => {
  it('runs every variant once a round, every other round in the reverse order', () => {
    const plan = interleavingPlan(['old', 'new', 'floor'], 3);
    expect(plan.map((p) => `${p.round}${p.variant}`)).toEqual([
      '0old', '0new', '0floor', '1floor', '1new', '1old', '2old', '2new', '2floor',
    ]);
  });

  it('over whole pairs of rounds, gives each variant the same mean place in a round', () => {
    const variants = ['a', 'b', 'c', 'd', 'e'];
    for (const rounds of [2, 4, 6]) {
      const plan = interleavingPlan(variants, rounds);
      const places = new Map<string, number[]>();
      plan.forEach((p, i) => places.set(p.variant, [...(places.get(p.variant) ?? []), i % variants.length]));
      const means = [...places.values()].map((xs) => xs.reduce((s, x) => s + x, 0) / xs.length);
      expect(new Set(means)).toEqual(new Set([(variants.length - 1) / 2]));
    }
  });

  it.each([
    ['no rounds', ['a', 'b'], 0, 0],
    ['one variant', ['a'], 3, 3],
    ['no variants', [], 4, 0],
  ])('has nothing odd with %s', (_, variants, rounds, length) => {
    expect(interleavingPlan(variants, rounds)).toHaveLength(length);
  });

  it('refuses a variant named twice, which would run twice a round', () => {
    expect(() => interleavingPlan(['a', 'b', 'a'], 2)).toThrow(RangeError);
  });
});
