import type { KeptRecordingData } from '../../platform/recording-store.ts';

/** At most this many recordings wait on the phone… */
export const MAX_KEPT = 10;
/** …taking at most this many bytes, whichever comes first. */
export const MAX_KEPT_BYTES = 200 * 1000 * 1000;
/** A recording that has waited this long goes. */
export const MAX_KEPT_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** What a kept recording takes: its video and its motion samples. */
export function keptBytes(r: KeptRecordingData): number {
  let sensors = 0;
  try {
    sensors = JSON.stringify(r.sensors)?.length ?? 0;
  } catch {
    // Samples that cannot be written out take nothing we could count.
  }
  return r.video.size + sensors;
}

export interface Overflow {
  /** Older than 30 days. */
  readonly expired: readonly string[];
  /** The oldest ones that make room within the bounds of count and size. */
  readonly dropped: readonly string[];
}

/**
 * Which recordings go: every one past the age bound, then the oldest of the rest until at
 * most 10 are left within 200 MB. `newest`, the one just kept, goes only when it alone is
 * past the size bound.
 */
export function overflow(kept: readonly KeptRecordingData[], now: number, newest: string | null = null): Overflow {
  const expired: string[] = [];
  const live: KeptRecordingData[] = [];
  for (const r of kept) {
    if (now - r.madeAt > MAX_KEPT_AGE_MS && r.id !== newest) expired.push(r.id);
    else live.push(r);
  }
  live.sort((a, b) => a.madeAt - b.madeAt);
  let count = live.length;
  let bytes = live.reduce((sum, r) => sum + keptBytes(r), 0);
  const dropped: string[] = [];
  for (const r of live) {
    if (count <= MAX_KEPT && bytes <= MAX_KEPT_BYTES) break;
    if (r.id === newest && count > 1) continue;
    dropped.push(r.id);
    count--;
    bytes -= keptBytes(r);
  }
  return { expired, dropped };
}
