/** Which foot a scan is of, once the person has said. */
export type FootSide = 'left' | 'right';

export function otherSide(side: FootSide | null): FootSide | null {
  return side === null ? null : side === 'left' ? 'right' : 'left';
}

/**
 * One stored entry of the feet preference: two scans that are one person's two feet (a
 * pair), or one scan whose foot was named on its own. `firstFoot` names the first scan's
 * foot; a pair's second scan is the other foot, so the two can never disagree.
 */
export interface FootEntry {
  readonly scans: readonly [string] | readonly [string, string];
  readonly firstFoot: FootSide | null;
}

// A scan's name is its creation time and a hash (see scanId): well under this.
const SCAN_ID_MAX_LENGTH = 120;

/** The entry's stored text: compact JSON, keys in lower snake case. */
export function encodeFootEntry(entry: FootEntry): string {
  return JSON.stringify({ scans: entry.scans, first_foot: entry.firstFoot });
}

/** The entry a stored text holds, or null for anything else (which is then left out). */
export function decodeFootEntry(text: string): FootEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { scans, first_foot: firstFoot } = value as Record<string, unknown>;
  if (!Array.isArray(scans) || scans.length < 1 || scans.length > 2) return null;
  if (!scans.every((s): s is string => typeof s === 'string' && s !== '' && s.length <= SCAN_ID_MAX_LENGTH)) return null;
  if (scans.length === 2 && scans[0] === scans[1]) return null;
  if (firstFoot !== null && firstFoot !== undefined && firstFoot !== 'left' && firstFoot !== 'right') return null;
  // A single scan is only stored for its name: one without is no entry at all.
  if (scans.length === 1 && (firstFoot ?? null) === null) return null;
  return {
    scans: scans.length === 1 ? [scans[0]] : [scans[0], scans[1]],
    firstFoot: firstFoot ?? null,
  };
}
