import { describe, expect, it } from 'vitest';
import { sniffContainer } from './sniff-container.ts';

const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s/g, ''), 'hex'));

describe('sniffContainer', () => {
  it.each([
    { what: 'an MP4 (isom)', bytes: hex('00000020 66747970 69736f6d 00000200'), container: 'mp4' },
    { what: 'a QuickTime file (qt)', bytes: hex('00000014 66747970 71742020'), container: 'mp4' },
    { what: 'a WebM', bytes: hex('1a45dfa3 9f4286 81 01'), container: 'webm' },
    { what: 'just the EBML magic', bytes: hex('1a45dfa3'), container: 'webm' },
    { what: 'ftyp in the wrong place', bytes: hex('66747970 69736f6d 00000000'), container: null },
    { what: 'an AVI', bytes: hex('52494646 00000000 41564920'), container: null },
    { what: 'text', bytes: new TextEncoder().encode('{"accel": []}'), container: null },
    { what: 'too few bytes for an ftyp', bytes: hex('00000020 667479'), container: null },
    { what: 'nothing', bytes: new Uint8Array(0), container: null },
  ])('tells $what: $container', ({ bytes, container }) => {
    expect(sniffContainer(bytes)).toBe(container);
  });
});
