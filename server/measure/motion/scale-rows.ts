// The fit's rows: per used frame, the sole's derotated, depth-scaled offset and the phone's
// double-integrated position at the frame's time on the sensor clock.
import type { CameraModel, SoleTrackPoint } from './types.ts';
import type { DoubleIntegral } from './double-integral.ts';
import type { RelativeOrientation } from './orientation.ts';
import { derotateOutline, derotatePoint, principalPoint } from './derotate.ts';
import { DRIFT_TERMS, type ScaleRows } from './scale-solve.ts';
import type { SplineProjection } from './spline-projection.ts';

export interface ScaleScene {
  /** The used frames, in time order. */
  track: readonly SoleTrackPoint[];
  /** Device frame at a sensor time → the reference device frame. */
  orientation: RelativeOrientation;
  /** The readings on the reference axes, integrated twice. */
  position: DoubleIntegral;
  camera: CameraModel;
  /** The video time the drift polynomials are centred on. */
  midTime: number;
}

export interface BuiltRows {
  /** One row per used frame. */
  rows: ScaleRows;
  /** Video time from the scan's middle, s, per frame. */
  time: Float64Array;
  /** Mean derotated sole area, px²: where the depth ratio is 1. */
  referenceArea: number;
  /** sqrt(referenceArea / derotated area) per frame: the frame's depth over the reference depth. */
  depthRatio: Float64Array;
  /** Half the derotated centre's direction, (u′ − cu)/f and (v′ − cv)/f, about its mean, per frame. */
  slantX: Float64Array;
  slantY: Float64Array;
}

/**
 * The rows at trial offset `offsetS` (sensor clock − video clock) and focal length `focalPx`.
 * Depth: the sole is nearly flat and roughly faces the camera, so its area goes as 1/depth²;
 * the area is first carried into the derotated picture by the homography's Jacobian, or the
 * camera's turning would read as a change of depth.
 *
 * Slant: a sole whose plane is turned from the picture's plane by slopes (nx, ny) shows an
 * area A ∝ (1 + nx·x′ + ny·y′)/depth² (x′, y′ its direction from the axis), so the area alone
 * misreads depth as the phone circles, by a fraction that grows with the sole's distance from
 * the picture's centre: with the sole 300 px off centre and turned 6°, by about 1 %. To first
 * order that is k·image·(nx·x′ + ny·y′)/2 more on each axis (x′, y′ about their mean, which
 * k's reference is), linear in k·nx and k·ny, which the circle's two axes tell apart from k:
 * the shared columns after the scale's.
 */
export function buildRows(scene: ScaleScene, offsetS: number, focalPx: number): BuiltRows {
  const { track, orientation, position, midTime } = scene;
  const camera = { ...scene.camera, focalPx };
  const c = principalPoint(camera);
  const n = track.length;
  const time = new Float64Array(n);
  const u = new Float64Array(n);
  const v = new Float64Array(n);
  const area = new Float64Array(n);
  const phoneX = new Float64Array(n);
  const phoneY = new Float64Array(n);
  let areaSum = 0;
  let meanX = 0;
  let meanY = 0;
  for (let i = 0; i < n; i++) {
    const f = track[i];
    const sensorT = f.t + offsetS;
    const turn = orientation.at(sensorT);
    let x: number;
    let y: number;
    if (f.outline) {
      const d = derotateOutline(f.outline, turn, camera);
      x = d.centre.x;
      y = d.centre.y;
      area[i] = d.area;
    } else {
      const d = derotatePoint(f.centre, turn, camera);
      x = d.x;
      y = d.y;
      area[i] = f.area * d.areaScale;
    }
    time[i] = f.t - midTime;
    u[i] = x - c.x;
    v[i] = y - c.y;
    meanX += u[i] / focalPx / n;
    meanY += v[i] / focalPx / n;
    areaSum += area[i];
    const p = position.at(sensorT);
    phoneX[i] = p[0];
    phoneY[i] = p[1];
  }
  const referenceArea = areaSum / n;
  const depthRatio = new Float64Array(n);
  const imageX = new Float64Array(n);
  const imageY = new Float64Array(n);
  // The slant's columns, about the mean direction so that k stays the scale where the area
  // is the mean area.
  const slantX = new Float64Array(n);
  const slantY = new Float64Array(n);
  const slant = [
    new Float64Array(n),
    new Float64Array(n),
    new Float64Array(n),
    new Float64Array(n),
  ];
  const drift = Array.from({ length: DRIFT_TERMS }, () => new Float64Array(n));
  for (let i = 0; i < n; i++) {
    const s = Math.sqrt(referenceArea / area[i]);
    depthRatio[i] = s;
    // A camera moving +x sees the sole move −u; moving +y (up) sees it move +v (down).
    imageX[i] = s * u[i];
    imageY[i] = -s * v[i];
    slantX[i] = (u[i] / focalPx - meanX) / 2;
    slantY[i] = (v[i] / focalPx - meanY) / 2;
    slant[0][i] = imageX[i] * slantX[i];
    slant[1][i] = imageX[i] * slantY[i];
    slant[2][i] = imageY[i] * slantX[i];
    slant[3][i] = imageY[i] * slantY[i];
    for (let j = 0, p = 1; j < DRIFT_TERMS; j++, p *= time[i]) drift[j][i] = p;
  }
  return {
    rows: {
      sharedX: [imageX, slant[0], slant[1]],
      sharedY: [imageY, slant[2], slant[3]],
      phoneX,
      phoneY,
      drift,
    },
    time,
    referenceArea,
    depthRatio,
    slantX,
    slantY,
  };
}

/** The weight of one frame's picture noise in each shared column (the scale's, then the slant's). */
export function sharedNoiseWeights(built: BuiltRows, i: number): number[] {
  return [1, built.slantX[i], built.slantY[i]];
}

/** The same rows carried through a projection (every series alike, so the model still holds). */
export function projectRows(rows: ScaleRows, projection: SplineProjection): ScaleRows {
  return {
    sharedX: rows.sharedX.map((c) => projection.apply(c)),
    sharedY: rows.sharedY.map((c) => projection.apply(c)),
    phoneX: projection.apply(rows.phoneX),
    phoneY: projection.apply(rows.phoneY),
    drift: rows.drift.map((d) => projection.apply(d)),
  };
}
