import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time.ts';
import { ScanResult } from '../../models/scan-result.ts';
import { readSizeLink, sizeLink, sizeLinkFragment, SIZE_LINK_MAX_LENGTH, type SharedSize } from './size-link.ts';

function foot(length: number, uk: number, eu: number, extra: Partial<{ demo: boolean; fit: string }> = {}): ScanResult {
  return new ScanResult({
    ...ScanResult.failure(''),
    ok: true,
    demo: extra.demo ?? false,
    length_mm: length,
    breadth_mm: 101.2,
    heel_breadth_mm: 66,
    uk_size: uk,
    eu_size: eu,
    width_fit: extra.fit ?? 'standard',
    mondopoint: '266/101',
    uncertainty_mm: 2.5,
    created_at: DateTime.parse('2026-03-05T10:15:00.123456Z')!,
  });
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const link = (payload: unknown, version = '1') => `size=${version}.${b64(typeof payload === 'string' ? payload : JSON.stringify(payload))}`;
const good = { uk_size: 8.5, eu_size: 42.5, length_mm: 266.4, breadth_mm: 101.2, width_fit: 'standard', demo: false, created_at: '2026-03-05T10:15:00.000' };

describe('a size link', () => {
  it('carries one foot with its name, and only what the page shows', () => {
    const shared: SharedSize = { kind: 'one', result: foot(266.4, 8.5, 42.5, { fit: 'wide' }), side: 'left' };
    const url = sizeLink('https://korvan.example/app/#old', shared);
    expect(url.startsWith('https://korvan.example/app/#size=1.')).toBe(true);
    const payload = JSON.parse(Buffer.from(url.split('#size=1.')[1], 'base64url').toString('utf8'));
    expect(payload).toEqual({
      feet: [{ uk_size: 8.5, eu_size: 42.5, length_mm: 266.4, breadth_mm: 101.2, width_fit: 'wide', demo: false, created_at: '2026-03-05T10:15:00.123456Z', foot: 'left' }],
    });
    const read = readSizeLink(sizeLinkFragment(shared));
    expect(read?.kind).toBe('one');
    if (read?.kind !== 'one') return;
    expect(read.side).toBe('left');
    expect(read.result.toJson()).toMatchObject({ ok: true, uk_size: 8.5, eu_size: 42.5, width_fit: 'wide', heel_breadth_mm: 0, mondopoint: '' });
    expect(read.result.created_at.toIso()).toBe('2026-03-05T10:15:00.123456Z');
  });

  it('carries a pair in order, named or not, and sample data as such', () => {
    for (const firstFoot of [null, 'right'] as const) {
      const shared: SharedSize = {
        kind: 'pair',
        feet: { first: foot(266.4, 8.5, 42.5, { demo: true }), second: foot(262, 8, 42), firstFoot },
      };
      const fragment = sizeLinkFragment(shared);
      expect(fragment.length).toBeLessThan(SIZE_LINK_MAX_LENGTH / 3);
      const read = readSizeLink(fragment);
      expect(read?.kind).toBe('pair');
      if (read?.kind !== 'pair') return;
      expect(read.feet.firstFoot).toBe(firstFoot);
      expect([read.feet.first.length_mm, read.feet.second.length_mm]).toEqual([266.4, 262]);
      expect([read.feet.first.demo, read.feet.second.demo]).toEqual([true, false]);
    }
  });

  it('keeps markup and other text as the text it is, bounded like a reply', () => {
    const markup = '<img src=x onerror="window.__pwned=1">';
    const read = readSizeLink(link({ feet: [{ ...good, width_fit: markup }] }));
    expect(read?.kind === 'one' && read.result.width_fit).toBe(markup);
    const long = readSizeLink(link({ feet: [{ ...good, width_fit: 'w'.repeat(300) }] }));
    expect(long?.kind === 'one' && long.result.width_fit.length).toBe(64);
    const unicode = readSizeLink(link({ feet: [{ ...good, width_fit: 'größer 👣' }] }));
    expect(unicode?.kind === 'one' && unicode.result.fitLabel).toBe('Größer 👣');
  });

  const whole = link({ feet: [good] });
  it.each([
    ['a huge length', link({ feet: [{ ...good, length_mm: 1e308 }] })],
    ['a non-finite size (1e999 reads as infinity)', link(`{"feet":[${JSON.stringify(good).replace('"uk_size":8.5', '"uk_size":1e999')}]}`)],
    ['a negative width', link({ feet: [{ ...good, breadth_mm: -101 }] })],
    ['a size as a string', link({ feet: [{ ...good, eu_size: '42.5' }] })],
    ['a size left out', link({ feet: [{ ...good, uk_size: undefined }] })],
    ['a fit that is not a text', link({ feet: [{ ...good, width_fit: { wide: true } }] })],
    ['a sample mark that is not a boolean', link({ feet: [{ ...good, demo: 'true' }] })],
    ['a date that does not read', link({ feet: [{ ...good, created_at: 'yesterday' }] })],
    ['no date', link({ feet: [{ ...good, created_at: undefined }] })],
    ['a foot that is neither left nor right', link({ feet: [{ ...good, foot: 'middle' }] })],
    ['a pair with one foot twice', link({ feet: [{ ...good, foot: 'left' }, { ...good, foot: 'left' }] })],
    ['a pair naming only one foot', link({ feet: [{ ...good, foot: 'left' }, good] })],
    ['no feet', link({ feet: [] })],
    ['three feet', link({ feet: [good, good, good] })],
    ['feet that are not a list', link({ feet: good })],
    ['a list at the top', link([good])],
    ['JSON that is not an object', link('"size"')],
    ['text that is not JSON', link('{"feet":[')],
    ['a truncated payload', whole.slice(0, whole.length - 7)],
    ['a payload one character past whole bytes', whole.slice(0, 'size=1.'.length + 13)],
    ['a wrong version', link({ feet: [good] }, '2')],
    ['no version', `size=${b64(JSON.stringify({ feet: [good] }))}`],
    ['characters outside base64url', `${whole}+/=`],
    ['bytes that are not UTF-8', `size=1.${Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64url')}`],
    ['a link longer than any the app makes', link({ feet: [{ ...good, width_fit: 'x'.repeat(SIZE_LINK_MAX_LENGTH) }] })],
    ['another fragment', 'results=1.e30'],
    ['nothing', ''],
  ])('is refused with %s', (_name, fragment) => {
    expect(readSizeLink(fragment)).toBeNull();
  });

  it('reads the untouched link of the table above', () => {
    expect(readSizeLink(whole)?.kind).toBe('one');
  });
});
