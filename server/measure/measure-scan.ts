// The measuring a pool worker runs for one kept capture: its video decoded, its readings
// parsed, and the scan measured from them.
import { checkSensors } from '../upload-contract.ts';
import { decodeVideo, type DecodedVideo } from '../video/decode-video.ts';
import { VideoRefusal, type VideoRefusalCode } from '../video/video-refusal.ts';
import { FrameSightings } from './frame-sightings.ts';
import { measureFrames, type FrameMeasure } from './measure-frames.ts';
import type { MotionReadings } from './motion/types.ts';
import type { MeasureJob, MeasureScan, RefusalReason } from './scan-outcome.ts';
import type { LumaPicture, MotionReading } from './types.ts';

const VIDEO_REFUSALS: Readonly<Record<VideoRefusalCode, RefusalReason>> = {
  'not-a-video': 'video-unreadable',
  unreadable: 'video-unreadable',
  'too-large': 'video-unreadable',
  'too-long': 'video-too-long',
  'no-frames': 'video-no-frames',
  timeout: 'measuring-too-long',
};

export interface CaptureMeasure extends FrameMeasure {
  /** The decoded video, when it could be read. */
  video: DecodedVideo | null;
  readings: MotionReadings;
}

/** Measures one capture, keeping what was seen on the way (for the capture inspector). */
export async function measureCapture(job: MeasureJob): Promise<CaptureMeasure> {
  const readings = parseReadings(job.sensorsText);
  // The sole is looked for in each frame while ffmpeg decodes the next ones (the server's
  // thread would otherwise wait for it), unless there is nothing to measure it against.
  const found = new FrameSightings();
  const onFrame = readings.accel.length > 0 ? (picture: LumaPicture) => found.add(picture) : undefined;
  let video: DecodedVideo;
  try {
    video = await decodeVideo(job.videoPath, { onFrame });
  } catch (error) {
    if (!(error instanceof VideoRefusal)) throw error;
    return {
      outcome: { reason: VIDEO_REFUSALS[error.code], issues: [error.detail || error.message] },
      detail: { sightings: [], used: [], fit: null, camera: null, budget: null },
      video: null,
      readings,
    };
  }
  const measured = measureFrames(video.frames, readings, { focalRatio: job.focalRatio }, found);
  const about = `${video.codec} ${video.container}, ${video.width}×${video.height}, ${video.frames.length} frames${video.rotation ? `, turned ${video.rotation}°` : ''}`;
  measured.outcome.issues.push(`video: ${about}`);
  return { ...measured, video, readings };
}

export const measureScan: MeasureScan = async (job) => (await measureCapture(job)).outcome;

/**
 * The "sensors" part as readings, read by the upload contract's own check. The server kept
 * only captures that passed it; a capture read back from disk that does not is taken as
 * having no readings, so the measuring refuses it with that reason rather than guess.
 */
export function parseReadings(sensorsText: string): MotionReadings {
  const sensors = checkSensors(sensorsText, []);
  const readings = (samples: readonly number[][] | undefined): MotionReading[] => (samples ?? []).map(([t, x, y, z]) => ({ t, x, y, z }));
  return { accel: readings(sensors?.accel), gyro: readings(sensors?.gyro) };
}
