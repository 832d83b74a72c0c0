import type { MeasureStage } from '../../services/measuring/measurement-outcome.ts';

/** The measuring page's headline while the server measures (and before any upload). */
export const MEASURING_TEXT = 'Measuring your foot';

/** Told when the phone would not keep a copy of the recording. */
export const NOT_KEPT_TEXT = 'This phone would not keep a copy of the recording, so if sending fails the scan must be made again.';

/** The measuring page's headline while the video goes out with no word of how far it got. */
export const SENDING_TEXT = 'Sending the recording';

/** Bytes as megabytes with one decimal (1 MB = 1,000,000 bytes, as a phone's storage counts). */
export function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / 1e6).toFixed(1);
}

/** The headline for how far the measuring got: "Sending 1.2 of 3.9 MB" while the video goes out. */
export function stageText(stage: MeasureStage | null): string {
  if (stage === null || stage.stage === 'measuring') return MEASURING_TEXT;
  if (stage.sent === null) return SENDING_TEXT;
  return `Sending ${megabytes(stage.sent)} of ${megabytes(Math.max(stage.total, stage.sent))} MB`;
}

/** The share of the upload gone out, 0..1; null when nothing is being sent, or nobody knows. */
export function sentShare(stage: MeasureStage | null): number | null {
  if (stage === null || stage.stage !== 'sending' || stage.sent === null) return null;
  if (stage.total <= 0) return 0;
  return Math.min(1, Math.max(0, stage.sent / stage.total));
}
