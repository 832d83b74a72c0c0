import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './icon.tsx';

afterEach(cleanup);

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
