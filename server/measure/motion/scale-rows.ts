// The fit's rows: per used frame, the sole's derotated, depth-scaled offset and the phone's
// double-integrated position at the frame's time on the sensor clock.
import type { CameraModel, SoleTrackPoint } from './types.ts';
import type { DoubleIntegral } from './double-integral.ts';
import type { RelativeOrientation } from './orientation.ts';
import { derotatePoint, principalPoint } from './derotate.ts';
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
}

/**
 * The rows at trial offset `offsetS` (sensor clock − video clock) and focal length `focalPx`.
 * Depth: the sole is nearly flat and faces the camera, so its area goes as 1/depth²; the area
 * is first carried into the derotated picture by the homography's Jacobian, or a tilt of an
 * off-centre sole would read as a change of depth.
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
  for (let i = 0; i < n; i++) {
    const f = track[i];
    const sensorT = f.t + offsetS;
    const d = derotatePoint(f.centre, orientation.at(sensorT), camera);
    time[i] = f.t - midTime;
    u[i] = d.x - c.x;
    v[i] = d.y - c.y;
    area[i] = f.area * d.areaScale;
    areaSum += area[i];
    const p = position.at(sensorT);
    phoneX[i] = p[0];
    phoneY[i] = p[1];
  }
  const referenceArea = areaSum / n;
  const depthRatio = Float64Array.from(area, (a) => Math.sqrt(referenceArea / a));
  // A camera moving +x sees the sole move −u; moving +y (up) sees it move +v (down).
  const imageX = Float64Array.from(u, (x, i) => depthRatio[i] * x);
  const imageY = Float64Array.from(v, (y, i) => -depthRatio[i] * y);
  const drift = Array.from({ length: DRIFT_TERMS }, (_, j) => Float64Array.from(time, (t) => t ** j));
  return { rows: { imageX, imageY, phoneX, phoneY, drift }, time, referenceArea, depthRatio };
}

/** The same rows carried through a projection (every series alike, so the model still holds). */
export function projectRows(rows: ScaleRows, projection: SplineProjection): ScaleRows {
  return {
    imageX: projection.apply(rows.imageX),
    imageY: projection.apply(rows.imageY),
    phoneX: projection.apply(rows.phoneX),
    phoneY: projection.apply(rows.phoneY),
    drift: rows.drift.map((d) => projection.apply(d)),
  };
}
