// A rendered test scan: the frames a phone on the scene's path would record, the motion
// readings it would upload, and the truth the measuring steps are judged against.
import { project, toCamera } from './camera-view.ts';
import { framePainter } from './frame-painter.ts';
import type { ScanFrame } from './frame-painter.ts';
import { motionReadings } from './motion-readings.ts';
import type { SensorReadings } from './motion-readings.ts';
import type { Vec3 } from './rotation.ts';
import { focalPx, scanScene } from './scan-scene.ts';
import type { ScanScene } from './scan-scene.ts';
import { solePoint, stageScene } from './scene-stage.ts';
import type { SceneStage } from './scene-stage.ts';
import type { CameraPose, CameraTrajectory } from './trajectory.ts';
import { soleDimensions } from '../sole-dimensions.ts';
import { MovementMeasure } from '../../../src/services/sensors/movement-measure.ts';
import type { PixelPoint, SoleDimensions } from '../types.ts';

/** What one frame shows, exactly. */
export interface FrameTruth {
  readonly t: number;
  /** `soleDimensions` of the sole's outline as projected into this frame, pixels. */
  readonly sole: SoleDimensions;
  /** The projected outline, x0, y0, x1, y1, … pixels. */
  readonly outlinePx: readonly number[];
  /**
   * Where the sole's centroid (a fixed point of the world) appears. Once the phone turns,
   * the sole is no longer square on and the outline's centroid (`sole.centre`) drifts from
   * this point's image by perspective: a few pixels, up to some 20 when the phone aims.
   */
  readonly centrePoint: PixelPoint;
  /** Metres per pixel at the sole's centroid: its depth over the focal length. */
  readonly metresPerPixel: number;
  /** The whole sole lies at least 2 px inside the picture. */
  readonly inPicture: boolean;
  /** The camera's pose at the frame's time: R_wd and the position in the world (metres). */
  readonly pose: CameraPose;
}

export interface ScanTruth {
  /** `soleDimensions` of the sole's outline in mm: what a measurement should give. */
  readonly lengthMm: number;
  readonly breadthMm: number;
  readonly heelBreadthMm: number;
  /** The outline in mm (y down, heel at the bottom, centroid at the origin), before it is turned into the picture. */
  readonly outlineMm: readonly number[];
  readonly focalPx: number;
  readonly focalRatio: number;
  /** At t = 0 the sole faces the camera squarely, so this holds for all of it: distance / focal length. */
  readonly metresPerPixelAtStart: number;
  readonly distanceM: number;
  /** The readings' clock runs this much early: a reading of real time T is stamped T − offsetS. */
  readonly offsetS: number;
  /** RMS over the video of the circle's acceleration (what the motion coach asks for), m/s². */
  readonly circlingAccelRms: number;
  /** RMS over the video of all the phone's acceleration less gravity (circle, drift, tremor), m/s². */
  readonly accelRms: number;
  /**
   * What the app's motion coach made of these readings over the video: the mean of its
   * movement measure (0..1) and the share of readings at which it said "Good movement".
   * Null without readings.
   */
  readonly coach: { readonly meanMeasure: number; readonly goodFraction: number } | null;
  readonly frames: readonly FrameTruth[];
  /** How many frames have the whole sole in the picture. */
  readonly framesInPicture: number;
}

/** The motion coach's "Good movement" mark on its movement measure. */
export const COACH_GOOD_MEASURE = 0.45;

/** The app's movement measure run over the accelerometer readings, as the coach hears it during the video. */
export function coachVerdict(sensors: SensorReadings, durationS: number): ScanTruth['coach'] {
  if (sensors.accel.length === 0) return null;
  const measure = new MovementMeasure();
  let n = 0;
  let sum = 0;
  let good = 0;
  for (const [t, x, y, z] of sensors.accel) {
    measure.add(x, y, z);
    if (t < 0 || t > durationS) continue;
    n++;
    sum += measure.value;
    if (measure.value > COACH_GOOD_MEASURE) good++;
  }
  return n === 0 ? null : { meanMeasure: sum / n, goodFraction: good / n };
}

export interface RenderedScan {
  readonly scene: ScanScene;
  /** Empty when rendered with `frames: false`. */
  readonly frames: readonly ScanFrame[];
  readonly sensors: SensorReadings;
  readonly truth: ScanTruth;
}

export interface RenderOptions {
  /** false: only the readings and the truth (no pixels); default true. */
  readonly frames?: boolean;
  /** Add the U and V planes (for a video); default false. */
  readonly chroma?: boolean;
}

/** Renders a scan of `scene` (the defaults under what it gives). */
export function renderScan(scene: Partial<ScanScene> = {}, options: RenderOptions = {}): RenderedScan {
  const whole = scanScene(scene);
  const stage = stageScene(whole);
  const frames = options.frames === false ? [] : [...paintFrames(stage, options.chroma ?? false)];
  const sensors = motionReadings(whole, stage.readings);
  return { scene: whole, frames, sensors, truth: scanTruth(stage, sensors) };
}

/** The frames one by one, so a video can be written without holding them all. */
export function* paintFrames(stage: SceneStage, chroma: boolean): Generator<ScanFrame> {
  const painter = framePainter(stage);
  for (let i = 0; i < stage.frameTimes.length; i++) yield painter.paint(i, chroma);
}

/** RMS of |a(t)| over [0, duration], by the midpoint rule at 1 ms. */
export function accelRms(accel: (t: number) => readonly number[], duration: number): number {
  const n = Math.round(duration * 1000);
  let s = 0;
  for (let i = 0; i < n; i++) {
    const a = accel((i + 0.5) / 1000);
    s += a[0] * a[0] + a[1] * a[1] + a[2] * a[2];
  }
  return Math.sqrt(s / n);
}

/** The truth of a staged scene; `sensors` are its readings, for what the coach made of them. */
export function scanTruth(stage: SceneStage, sensors: SensorReadings | null = null): ScanTruth {
  const { scene, camera, sole } = stage;
  const outline = sole.outline;
  const world: Vec3[] = [];
  for (let i = 0; i < outline.length; i += 2) world.push(solePoint(stage, outline[i], outline[i + 1]));
  const frames = stage.frameTimes.map((t): FrameTruth => {
    const pose = stage.picture.pose(t);
    const px: number[] = [];
    let inside = true;
    for (const p of world) {
      const q: PixelPoint = project(pose, camera, p) ?? { x: NaN, y: NaN };
      px.push(q.x, q.y);
      if (!(q.x >= 2 && q.y >= 2 && q.x <= scene.width - 3 && q.y <= scene.height - 3)) inside = false;
    }
    const centreDepth = toCamera(pose, stage.solePlane.origin)[2];
    const centrePoint = project(pose, camera, stage.solePlane.origin) ?? { x: NaN, y: NaN };
    return { t, sole: soleDimensions(px)!, outlinePx: px, centrePoint, metresPerPixel: centreDepth / camera.f, inPicture: inside, pose };
  });
  const path: CameraTrajectory = stage.readings;
  return {
    lengthMm: sole.dims.length,
    breadthMm: sole.dims.breadth,
    heelBreadthMm: sole.dims.heelBreadth,
    outlineMm: outline,
    focalPx: focalPx(scene),
    focalRatio: scene.focalRatio,
    metresPerPixelAtStart: scene.distanceM / camera.f,
    distanceM: scene.distanceM,
    offsetS: scene.readingsEarlyS,
    circlingAccelRms: accelRms((t) => path.circleAcceleration(t), scene.durationS),
    accelRms: accelRms((t) => path.acceleration(t), scene.durationS),
    coach: sensors === null ? null : coachVerdict(sensors, scene.durationS),
    frames,
    framesInPicture: frames.filter((f) => f.inPicture).length,
  };
}
