// What the scale fit takes in and gives back. The fit is a pure function of these.
import type { MotionReading, PixelPoint } from '../types.ts';

/** The sole in one used frame, as the sole finder measured it. */
export interface SoleTrackPoint {
  /** Seconds on the video's clock. */
  t: number;
  /** The centroid of the sole's area, picture pixels. */
  centre: PixelPoint;
  /** The sole's area in the picture, px². */
  area: number;
  /**
   * The sole's outline (x0, y0, x1, y1, … picture pixels; a few hundred vertices are plenty).
   * When given, each frame's centre and area are those of the outline derotated whole: once
   * the phone turns, the sole is no longer square on, and the centroid of what the picture
   * shows drifts from the image of the sole's own centroid by perspective, by several pixels
   * when the phone aims at the sole as it circles. Carrying the whole outline to the
   * reference orientation undoes that along with the turn.
   */
  outline?: ArrayLike<number>;
}

/** The upload's motion readings, on the device's axes and the sensor clock. */
export interface MotionReadings {
  /** Acceleration including gravity, m/s². */
  accel: readonly MotionReading[];
  /** Rotation rate, rad/s; empty when the phone sent none. */
  gyro: readonly MotionReading[];
}

/** The picture's pinhole model: square pixels, principal point at the picture's centre. */
export interface CameraModel {
  width: number;
  height: number;
  /** Focal length in pixels (the focal ratio × the picture's long side). */
  focalPx: number;
  /** Whether the phone sent the focal ratio, rather than it being assumed. */
  focalKnown: boolean;
}

/** Per-frame series of what the fit matched, for plotting (SI units, the reference device frame). */
export interface ScaleFitDiagnostics {
  /** Video clock, s. */
  t: number[];
  /** The phone's position as the picture says, m, after the fitted drift terms are taken out. */
  imageX: number[];
  imageY: number[];
  /** The phone's position from the double-integrated readings, m, drift taken out the same way. */
  phoneX: number[];
  phoneY: number[];
  /** phone − image, m. */
  residualX: number[];
  residualY: number[];
  /** The same two motions as accelerations, m/s², smoothed over about a tenth of a second. */
  imageAccelX: number[];
  imageAccelY: number[];
  phoneAccelX: number[];
  phoneAccelY: number[];
  /** The whitened residual sum by trial offset (s), as the offset search's first pass found it. */
  offsetCurve: { offsetS: number; cost: number }[];
}

/** What each source of doubt adds to the scale's relative standard error (all relative). */
export interface ScaleErrorBudget {
  fit: number;
  offset: number;
  focal: number;
  rotation: number;
}

export interface ScaleFit {
  ok: true;
  /** Metres per picture pixel at the reference depth: where the sole's area is `referenceAreaPx`. */
  metresPerPixel: number;
  /** The standard error of `metresPerPixel`, metres per pixel. */
  standardError: number;
  /**
   * The sole's area (px²) at the reference depth: the mean over the used frames, each carried
   * into the reference camera's orientation. A frame whose sole covers A px² spans
   * metresPerPixel · sqrt(referenceAreaPx / A) metres per pixel (see metresPerPixelAt).
   */
  referenceAreaPx: number;
  /** Sensor clock minus video clock at the same instant, s (a reading stamped t shows video time t − offset). */
  offsetS: number;
  /** The focal length the fit settled on, px: the one given, refined by the motion within its doubt. */
  focalPx: number;
  /** RMS of what the fit leaves unexplained, in picture pixels. */
  residualRmsPx: number;
  /** RMS of the phone's acceleration in the picture's plane, tremor and noise smoothed out, m/s². */
  circlingAccel: number;
  /** Share of the picture's motion (drift terms taken out) that the phone's motion explains (R²). */
  agreement: number;
  usedGyro: boolean;
  framesUsed: number;
  /** The relative standard error's parts, added in quadrature. */
  errorBudget: ScaleErrorBudget;
  diagnostics: ScaleFitDiagnostics;
  /** What lowered the confidence, in words. */
  issues: string[];
}

/**
 * no-readings: no motion readings, or not covering the video; few-frames: too few frames with
 * the sole; still: the phone moved too little for a scale; disagree: the picture did not move
 * with the phone; turned: without rotation readings, the phone's tilting swamped the scale;
 * aimed: the phone's turning, with a focal length known too loosely, swamped the scale.
 */
export type ScaleRefusalReason = 'no-readings' | 'few-frames' | 'still' | 'disagree' | 'turned' | 'aimed';

export interface ScaleRefusal {
  ok: false;
  refused: ScaleRefusalReason;
  /** One sentence the person scanning can act on. */
  sentence: string;
  /** The figures the refusal was decided on. */
  numbers: Record<string, number>;
}

export type ScaleFitResult = ScaleFit | ScaleRefusal;
