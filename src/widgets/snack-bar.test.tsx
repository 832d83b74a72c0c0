/*
 * Drives the hook, the host and the card together through a small component that sends one message
 * on a click. Time is a fake clock handed to the host, so the display periods are checked to the
 * millisecond without waiting. An empty status region is what counts as no message.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../platform/fakes/timers.ts';
import { SnackBarHost } from './snack-bar-host.tsx';
import { useSnackBar, type SnackBarAction } from './snack-bar.tsx';

afterEach(cleanup);

/**
 * The hook reads the host's context, so it has to be called from a component rendered inside the
 * host.
 */
function Asker({ text, action }: { text: string; action?: SnackBarAction }) {
  const show = useSnackBar();
  return (
    <button type="button" onClick={() => show(text, action)}>
      ask
    </button>
  );
}

/**
 * Returns with the message already on screen and its timer started, so advances count from the
 * moment it appeared.
 */
function setUp(action?: SnackBarAction) {
  const timers = new FakeTimers();
  render(
    <SnackBarHost timers={timers}>
      <Asker text="A waiting scan was measured" action={action} />
    </SnackBarHost>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'ask' }));
  return timers;
}

describe('the snack bar', () => {
  it('without a button shows its sentence for 4 s', () => {
    const timers = setUp();
    expect(screen.getByRole('status').textContent).toBe('A waiting scan was measured');
    // Expiry sets React state, so the clock moves inside act to have the result rendered before
    // the next line reads it.
    act(() => timers.advance(3999));
    expect(screen.getByRole('status').textContent).not.toBe('');
    act(() => timers.advance(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('with a button stays 8 s; a tap on the button acts and takes the bar away', () => {
    const onTap = vi.fn();
    const timers = setUp({ label: 'View', onTap });
    // One millisecond before expiry, so the bar's going can only come from the tap.
    act(() => timers.advance(7999));
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'View' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('with a button not tapped goes after 8 s without acting', () => {
    const onTap = vi.fn();
    const timers = setUp({ label: 'View', onTap });
    act(() => timers.advance(8000));
    expect(screen.queryByRole('button', { name: 'View' })).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });
});
