/*
 * Renders one tag without a dot and then with it, checking the order of its children and the dot's
 * size and gap. Both states are read from the same root element.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { palette } from '../theme.ts';
import { Tag } from './tag.tsx';

afterEach(cleanup);

describe('Tag', () => {
  it('starts with its text when it has no dot, with the dot and a 7 px gap when it has one', () => {
    const { container, rerender } = render(<Tag text="Aligned" background={palette.veil60} foreground={palette.white} />);
    const tag = container.firstElementChild as HTMLElement;
    expect(tag.firstElementChild?.textContent).toBe('Aligned');
    expect(tag.querySelector('[data-part="dot"]')).toBeNull();

    // A rerender updates the existing root span in place, so `tag` stays valid; its first child is
    // now the dot and must be looked up again.
    rerender(<Tag text="Aligned" background={palette.veil60} foreground={palette.white} dot={palette.amber} />);
    const dot = tag.firstElementChild as HTMLElement;
    expect(dot.dataset.part).toBe('dot');
    expect([dot.style.width, dot.style.height, dot.style.marginRight]).toEqual(['7px', '7px', '7px']);
    expect(dot.nextElementSibling?.textContent).toBe('Aligned');
  });
});
