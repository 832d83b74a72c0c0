/*
 * Checks how changed marks are put into words, first through `changedChecks` alone and then
 * through the live region `CheckRow` renders. The helper `row` builds a new two-check array on
 * each call, which matters because the region compares rows by identity before it compares marks.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckRow, changedChecks } from './check-row.tsx';
import type { ScanCheck } from '../state/scan-view-state.ts';

// Unmounts each rendered row, so `news()`, which takes the first match in the document, cannot
// find a region left by an earlier test.
afterEach(cleanup);

const row = (aligned: boolean, focus: boolean): readonly ScanCheck[] => [
  { label: 'Aligned', ok: aligned },
  { label: 'In focus', ok: focus },
];
const news = () => document.querySelector('[data-part="check-news"]')!;

describe('check news', () => {
  it.each([
    ['nothing changed', row(false, false), row(false, false), ''],
    ['one mark met', row(false, false), row(true, false), 'Aligned: done'],
    ['one mark lost', row(true, true), row(true, false), 'In focus: not yet'],
    [
      'two at once, in row order',
      row(false, true),
      row(true, false),
      'Aligned: done. In focus: not yet',
    ],
  ])('%s', (_name, before, after, sentence) => {
    expect(changedChecks(before, after)).toBe(sentence);
  });

  it('is a polite live region that stays quiet at first and says each change once', () => {
    const first = row(false, false);
    const { rerender } = render(<CheckRow checks={first} />);
    expect(news().getAttribute('role')).toBe('status');
    expect(news().getAttribute('aria-live')).toBe('polite');
    expect(news().textContent).toBe('');
    // The same row again (a frame that changed nothing) writes nothing.
    rerender(<CheckRow checks={first} />);
    // Passing the same `first` object again leaves the region empty, as the effect has no changed
    // row to report.
    expect(news().textContent).toBe('');
    const aligned = row(true, false);
    rerender(<CheckRow checks={aligned} />);
    expect(news().textContent).toBe('Aligned: done');
    // Only the focus mark differs from the previous row, so the new sentence replaces "Aligned:
    // done" instead of being added to it.
    rerender(<CheckRow checks={row(true, true)} />);
    expect(news().textContent).toBe('In focus: done');
  });

  it('says in words what each dot shows', () => {
    render(<CheckRow checks={row(true, false)} />);
    const text = [...document.querySelectorAll('[data-check]')].map((e) => e.textContent);
    expect(text).toEqual(['Aligned, done', 'In focus, not yet']);
  });
});
