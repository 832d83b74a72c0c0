import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppText } from './app-text.ts';
import { FitText, fittedSize } from './fit-text.tsx';

afterEach(cleanup);

describe('fittedSize', () => {
  it.each([
    // full, natural width, room, min scale → size, wrap
    [68, 120, 150, 0, 68, false], // fits: full size
    [68, 150, 150, 0, 68, false], // exactly fits
    [68, 200, 100, 0, 33.25, false], // half the room: a little under half the size, on a quarter pixel
    [22, 105, 90, 0.8, 18.25, false], // shrinks within the bound
    [22, 200, 90, 0.8, 17.6, true], // past the bound: the smallest size, wrapped
    [22, 0, 90, 0.8, 22, false], // nothing measured (no layout): full size
    [22, 100, 0, 0.8, 22, false], // a box not laid out yet: full size
  ])('%d px text %d wide in %d (min %d) → %d px', (full, natural, room, min, size, wrap) => {
    expect(fittedSize(full, natural, room, min)).toEqual({ size, wrap });
  });
});

describe('FitText', () => {
  it('shows its text once, with the letter spacing in em so that it shrinks with the size', () => {
    render(<FitText text="49.5" style={{ ...AppText.hero, fontSize: 68, letterSpacing: -3 }} />);
    const text = screen.getByText('49.5');
    const box = text.parentElement as HTMLElement;
    expect(box.style.fontSize).toBe('68px');
    expect(parseFloat(box.style.letterSpacing)).toBeCloseTo(-3 / 68, 6);
    expect(box.style.letterSpacing.endsWith('em')).toBe(true);
  });
});
