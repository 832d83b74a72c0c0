// The measuring a pool worker runs for one kept capture: its video decoded, its readings
// parsed, and the scan measured from them.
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
 * The "sensors" part as readings. The server checked it against the upload contract before
 * keeping it; a capture read back from disk may be older, so anything not a four-number
 * sample is skipped rather than trusted.
 */
export function parseReadings(sensorsText: string): MotionReadings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(sensorsText);
  } catch {
    return { accel: [], gyro: [] };
  }
  const stream = (key: 'accel' | 'gyro'): MotionReading[] => {
    const raw = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)[key] : undefined;
    if (!Array.isArray(raw)) return [];
    const out: MotionReading[] = [];
    for (const s of raw) {
      if (Array.isArray(s) && s.length === 4 && s.every((v) => typeof v === 'number' && Number.isFinite(v))) {
        const [t, x, y, z] = s as number[];
        out.push({ t, x, y, z });
      }
    }
    return out;
  };
  return { accel: stream('accel'), gyro: stream('gyro') };
}
