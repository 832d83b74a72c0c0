import type { ScanResult } from '../models/scan-result.ts';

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

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = 0xffffffffffffffffn;

/** FNV-1a over the text's UTF-16 units, as 16 hex digits. */
export function fnv1a64(text: string): string {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h ^= BigInt(text.charCodeAt(i));
    h = (h * FNV_PRIME) & MASK_64;
  }
  return h.toString(16).padStart(16, '0');
}
