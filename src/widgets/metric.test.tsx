/*
 * Checks that Metric changes the case of its caption but not of its value.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Metric } from './metric.tsx';

afterEach(cleanup);

describe('Metric', () => {
  it('shows its caption in capitals in the text itself and the value unchanged', () => {
    render(<Metric caption="Heel width" value="64 mm" onLime />);
    expect(screen.getByText('HEEL WIDTH')).toBeTruthy();
    expect(screen.getByText('64 mm')).toBeTruthy();
    // Text matching is case-sensitive, so the caption as passed must be gone.
    expect(screen.queryByText('Heel width')).toBeNull();
  });
});
