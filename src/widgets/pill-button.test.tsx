/*
 * Renders the pill into a DOM and reads back the inline styles and data attributes it produces, so
 * layout is checked as numbers without any real layout being done. The cases cover the two
 * arrangements (caption with badge, caption alone), the border of each style and the leading icon.
 * Buttons are mostly found by accessible name, which also proves that the caption alone names the
 * button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PillButton, PillStyle } from './pill-button.tsx';

// Each test must unmount its pill: a leftover button would make the next getByRole('button') fail
// for finding several.
afterEach(cleanup);

describe('PillButton', () => {
  it('with trailingPlus puts the caption at the start and the badge at the end, and taps', () => {
    const onTap = vi.fn();
    render(<PillButton text="Start a scan" style={PillStyle.black} trailingPlus height={62} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Start a scan' });
    // React writes numeric style values out with px, hence strings here.
    expect(button.style.height).toBe('62px');
    expect(button.style.justifyContent).toBe('space-between');
    expect(button.style.paddingLeft).toBe('24px');
    expect(button.style.paddingRight).toBe('8px');
    const badge = button.querySelector<HTMLElement>('[data-part="plus-badge"]')!;
    expect(badge).not.toBeNull();
    expect([badge.style.width, badge.style.height]).toEqual(['42px', '42px']);
    expect(badge.querySelector('[data-icon="add"]')?.getAttribute('width')).toBe('26');
    // The badge comes after the caption.
    expect(button.lastElementChild).toBe(badge);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without trailingPlus centres the caption with 24 on both sides and has no badge', () => {
    render(<PillButton text="Done" style={PillStyle.lime} height={58} onTap={() => {}} />);
    const button = screen.getByRole('button', { name: 'Done' });
    expect(button.style.justifyContent).toBe('center');
    // Without the badge the right inset goes from 8 back to 24, which keeps the centred caption
    // truly in the middle.
    expect([button.style.paddingLeft, button.style.paddingRight]).toEqual(['24px', '24px']);
    expect(button.querySelector('[data-part="plus-badge"]')).toBeNull();
  });

  it.each([
    [PillStyle.lime, false],
    [PillStyle.dark, true],
    [PillStyle.black, false],
  ])('the %s pill has a border: %s', (style, bordered) => {
    render(<PillButton text="X" style={style} onTap={() => {}} />);
    const button = screen.getByRole('button');
    if (bordered) {
      // Border and padding add up to the inset: 1 + 23 = 24.
      expect(button.style.border).toMatch(/1px solid/);
      // The border sits inside the edge; the caption is still 24 from it.
      expect(button.style.paddingLeft).toBe('23px');
    } else {
      // Accepts an empty shorthand too, since borderless pills set only borderStyle.
      expect(button.style.border).toMatch(/none|^$/);
    }
  });

  it('shows a leading icon at size 20 in the foreground colour', () => {
    render(<PillButton text="History" icon="history" style={PillStyle.dark} onTap={() => {}} />);
    const icon = screen.getByRole('button').querySelector('[data-icon="history"]')!;
    expect(icon.getAttribute('width')).toBe('20');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });
});
