import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppText } from './app-text.ts';
import { FitText, fittedSize } from './fit-text.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A layout for the DOM without one: every box is `room` px wide, and a text is `oneLine` px
 * wide at its full size on one line and `widestWord` px in its narrowest form (min-content),
 * whatever size it was last set at (the measurements are taken at the full size).
 */
function fakeLayout(room: number, oneLine: number, widestWord: number): void {
  // Each box reports its size as it starts being observed, as a browser's observer does.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        this.report();
      }
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(room);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const width = this.style.width === 'min-content' ? widestWord : oneLine;
    return new DOMRect(0, 0, width, 20);
  });
}

describe('fittedSize', () => {
  it.each([
    // full, natural width, room, min scale → size, wrap
    [68, 120, 150, 0, 68, false], // fits: full size
    [68, 150, 150, 0, 68, false], // exactly fits
    [68, 200, 100, 0, 33.25, false], // half the room: a little under half the size, on a quarter pixel
    [22, 105, 90, 0.8, 18.25, false], // shrinks within the bound
    [22, 200, 90, 0.8, 9.5, true], // past the bound, one word: as small as the room needs
    [22, 0, 90, 0.8, 22, false], // nothing measured (no layout): full size
    [22, 100, 0, 0.8, 22, false], // a box not laid out yet: full size
  ])('%d px text %d wide in %d (min %d) → %d px', (full, natural, room, min, size, wrap) => {
    expect(fittedSize(full, natural, room, min)).toEqual({ size, wrap });
  });

  // Past the bound the text wraps at its spaces; its widest word must still fit a line.
  it.each([
    // widest word at full size → size
    [60, 17.6], // every word fits at the smallest share: that share
    [112, 17.25], // the widest word just misses it: a little smaller
    [150, 12.75], // a long word: as small as that word needs
    [200, 9.5], // one word, the whole text
    [0, 17.6], // no word measured: the smallest share
  ])('22 px text 200 wide in 90 (min 0.8), widest word %d → %d px, wrapped', (widest, size) => {
    expect(fittedSize(22, 200, 90, 0.8, widest)).toEqual({ size, wrap: true });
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

  it.each([
    // text, one line, widest word → font size, white space
    ['Standard', 100, 100, '12.75px', 'normal'], // one word: shrunk to its column, whole
    ['Extra wide', 120, 56, '17.6px', 'normal'], // two words: the smallest share, wrapped at the space
    ['Extraordinarilywide', 240, 240, '5.25px', 'normal'], // a long unknown word: smaller still
    ['318 mm', 70, 42, '18.25px', 'nowrap'], // within the bound: one line, a little smaller
  ])('fits "%s" into 60 px without breaking a word', (text, oneLine, widest, size, whiteSpace) => {
    fakeLayout(60, oneLine, widest);
    render(<FitText text={text} style={AppText.title} minScale={0.8} />);
    const inner = screen.getByText(text);
    const box = inner.parentElement as HTMLElement;
    expect(box.style.fontSize).toBe(size);
    expect(box.style.whiteSpace).toBe(whiteSpace);
    // The narrowest form was only measured, not left in place.
    expect(inner.style.width).toBe('');
    // Nothing lets the browser break inside a word where it runs out of room.
    expect(getComputedStyle(box).overflowWrap).not.toBe('anywhere');
    expect(getComputedStyle(box).wordBreak).not.toBe('break-all');
  });
});
