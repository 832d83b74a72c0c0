/*
 * Renders the card once and reads the ring geometry, the clip and the layer order from attributes
 * and inline styles.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LimeCard } from './lime-card.tsx';

afterEach(cleanup);

describe('LimeCard', () => {
  it('paints four rings of fixed radii centred at 86 % × 18 % behind its content', () => {
    const { container } = render(<LimeCard>Content</LimeCard>);
    const circles = [...container.querySelectorAll('[data-part="rings"] circle')];
    // Radii are multiples of 46, smallest first: the third is 46 × 3 = 138.
    expect(circles.map((c) => c.getAttribute('r'))).toEqual(['46', '92', '138', '184']);
    for (const c of circles) {
      expect([c.getAttribute('cx'), c.getAttribute('cy'), c.getAttribute('stroke-width')]).toEqual(['86%', '18%', '1.4']);
    }
    const card = container.firstElementChild as HTMLElement;
    expect(card.style.borderRadius).toBe('28px');
    expect(card.style.overflow).toBe('hidden');
    // Content comes last, so it paints over the rings.
    expect(card.lastElementChild?.textContent).toBe('Content');
  });
});
