import { describe, expect, it } from 'vitest';
import { fnv1a64 } from './scan-id.ts';

describe('the hash in a scan’s name', () => {
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['foobar', '85944171f73967e8'],
  ])('is FNV-1a of 64 bits: %j', (text, hash) => {
    expect(fnv1a64(text)).toBe(hash);
  });

  it('works on UTF-16 units, carrying through every limb', () => {
    // Against the plain definition, in BigInt, for units across the whole 16-bit range.
    const plain = (text: string) => {
      let h = 0xcbf29ce484222325n;
      for (let i = 0; i < text.length; i++) h = ((h ^ BigInt(text.charCodeAt(i))) * 0x100000001b3n) & 0xffffffffffffffffn;
      return h.toString(16).padStart(16, '0');
    };
    for (const text of ['größer 👣', '\uffff'.repeat(64), '{"ok":true,"length_mm":266.4}', 'x'.repeat(1000)]) {
      expect(fnv1a64(text)).toBe(plain(text));
    }
  });
});
