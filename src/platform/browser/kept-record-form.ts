import type { KeptRecordingData } from '../recording-store.ts';

/**
 * A kept recording as read from storage: what has the fields a recording needs, with the
 * ones an older form of it lacks (or holds in another type) set to none; anything else is
 * no recording (null), and is left out.
 */
export function readKeptRecording(v: unknown): KeptRecordingData | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (
    typeof r.id !== 'string' ||
    typeof r.madeAt !== 'number' ||
    !(r.video instanceof Blob) ||
    typeof r.videoName !== 'string' ||
    !(r.focalRatio === null || typeof r.focalRatio === 'number')
  ) {
    return null;
  }
  const record = v as KeptRecordingData;
  return {
    ...record,
    lastTry: record.lastTry ?? null,
    answer: typeof r.answer === 'string' ? r.answer : null,
    secondFootOf: typeof r.secondFootOf === 'string' ? r.secondFootOf : null,
  };
}
