// What a rendered test scan shows and how the phone moved while it was recorded. Every field
// has a default, so a test states only what it is about: `scanScene({ lengthMm: 280 })`.
import type { Vec3 } from './rotation.ts';

/** The helper's hand: the circle, tilts, drift and tremor of the phone. */
export interface ScanMotion {
  /** From the sole to the camera at the start, metres. */
  readonly distanceM: number;
  /** The circle the phone is moved in, in the picture's plane. */
  readonly circleDiameterM: number;
  readonly circlePeriodS: number;
  /** Where on the circle the phone is at t = 0 (0: to the right of the circle's centre). */
  readonly circlePhaseRad: number;
  /** +1: right, then up, then left (anticlockwise as the helper sees the screen); −1 the other way. */
  readonly circleDirection: 1 | -1;
  /** The circle's short diameter against its long one (1: round). */
  readonly circleAspect: number;
  /** The long diameter's turn from the picture's x axis, degrees. */
  readonly circleTiltDeg: number;
  /** Unevenness of the speed round the circle: the turn rate varies by ± this fraction. */
  readonly circleSpeedWobble: number;
  /** How much farther from the sole the phone is at the end than at the start, metres. */
  readonly depthDriftM: number;
  /** The phone's lasting tilt from upright, degrees, right-handed about the device axes: [x (+: the view up, the top towards the user), y (+: the view left), z (+: rolled anticlockwise as its user sees it)]. */
  readonly tiltDeg: Vec3;
  /** Peak of the slow tilt wobble about each axis, degrees, and its rough rate. */
  readonly wobbleDeg: number;
  readonly wobbleHz: number;
  /**
   * How much the helper turns the phone to keep it pointing at the sole while circling:
   * 0 none, 1 enough that a point at the sole's distance stays put (small-angle).
   */
  readonly aim: number;
  /** Hand tremor: RMS of its acceleration (m/s², all axes) and of its turn (degrees per axis). */
  readonly tremorAccel: number;
  readonly tremorDeg: number;
  /**
   * null: the path runs on as it goes. A number of seconds: the path repeats with this period,
   * for a video that a browser loops; the circle's period must divide it, the wobble and the
   * tremor keep whole numbers of cycles in it (their rates rounded to the nearest), and the
   * depth drift goes out and back within it.
   */
  readonly loopS: number | null;
}

export interface ScanScene extends ScanMotion {
  /** Seeds every random choice the scene leaves open: texture, tremor, noise, jitter. */
  readonly seed: number;

  // The foot, in millimetres, as `soleDimensions` measures its outline.
  readonly lengthMm: number;
  readonly breadthMm: number;
  /** null: as the foot's shape gives it for that length and breadth. */
  readonly heelBreadthMm: number | null;
  /** The big toe on the picture's left ('right', as a right sole is seen from below) or right. */
  readonly foot: 'right' | 'left';
  /** Turn of the foot's axis in the picture, degrees, clockwise on the screen. */
  readonly soleTurnDeg: number;
  /** Where the sole's centroid appears at t = 0, pixels from the picture's centre (x right, y down). */
  readonly soleOffsetPx: readonly [number, number];

  // The camera.
  readonly width: number;
  readonly height: number;
  /** Focal length in pixels = this × the picture's long side. */
  readonly focalRatio: number;

  // The look.
  /** Luma of the bare sole and of the background under normal light. */
  readonly soleLuma: number;
  readonly backgroundLuma: number;
  /** Multiplies all light (1 normal, 0.1 a dark room). */
  readonly light: number;
  /** Multiplies the texture's strength on the sole and the background. */
  readonly textureContrast: number;
  /** How much darker the sole is at its rim, where it curves away (fraction). */
  readonly rimShade: number;
  /** How far behind the sole the background lies, metres. */
  readonly backgroundBehindM: number;
  /** Corner darkening (fraction at the corners). */
  readonly vignette: number;
  /** Standard deviation of the picture's noise, luma levels. */
  readonly pixelNoise: number;
  /** Gaussian blur of the whole picture, standard deviation in pixels (0 sharp). */
  readonly blurPx: number;

  // The video.
  readonly durationS: number;
  readonly fps: number;
  /** Standard deviation of each frame's time about its even place (0: even). */
  readonly frameJitterS: number;

  // The motion readings.
  /** false: the upload carries no readings. */
  readonly readings: boolean;
  readonly sensorRateHz: number;
  /** Standard deviation of each reading's noise: m/s² and rad/s. */
  readonly accelNoise: number;
  readonly gyroNoise: number;
  /** Constant offsets on the device axes: m/s² and rad/s. */
  readonly accelBias: Vec3;
  readonly gyroBias: Vec3;
  /** What the browser rounds to: m/s² and degrees per second (0: no rounding). */
  readonly accelStep: number;
  readonly gyroStepDeg: number;
  /** Standard deviation of each reading's time stamp about when it was taken. */
  readonly stampJitterS: number;
  /** The readings' span on their own clock, seconds from the video's start. */
  readonly readingsFromS: number;
  readonly readingsToS: number;
  /** The readings' clock runs this much early: a reading taken at real time T is stamped T − this. */
  readonly readingsEarlyS: number;
  /** true: both streams from the same events (one `devicemotion` listener); false: each at its own times. */
  readonly pairedReadings: boolean;
  /** Readings of another motion than the picture's (a video and readings that disagree). */
  readonly readingsMotion: Partial<ScanMotion> | null;
}

export const DEFAULT_SCAN_SCENE: ScanScene = {
  seed: 1,
  lengthMm: 255,
  breadthMm: 98,
  heelBreadthMm: null,
  foot: 'right',
  soleTurnDeg: 0,
  soleOffsetPx: [0, 0],

  width: 720,
  height: 1280,
  focalRatio: 0.72,

  distanceM: 0.35,
  circleDiameterM: 0.065,
  circlePeriodS: 1.5,
  circlePhaseRad: 0,
  circleDirection: 1,
  circleAspect: 0.9,
  circleTiltDeg: 20,
  circleSpeedWobble: 0.15,
  depthDriftM: 0.012,
  tiltDeg: [2, -1.5, 1],
  wobbleDeg: 0.8,
  wobbleHz: 0.6,
  aim: 0.2,
  tremorAccel: 0.04,
  tremorDeg: 0.02,
  loopS: null,

  soleLuma: 175,
  backgroundLuma: 80,
  light: 1,
  textureContrast: 1,
  rimShade: 0.08,
  backgroundBehindM: 0.3,
  vignette: 0.2,
  pixelNoise: 1.2,
  blurPx: 0,

  durationS: 4,
  fps: 30,
  frameJitterS: 0,

  readings: true,
  sensorRateHz: 60,
  accelNoise: 0.03,
  gyroNoise: 0.001,
  accelBias: [0.04, -0.03, 0.05],
  gyroBias: [0.0015, -0.001, 0.0008],
  accelStep: 0.1,
  gyroStepDeg: 0.1,
  stampJitterS: 0.002,
  readingsFromS: -1,
  readingsToS: 4.3,
  readingsEarlyS: 0.12,
  pairedReadings: true,
  readingsMotion: null,
};

/** A whole scene: the defaults with `changes` over them. */
export function scanScene(changes: Partial<ScanScene> = {}): ScanScene {
  const scene: ScanScene = { ...DEFAULT_SCAN_SCENE, ...changes };
  checkScene(scene);
  return scene;
}

/** The picture's focal length in pixels. */
export function focalPx(scene: ScanScene): number {
  return scene.focalRatio * Math.max(scene.width, scene.height);
}

function checkScene(s: ScanScene): void {
  const positive: (keyof ScanScene)[] = ['lengthMm', 'breadthMm', 'width', 'height', 'focalRatio', 'distanceM', 'circlePeriodS', 'durationS', 'fps', 'sensorRateHz'];
  for (const k of positive) {
    const v = s[k];
    if (!(typeof v === 'number' && Number.isFinite(v) && v > 0)) throw new RangeError(`A scan scene needs a positive ${k}, not ${String(v)}.`);
  }
  if (!Number.isInteger(s.width) || !Number.isInteger(s.height) || s.width % 2 !== 0 || s.height % 2 !== 0) {
    throw new RangeError(`The picture must have an even whole size for 4:2:0 video, not ${s.width} × ${s.height}.`);
  }
  if (s.loopS !== null) {
    const turns = s.loopS / s.circlePeriodS;
    if (!(s.loopS > 0) || Math.abs(turns - Math.round(turns)) > 1e-9 || Math.round(turns) < 1) {
      throw new RangeError(`A repeating path needs whole turns of the circle in its period, not ${String(s.loopS)} s of ${s.circlePeriodS} s turns.`);
    }
  }
  if (s.breadthMm >= s.lengthMm) throw new RangeError('A foot is longer than it is broad.');
  if (s.heelBreadthMm !== null && !(s.heelBreadthMm > 0 && s.heelBreadthMm < s.breadthMm)) {
    throw new RangeError('The heel breadth lies between 0 and the breadth.');
  }
}
