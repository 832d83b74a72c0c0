import { describe, expect, it } from 'vitest';
import { euSize, mondopoint, ukSize, widthFit } from './shoe-sizes.ts';

describe('shoe sizes from the foot length', () => {
  // The foot lengths the international conversion table lists for these sizes (ISO 19407:
  // UK 6 = 245.53 mm, UK 10 = 279.4 mm, EU 39 = 246.6 mm, EU 44 = 280 mm) give exactly them;
  // a tenth of a millimetre more is the next half size up, never the size below.
  it.each([
    { lengthMm: 245.53, uk: 6 },
    { lengthMm: 245.6, uk: 6.5 },
    { lengthMm: 279.4, uk: 10 },
    { lengthMm: 279.5, uk: 10.5 },
    // 3 × 10.236 in − 23 = 7.71: up to 8, not to the nearer 7.5.
    { lengthMm: 260, uk: 8 },
    { lengthMm: 200, uk: 1 },
    { lengthMm: 300, uk: 12.5 },
  ])('UK $uk for $lengthMm mm', ({ lengthMm, uk }) => {
    expect(ukSize(lengthMm)).toBe(uk);
  });

  it.each([
    { lengthMm: 246.6, eu: 39 },
    { lengthMm: 246.7, eu: 39.5 },
    { lengthMm: 280, eu: 44 },
    { lengthMm: 280.1, eu: 44.5 },
    { lengthMm: 260, eu: 41 },
    { lengthMm: 200, eu: 32 },
    { lengthMm: 300, eu: 47 },
  ])('EU $eu for $lengthMm mm', ({ lengthMm, eu }) => {
    expect(euSize(lengthMm)).toBe(eu);
  });

  it('never gives a shoe whose nominal foot length is shorter than the foot', () => {
    for (let tenths = 2000; tenths <= 3000; tenths += 1) {
      const lengthMm = tenths / 10;
      const uk = ukSize(lengthMm);
      const eu = euSize(lengthMm);
      // The foot length each size is made for, and that of the half size below.
      const ukFoot = ((uk + 23) / 3) * 25.4;
      const euFoot = ((eu - 2) / 1.5) * 10;
      expect(ukFoot).toBeGreaterThanOrEqual(lengthMm - 1e-6);
      expect(euFoot).toBeGreaterThanOrEqual(lengthMm - 1e-6);
      expect(((uk - 0.5 + 23) / 3) * 25.4).toBeLessThan(lengthMm);
      expect(((eu - 0.5 - 2) / 1.5) * 10).toBeLessThan(lengthMm);
    }
  });
});

describe('the mondopoint designation', () => {
  it.each([
    { lengthMm: 260, breadthMm: 99, text: '260/99' },
    { lengthMm: 259.6, breadthMm: 99.4, text: '260/99' },
    { lengthMm: 259.5, breadthMm: 98.5, text: '260/99' },
    { lengthMm: 241.4, breadthMm: 90.49, text: '241/90' },
  ])('$lengthMm × $breadthMm mm is $text', ({ lengthMm, breadthMm, text }) => {
    expect(mondopoint(lengthMm, breadthMm)).toBe(text);
  });
});

describe('the width fit from breadth ÷ length', () => {
  // Mean 0.380 and standard deviation 0.022: boundaries at 0.336, 0.358, 0.402 and 0.424.
  it.each([
    { breadthMm: 99, fit: 'standard' }, // 0.381
    { breadthMm: 93.08, fit: 'standard' }, // 0.358 exactly: on the boundary, the nearer fit
    { breadthMm: 93.07, fit: 'narrow' },
    { breadthMm: 87.36, fit: 'narrow' }, // 0.336 exactly
    { breadthMm: 87.35, fit: 'extra narrow' },
    { breadthMm: 104.52, fit: 'standard' }, // 0.402 exactly
    { breadthMm: 104.53, fit: 'wide' },
    { breadthMm: 110.24, fit: 'wide' }, // 0.424 exactly
    { breadthMm: 110.25, fit: 'extra wide' },
  ])('$breadthMm mm on a 260 mm foot is $fit', ({ breadthMm, fit }) => {
    expect(widthFit(260, breadthMm)).toBe(fit);
  });

  it('goes by the proportion, not the size', () => {
    expect(widthFit(220, 220 * 0.41)).toBe('wide');
    expect(widthFit(300, 300 * 0.41)).toBe('wide');
    expect(widthFit(300, 110)).toBe('standard');
  });
});
