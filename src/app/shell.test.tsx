import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { _NavItem } from './shell.tsx';

afterEach(cleanup);

const pill = (button: HTMLElement) => button.querySelector<HTMLElement>('[data-part="pill"]')!;
const label = (button: HTMLElement) => button.querySelector<HTMLElement>('.k-navitem-label')!;

describe('_NavItem', () => {
  it.each([
    [true, '#E0FC3F', '#0A0A0A', '#FFFFFF', '800'],
    [false, 'transparent', '#8E8E93', '#8E8E93', '600'],
  ])('selected %s: pill %s, icon %s, label %s at weight %s', (selected, fill, iconColour, labelColour, weight) => {
    render(<_NavItem icon="history" label="History" selected={selected} onTap={() => {}} />);
    const button = screen.getByRole('button', { name: 'History' });
    expect(pill(button).style.backgroundColor.toUpperCase()).toBe(fill.toUpperCase());
    expect(pill(button).querySelector('svg')?.style.color.toUpperCase()).toBe(iconColour);
    expect(label(button).style.color.toUpperCase()).toBe(labelColour);
    expect(label(button).style.fontWeight).toBe(weight);
    expect(label(button).style.fontSize).toBe('12px');
    expect(pill(button).querySelector('svg')?.getAttribute('width')).toBe('22');
    expect(button.getAttribute('aria-current')).toBe(selected ? 'page' : null);
  });

  it('animates only the pill colour, over 220 ms ease-out cubic, and ripples on a tap', () => {
    const onTap = vi.fn();
    render(<_NavItem icon="home" label="Home" selected={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Home' });
    expect(pill(button).style.transition).toBe('background-color 220ms cubic-bezier(0.215, 0.61, 0.355, 1)');
    expect(label(button).style.transition).toBe('');
    fireEvent.pointerDown(button, { clientX: 10, clientY: 10 });
    expect(button.querySelectorAll('.k-ripple')).toHaveLength(1);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
