import { describe, expect, it } from 'vitest';
import { buildTheme, palette } from '../theme.ts';
import { AppText } from './app-text.ts';

describe('AppText', () => {
  it.each([
    ['hero', AppText.hero, 36, 36 * 1.02, 800, -1.2],
    ['title', AppText.title, 22, 28, 800, -0.4],
    ['body', AppText.body, 14, 14 * 1.35, 500, 0.25],
    ['label', AppText.label, 11, 16, 800, 1.4],
    ['button', AppText.button, 16, 24, 800, -0.2],
  ])('%s has its size, line height, weight and spacing', (_n, s, size, lineHeightPx, weight, spacing) => {
    expect(s.fontSize).toBe(size);
    expect(s.lineHeight * s.fontSize).toBeCloseTo(lineHeightPx, 6);
    expect(s.fontWeight).toBe(weight);
    expect(s.letterSpacing).toBe(spacing);
    expect(s.color).toBe(palette.white);
    expect(s.fontFamily).toMatch(/^"Plus Jakarta Sans Variable"/);
  });

  it('derives from the theme, whose colour scheme is the dark one', () => {
    const t = buildTheme();
    expect(t.textTheme.labelMedium).toMatchObject({ fontSize: 12, letterSpacing: 0.5 });
    expect(t.colorScheme).toMatchObject({ primary: '#E0FC3F', surface: '#1A1A1A', background: '#121212', error: '#FF6B5E' });
  });
});
