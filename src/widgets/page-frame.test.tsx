/*
 * Renders a page with two children and checks where the focus lands, that Back calls its handler,
 * and how the bar and the scrolling part divide the content.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageFrame } from './page-frame.tsx';

afterEach(cleanup);

describe('PageFrame', () => {
  it('opens with the focus on its title, above a Back that is handed on and the content in the main part', () => {
    const onBack = vi.fn();
    render(
      <PageFrame title="Both feet" onBack={onBack}>
        <p>First card</p>
        <p>Second card</p>
      </PageFrame>,
    );
    const title = screen.getByRole('heading', { level: 1, name: 'Both feet' });
    // The title's ref callback moves the focus during the commit, so it is there once render
    // returns; tabIndex -1 lets a heading take it.
    expect(document.activeElement).toBe(title);
    expect(title.hasAttribute('data-page-title')).toBe(true);

    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.closest('header')).toBe(title.closest('header'));
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);

    // Both cards in the one column of the scrolling part, nothing of them in the bar.
    const column = screen.getByText('First card').parentElement!;
    // A shared parent shows that the children get no wrapper each.
    expect(screen.getByText('Second card').parentElement).toBe(column);
    expect(column.parentElement).toBe(screen.getByRole('main'));
    expect(column.style.flexDirection).toBe('column');
  });
});
