import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTheme, palette } from '../theme.ts';
import { AppText, DarkCard, LimeCard, Metric, PillButton, PillStyle, Tag } from './common.tsx';
import { Icon } from './icon.tsx';

afterEach(cleanup);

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

describe('PillButton', () => {
  it('with trailingPlus puts the caption at the start and the badge at the end, and taps', () => {
    const onTap = vi.fn();
    render(<PillButton text="Start a scan" style={PillStyle.black} trailingPlus height={62} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Start a scan' });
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
      expect(button.style.border).toMatch(/1px solid/);
      // The border sits inside the edge; the caption is still 24 from it.
      expect(button.style.paddingLeft).toBe('23px');
    } else {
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

describe('DarkCard', () => {
  it('is a keyboard-operable button with a ripple only when it has onTap', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<DarkCard inset={24}>Plain</DarkCard>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.k-ripple-layer')).toBeNull();

    rerender(<DarkCard inset={24} onTap={onTap}>Open</DarkCard>);
    const card = screen.getByRole('button', { name: 'Open' });
    expect(card.tabIndex).toBe(0);
    expect(card.style.borderRadius).toBe('28px');
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyUp(card, { key: ' ' });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(3);
    fireEvent.pointerDown(card, { clientX: 5, clientY: 5 });
    expect(card.querySelectorAll('.k-ripple')).toHaveLength(1);
  });
});

describe('LimeCard', () => {
  it('paints four rings of fixed radii centred at 86 % × 18 % behind its content', () => {
    const { container } = render(<LimeCard>Content</LimeCard>);
    const circles = [...container.querySelectorAll('[data-part="rings"] circle')];
    expect(circles.map((c) => c.getAttribute('r'))).toEqual(['46', '92', '138', '184']);
    for (const c of circles) {
      expect([c.getAttribute('cx'), c.getAttribute('cy'), c.getAttribute('stroke-width')]).toEqual(['86%', '18%', '1.4']);
    }
    const card = container.firstElementChild as HTMLElement;
    expect(card.style.borderRadius).toBe('28px');
    expect(card.style.overflow).toBe('hidden');
    expect(card.lastElementChild?.textContent).toBe('Content');
  });
});

describe('Tag', () => {
  it('starts with its text when it has no dot, with the dot and a 7 px gap when it has one', () => {
    const { container, rerender } = render(<Tag text="Aligned" background={palette.veil60} foreground={palette.white} />);
    const tag = container.firstElementChild as HTMLElement;
    expect(tag.firstElementChild?.textContent).toBe('Aligned');
    expect(tag.querySelector('[data-part="dot"]')).toBeNull();

    rerender(<Tag text="Aligned" background={palette.veil60} foreground={palette.white} dot={palette.amber} />);
    const dot = tag.firstElementChild as HTMLElement;
    expect(dot.dataset.part).toBe('dot');
    expect([dot.style.width, dot.style.height, dot.style.marginRight]).toEqual(['7px', '7px', '7px']);
    expect(dot.nextElementSibling?.textContent).toBe('Aligned');
  });
});

describe('Metric', () => {
  it('shows its caption in capitals in the text itself and the value unchanged', () => {
    render(<Metric caption="Heel width" value="64 mm" onLime />);
    expect(screen.getByText('HEEL WIDTH')).toBeTruthy();
    expect(screen.getByText('64 mm')).toBeTruthy();
    expect(screen.queryByText('Heel width')).toBeNull();
  });
});

describe('Icon', () => {
  it('is decorative without a label and named with one', () => {
    const { container } = render(
      <>
        <Icon name="home" />
        <Icon name="close" label="Close" />
      </>,
    );
    const [home] = container.querySelectorAll('svg');
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.querySelector('path')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Close' })).toBeTruthy();
  });
});
