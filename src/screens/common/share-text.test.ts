import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time.ts';
import { ScanResult } from '../../models/scan-result.ts';
import { shareText } from './share-text.ts';

function foot(length: number, breadth: number, uk: number, eu: number, extra: Partial<{ demo: boolean; fit: string; at: string }> = {}) {
  return new ScanResult({
    ...ScanResult.failure(''),
    ok: true,
    demo: extra.demo ?? false,
    length_mm: length,
    breadth_mm: breadth,
    uk_size: uk,
    eu_size: eu,
    width_fit: extra.fit ?? 'standard',
    created_at: DateTime.parse(extra.at ?? '2026-03-05T10:15:00.000')!,
  });
}

const LINK = 'https://korvan.example/#size=1.e30';

describe('the shared text', () => {
  it('of one named foot: size, fit, length and width, date, link', () => {
    expect(shareText({ kind: 'one', result: foot(266.4, 101.2, 8.5, 42.5), side: 'left' }, LINK)).toBe(
      ['Shoe size: UK 8.5 · EU 42.5, Standard fit.', 'Left foot: 266 × 101 mm (length × width), measured 5 Mar 2026.', LINK].join('\n'),
    );
  });

  it('of a pair: the larger foot’s size, the wider fit, both feet, the later date; sample data said first', () => {
    const first = foot(266.4, 101.2, 8.5, 42.5, { demo: true });
    const second = foot(262, 99, 8, 42, { fit: 'wide', at: '2026-03-06T09:00:00.000' });
    expect(shareText({ kind: 'pair', feet: { first, second, firstFoot: null } }, LINK)).toBe(
      [
        'Sample data from Korvan, not a measured foot.',
        'Shoe size for both feet: UK 8.5 · EU 42.5, Wide fit.',
        'First foot: 266 × 101 mm; second foot: 262 × 99 mm (length × width), measured 6 Mar 2026.',
        LINK,
      ].join('\n'),
    );
  });

  it('of a foot without a fit leaves the fit out', () => {
    expect(shareText({ kind: 'one', result: foot(240, 90, 6, 39, { fit: '' }), side: null }, LINK).split('\n')[0]).toBe(
      'Shoe size: UK 6 · EU 39.',
    );
  });
});
