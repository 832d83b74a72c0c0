/*
 * Checks the SVG that Icon renders for both kinds of name it takes: a string looked up in its own
 * table, and a glyph object that carries its SVG text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './icon.tsx';
import { share } from './glyphs.ts';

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
    // The role and the accessible name are set together, only when a label is given.
    expect(screen.getByRole('img', { name: 'Close' })).toBeTruthy();
  });
});

describe('Icon of a page’s glyph', () => {
  it('draws the file’s outline as a path element of its own, named by the glyph', () => {
    const { container } = render(<Icon name={share} size={20} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('data-icon')).toBe('share');
    expect(svg.getAttribute('viewBox')).toBe('0 -960 960 960');
    const paths = svg.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    // Compared with the imported file text, quotes included, so the outline must be the whole
    // attribute and not a part of it.
    expect(share.svg).toContain(`d="${paths[0].getAttribute('d')}"`);
    expect(paths[0].getAttribute('d')!.length).toBeGreaterThan(20);
  });
});
