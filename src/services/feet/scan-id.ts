import type { ScanResult } from '../../models/scan-result.ts';

/**
 * A stable name for a stored scan, for what refers to it from outside the history (a pair
 * of feet, a foot's name): its creation time as stored, then a 64-bit FNV-1a hash of its
 * whole stored text. The time alone is not enough: a server may send the same time twice
 * (a whole second, or a fixed one), and two feet scanned a moment apart must never be
 * taken for one. The store keeps each stored text once, so two scans in the history never
 * share a text, and the hash tells them apart; the time in front keeps the name readable.
 */
export function scanId(result: ScanResult): string {
  return `${result.created_at.toIso()}#${fnv1a64(result.encode())}`;
}

/**
 * FNV-1a (64 bits) over the text's UTF-16 units, as 16 hex digits. Worked in four 16-bit
 * limbs: every product stays well inside a double's exact integers, and there is no BigInt
 * to allocate per character (fifty stored scans are named before the first frame).
 */
export function fnv1a64(text: string): string {
  // The offset basis 0xcbf29ce484222325, low limb first.
  let h0 = 0x2325;
  let h1 = 0x8422;
  let h2 = 0x9ce4;
  let h3 = 0xcbf2;
  for (let i = 0; i < text.length; i++) {
    h0 ^= text.charCodeAt(i);
    // Times the prime 0x100000001b3 = 0x1b3 + 2^40, modulo 2^64.
    const t0 = h0 * 0x1b3;
    const t1 = h1 * 0x1b3 + (t0 >>> 16);
    const t2 = h2 * 0x1b3 + h0 * 0x100 + Math.floor(t1 / 0x10000);
    const t3 = h3 * 0x1b3 + h1 * 0x100 + Math.floor(t2 / 0x10000);
    h0 = t0 & 0xffff;
    h1 = t1 & 0xffff;
    h2 = t2 & 0xffff;
    h3 = t3 & 0xffff;
  }
  const hex = (n: number) => n.toString(16).padStart(4, '0');
  return hex(h3) + hex(h2) + hex(h1) + hex(h0);
}
