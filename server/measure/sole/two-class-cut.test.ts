import { describe, expect, it } from 'vitest';
import { twoClassCut } from './two-class-cut.ts';

describe('twoClassCut', () => {
  it('cuts between the two modes of a two-toned histogram and gives each class its mean', () => {
    const h = new Array<number>(256).fill(0);
    for (let v = 50; v <= 70; v++) h[v] = 300; // a floor around 60, three quarters of the picture
    for (let v = 170; v <= 190; v++) h[v] = 100; // a sole around 180
    const cut = twoClassCut(h);
    expect(cut.threshold).toBeGreaterThanOrEqual(70);
    expect(cut.threshold).toBeLessThan(170);
    expect(cut.darkMean).toBeCloseTo(60, 6);
    expect(cut.brightMean).toBeCloseTo(180, 6);
    expect(cut.separability).toBeGreaterThan(0.95);
  });

  it('finds no separation in a picture of one value', () => {
    const h = new Array<number>(256).fill(0);
    h[128] = 1000;
    expect(twoClassCut(h).separability).toBe(0);
  });
});
