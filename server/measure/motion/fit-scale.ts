// Scale from the motion readings: the metres per picture pixel at the sole, found by matching
// the sole's motion in the picture (pixels) with the phone's measured motion (metres).
//
// The model, on the axes of the device frame at a reference time t₀ (the first used frame,
// on the sensor clock):
//   - orientation: the gyroscope's rates integrated to R(t), the device frame at t relative
//     to the one at t₀;
//   - gravity: each accelerometer reading turned onto t₀'s axes, f₀ = R(t)·a(t), is the
//     phone's acceleration there minus gravity there, a constant: tilts are taken out by the
//     gyroscope, and what stays constant (gravity, the accelerometer's bias) by the fit;
//   - rotation in the picture: each frame's sole centre is carried to where the camera at
//     t₀'s orientation would see it, by the homography K·C·R·C·K⁻¹, C = diag(1, −1, −1)
//     (camera = device (x, −y, −z)); its area by the homography's Jacobian;
//   - depth: the sole's derotated area gives the depth ratio s = sqrt(Ā / A), so a pixel at
//     frame t spans k·s(t) metres, k at the reference depth (where the area is Ā);
//   - position: with P(t) the readings integrated twice, read at the frame's sensor time
//     t + δ, and (u', v') the derotated centre about the principal point (cu, cv):
//        k·s(t)·(u'(t) − cu) + P_x(t + δ) = Σ_{j≤3} c_xj·τʲ
//       −k·s(t)·(v'(t) − cv) + P_y(t + δ) = Σ_{j≤3} c_yj·τʲ       (τ = t − the scan's middle)
//     (the sole is still: a camera moving +x sees it move −u, moving +y sees it move +v).
//     The quadratic terms take gravity and bias, the cubic a tilt drifting at the gyroscope's
//     bias rate (gravity leaking in at a linear rate). k and the eight c's are linear;
//   - slant: a sole turned from the picture's plane by slopes (nx, ny) shows an area that goes
//     as (1 + nx·x′ + ny·y′)/depth² (x′, y′ its direction from the axis), so each image term
//     above is multiplied by 1 + (nx·(x′ − x̄′) + ny·(y′ − ȳ′))/2: two more linear unknowns,
//     k·nx and k·ny, shared by both axes, with a prior of tan 8.5° on the slopes.
//
// The fit: every per-frame series is replaced by its cubic-spline coefficients (knots 0.2 s
// apart), the same linear map on both sides, so the model still holds but frame-to-frame
// noise, which carries nothing of the circle, is left out. Then generalised least squares
// under the residuals' covariance: the accelerometer's white noise integrated twice (a random
// walk in velocity, strongly correlated in time, which ordinary least squares would both
// weigh badly and under-state) plus the picture's own noise, which is also counted in the
// image's column (errors in variables; the whitening would otherwise bias k low). The
// picture's noise level comes from the track's fine structure, the accelerometer's by
// restricted maximum likelihood of the residuals; the time offset δ (sensor − video clock)
// is the least whitened residual over ±400 ms; the focal length is refined by the residual
// within its doubt (3 % when sent, 15 % when assumed). Frames where the sole finder's centre
// or area jumped are left out first.
//
// Standard error: the fit's own, the offset's (the residual curve's curvature times dk/dδ),
// the focal length's (its standard error times dk/df) and, without a gyroscope, the rotation
// left in (the tilt wobble that gravity shows on the z axis, run through the fit), in
// quadrature. Not modelled: rolling shutter; focus breathing within the scan; a sole that is
// not flat (its centroid then moves a little against the phone's motion).
import type { MotionReading } from '../types.ts';
import type {
  CameraModel,
  MotionReadings,
  ScaleFit,
  ScaleFitResult,
  ScaleRefusal,
  SoleTrackPoint,
} from './types.ts';
import { integrateOrientation, UNTURNED, type RelativeOrientation } from './orientation.ts';
import { referenceFrameAccel } from './reference-frame-accel.ts';
import { integratePosition } from './double-integral.ts';
import type { ScaleScene } from './scale-rows.ts';
import { withoutJumps } from './track-spikes.ts';
import { fineNoise } from './noise-levels.ts';
import { ScaleEstimator } from './scale-estimate.ts';
import { fitFigures } from './fit-diagnostics.ts';
import { tiltWobble } from './rotation-left-in.ts';
import { errorBudget } from './error-budget.ts';
import { cleanReadings, coveredOffsets } from './readings-coverage.ts';

/** How far the sensor clock may be from the video's, s. */
export const OFFSET_RANGE_S = 0.4;
/** Fewer frames, or a shorter span of them, cannot hold a turn of the circle. */
const MIN_FRAMES = 20;
const MIN_SPAN_S = 1.5;
/** Below this circling acceleration (m/s², RMS) the phone hardly moved. */
export const MIN_CIRCLING_ACCEL = 0.15;
/** Above this relative standard error the scale is not worth giving. */
export const MAX_RELATIVE_ERROR = 0.04;
/** Below this share of the picture's motion explained by the phone's, the two disagree. */
export const MIN_AGREEMENT = 0.5;
/**
 * The focal length's relative standard error before the data are seen: assumed (main cameras
 * run from about 23 to 28 mm equivalent, and some farther), or sent by the phone (focusing
 * close changes it by a few percent).
 */
export const FOCAL_SPREAD_ASSUMED = 0.1;
export const FOCAL_SPREAD_SENT = 0.03;

/**
 * The metres per pixel at the sole, from the sole's track in the picture (per used frame: its
 * time on the video's clock, its centre, its area), the phone's motion readings (on the
 * sensor clock, device axes) and the camera's pinhole model. A frame whose sole covers A px²
 * spans metresPerPixel · sqrt(referenceAreaPx / A) metres per pixel. Or a refusal, with a
 * sentence, when the readings cannot give a scale worth standing behind.
 */
export function fitScale(
  trackIn: readonly SoleTrackPoint[],
  readings: MotionReadings,
  camera: CameraModel,
): ScaleFitResult {
  const track = trackIn
    .filter(
      (f) =>
        Number.isFinite(f.t) &&
        Number.isFinite(f.centre.x) &&
        Number.isFinite(f.centre.y) &&
        f.area > 0,
    )
    .slice()
    .sort((a, b) => a.t - b.t);
  if (track.length < MIN_FRAMES || track[track.length - 1].t - track[0].t < MIN_SPAN_S) {
    return refuse(
      'few-frames',
      'The sole was seen in too few frames to measure; keep the whole sole in the picture for the whole scan.',
      {
        frames: track.length,
      },
    );
  }
  const accel = cleanReadings(readings.accel);
  const gyro = cleanReadings(readings.gyro);
  const first = track[0].t;
  const last = track[track.length - 1].t;
  const accelWindow = coveredOffsets(accel, first, last, OFFSET_RANGE_S);
  if (!accelWindow) {
    return refuse(
      'no-readings',
      accel.length < 2
        ? 'The motion readings did not come with the video; scan again, and allow the motion sensors if asked.'
        : 'The motion readings did not cover the whole recording; scan again, holding the phone until it has finished.',
      {
        accelReadings: accel.length,
      },
    );
  }
  const gyroWindow = coveredOffsets(gyro, first, last, OFFSET_RANGE_S);
  const usedGyro = gyroWindow !== null;
  const issues: string[] = [];
  if (!usedGyro) {
    issues.push(
      gyro.length > 0
        ? "The rotation readings had gaps, so the phone's turning was not taken out."
        : "No rotation readings came, so the phone's turning was not taken out.",
    );
  }
  const lo = gyroWindow ? Math.max(accelWindow.lo, gyroWindow.lo) : accelWindow.lo;
  const hi = gyroWindow ? Math.min(accelWindow.hi, gyroWindow.hi) : accelWindow.hi;

  const orientation: RelativeOrientation = usedGyro ? integrateOrientation(gyro, first) : UNTURNED;
  const referenceAccel = referenceFrameAccel(accel, orientation);
  const position = integratePosition(referenceAccel);
  const kept = withoutJumps(
    { track, orientation, position, camera, midTime: (first + last) / 2 },
    (lo + hi) / 2,
  );
  if (kept.length < track.length)
    issues.push(
      `${track.length - kept.length} frames were left out: the sole's position in them jumped.`,
    );
  if (kept.length < MIN_FRAMES) {
    return refuse(
      'few-frames',
      'The sole was found too unsteadily to measure; keep the whole sole in the picture for the whole scan.',
      {
        frames: kept.length,
      },
    );
  }
  const scene: ScaleScene = {
    track: kept,
    orientation,
    position,
    camera,
    midTime: (first + last) / 2,
  };
  const meanStep = (accel[accel.length - 1].t - accel[0].t) / (accel.length - 1);
  const estimator = new ScaleEstimator(scene, meanStep);
  const focalPrior = camera.focalKnown ? FOCAL_SPREAD_SENT : FOCAL_SPREAD_ASSUMED;
  const est = estimator.search(
    lo,
    hi,
    accelFineNoise(referenceAccel, first + lo, last + hi),
    focalPrior,
  );
  if (!est) {
    return refuse(
      'disagree',
      'The picture did not move with the phone; keep the sole still and in view while the phone circles.',
      {},
    );
  }
  const figures = fitFigures(
    est.built,
    est.solution,
    referenceAccel,
    est.offsetS,
    kept.map((f) => f.t),
  );
  const numbers = {
    metresPerPixel: est.solution.k,
    circlingAccel: figures.circlingAccel,
    agreement: figures.agreement,
    residualRmsPx: figures.residualRmsPx,
  };
  if (figures.circlingAccel < MIN_CIRCLING_ACCEL) {
    return refuse(
      'still',
      'The phone hardly moved; circle it slowly, a few centimetres wide, while it records.',
      numbers,
    );
  }
  if (!(est.solution.k > 0) || figures.agreement < MIN_AGREEMENT) {
    return refuse(
      'disagree',
      'The picture did not move with the phone; keep the sole still and in view while the phone circles.',
      numbers,
    );
  }

  const wobble = usedGyro ? 0 : tiltWobble(accel, first + est.offsetS, last + est.offsetS);
  const budget = errorBudget(estimator, est, usedGyro, wobble, OFFSET_RANGE_S);
  const relative = Math.hypot(budget.fit, budget.offset, budget.focal, budget.rotation);
  if (relative > MAX_RELATIVE_ERROR) {
    const figures = { ...numbers, relativeError: relative, ...budget };
    if (budget.rotation > Math.max(budget.fit, budget.offset, budget.focal)) {
      return refuse(
        'turned',
        'The phone tilted as it circled and sent no rotation readings to correct for it; keep it square to the sole and move it without tilting.',
        figures,
      );
    }
    if (budget.focal > Math.max(budget.fit, budget.offset)) {
      return refuse(
        'aimed',
        'The phone turned as it circled, and the lens is not known well enough to tell that turning from the movement; keep the phone pointing the same way as it circles.',
        figures,
      );
    }
    return refuse(
      'still',
      'The phone moved too little to measure; circle it a little wider or a little faster.',
      figures,
    );
  }
  if (!camera.focalKnown) {
    issues.push(
      `The lens's focal length was not sent; the motion puts it at ${est.focalPx.toFixed(0)} px, ±${(100 * est.focalRelativeError).toFixed(0)} %.`,
    );
  }
  const k = est.solution.k;
  return {
    ok: true,
    metresPerPixel: k,
    standardError: relative * k,
    referenceAreaPx: est.built.referenceArea,
    offsetS: est.offsetS,
    focalPx: est.focalPx,
    residualRmsPx: figures.residualRmsPx,
    circlingAccel: figures.circlingAccel,
    agreement: figures.agreement,
    usedGyro,
    framesUsed: kept.length,
    errorBudget: budget,
    diagnostics: { ...figures.diagnostics, offsetCurve: est.offsetCurve },
    issues,
  };
}

/**
 * Metres per pixel in a frame whose sole covers `areaPx` px², from the fit: the sole's
 * size in the picture says how far it was, against the reference depth.
 */
export function metresPerPixelAt(
  fit: Pick<ScaleFit, 'metresPerPixel' | 'referenceAreaPx'>,
  areaPx: number,
): number {
  return fit.metresPerPixel * Math.sqrt(fit.referenceAreaPx / areaPx);
}

function refuse(
  refused: ScaleRefusal['refused'],
  sentence: string,
  numbers: Record<string, number>,
): ScaleRefusal {
  return { ok: false, refused, sentence, numbers };
}

/** The accelerometer's fine noise on the reference x and y axes over the frames' span. */
function accelFineNoise(
  referenceAccel: readonly MotionReading[],
  from: number,
  to: number,
): number {
  const inSpan = referenceAccel.filter((r) => r.t >= from && r.t <= to);
  const t = inSpan.map((r) => r.t);
  const x = fineNoise(
    t,
    inSpan.map((r) => r.x),
  );
  const y = fineNoise(
    t,
    inSpan.map((r) => r.y),
  );
  return Math.sqrt((x * x + y * y) / 2);
}
