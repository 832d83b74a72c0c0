// What measuring one capture is given and what it ends in: a measurement in millimetres, or
// a refusal with its reason. The worker pool carries these between threads, so they are
// plain data (structured-cloneable), and the reply is assembled from them in one place.

/** One capture to measure, as kept by the capture store. */
export interface MeasureJob {
  /** The capture's folder on this machine (a local copy, for a store that is not local). */
  folder: string;
  /** The video file inside it, as saved. */
  videoPath: string;
  /** The "sensors" part, byte for byte: {"accel": [[t, x, y, z], …], "gyro": […]}. */
  sensorsText: string;
  /** The "focal_ratio" part as a number, or null when the phone sent none. */
  focalRatio: number | null;
}

/** A foot measured, in millimetres at the sole. */
export interface ScanMeasurement {
  lengthMm: number;
  breadthMm: number;
  heelBreadthMm: number;
  /** The half-width of an interval meant to hold the true length 9 times in 10. */
  uncertaintyMm: number;
  /** Whether gyroscope readings were used (gravity and rotation removed with them). */
  usedGyro: boolean;
  /** Whether the focal length came from the phone or was assumed. */
  focalSource: 'device' | 'assumed';
  /** What lowered the confidence, one note each (frames left out, an assumed lens, …). */
  issues: string[];
}

/** Why a capture could not be measured; each has one sentence for the person scanning. */
export type RefusalReason =
  /** The phone hardly moved, so the metres per pixel cannot be found. */
  | 'too-little-motion'
  /** The picture did not move with the phone: the video and the readings disagree. */
  | 'motion-mismatch'
  /** The phone turned so much as it circled that its turning, not its movement, filled the picture's motion. */
  | 'phone-turned'
  /** The whole sole was never in the picture. */
  | 'sole-not-in-view'
  | 'too-dark'
  | 'too-blurred'
  /** No acceleration readings came with the video. */
  | 'no-motion-readings'
  /** The video's bytes could not be decoded. */
  | 'video-unreadable'
  /** The video is far longer than a scan. */
  | 'video-too-long'
  /** The video decoded to no frames. */
  | 'video-no-frames'
  /** Measuring ran past its time bound and was stopped. */
  | 'measuring-too-long';

export interface ScanRefusal {
  reason: RefusalReason;
  /** What the measuring saw, for whoever runs the server (kept by the app, not shown). */
  issues: string[];
}

export type ScanOutcome = ScanMeasurement | ScanRefusal;

export function isRefusal(outcome: ScanOutcome): outcome is ScanRefusal {
  return 'reason' in outcome;
}

/**
 * The measuring a worker runs: one capture in, its outcome out. A module that the pool
 * runs exports a function of this shape under the name it is given.
 */
export type MeasureScan = (job: MeasureJob) => Promise<ScanOutcome> | ScanOutcome;
