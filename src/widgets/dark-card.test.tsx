/*
 * Renders one card first without a tap handler and then with one, and checks that the button role,
 * focus, keys and ripple come with the handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DarkCard } from './dark-card.tsx';

afterEach(cleanup);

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
    // Enter acts on key down and Space on key up, so with the click below these make three calls.
    fireEvent.keyUp(card, { key: ' ' });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(card.querySelector('.k-ripple-layer')).toBeNull();
    // A second press before the first wave ends adds a wave of its own.
    fireEvent.pointerDown(card, { clientX: 5, clientY: 5 });
    fireEvent.pointerDown(card, { clientX: 9, clientY: 9 });
    const waves = card.querySelectorAll('.k-ripple');
    expect(waves).toHaveLength(2);
    expect(card.firstElementChild?.className).toBe('k-ripple-layer');
    // Ends are fired by hand, one per wave; the layer leaves with the last one.
    fireEvent.animationEnd(waves[0]);
    expect(card.querySelectorAll('.k-ripple')).toHaveLength(1);
    fireEvent.animationEnd(waves[1]);
    expect(card.querySelector('.k-ripple-layer')).toBeNull();
  });
});
