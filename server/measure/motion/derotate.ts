// Taking out of the picture the motion that the camera's rotation alone causes.
import type { PixelPoint } from '../types.ts';
import type { CameraModel } from './types.ts';
import { toMatrix, type Quaternion } from './quaternion.ts';

export interface DerotatedPoint extends PixelPoint {
  /** How much a small area around the point grows when derotated (the map's Jacobian). */
  areaScale: number;
}

/** The picture's principal point: the centre of the frame, in pixel-centre coordinates. */
export function principalPoint(camera: CameraModel): PixelPoint {
  return { x: (camera.width - 1) / 2, y: (camera.height - 1) / 2 };
}

/**
 * Where a picture point would be had the camera kept its reference orientation, by the
 * homography K·Rc·K⁻¹. `deviceToReference` turns the device frame at the frame's time onto
 * the reference device frame; the camera frame (right, down, forward) is the device's
 * (x, −y, −z), so Rc = C·R·C with C = diag(1, −1, −1). A rotation about the camera's centre
 * moves every point by a homography, whatever its depth, so this is exact for a pinhole.
 */
export function derotatePoint(
  point: PixelPoint,
  deviceToReference: Quaternion,
  camera: CameraModel,
): DerotatedPoint {
  const r = toMatrix(deviceToReference);
  const c = principalPoint(camera);
  const f = camera.focalPx;
  const x = (point.x - c.x) / f;
  const y = (point.y - c.y) / f;
  // Rc·(x, y, 1) with Rc = C·R·C.
  const px = r[0] * x - r[1] * y - r[2];
  const py = -r[3] * x + r[4] * y + r[5];
  const pz = -r[6] * x + r[7] * y + r[8];
  // For x' = H·x / (h₃·x) with det H = 1, the Jacobian's determinant is 1 / (h₃·x)³.
  return { x: c.x + (f * px) / pz, y: c.y + (f * py) / pz, areaScale: 1 / (pz * pz * pz) };
}

export interface DerotatedOutline {
  centre: PixelPoint;
  area: number;
}

/**
 * The centroid and area of an outline carried whole to the reference orientation by the same
 * homography as `derotatePoint`: exact for the sole's own centroid, where derotating the
 * picture's centroid as a point is not (a homography does not keep centroids).
 */
export function derotateOutline(outline: ArrayLike<number>, deviceToReference: Quaternion, camera: CameraModel): DerotatedOutline {
  const r = toMatrix(deviceToReference);
  const c = principalPoint(camera);
  const f = camera.focalPx;
  const n = outline.length >> 1;
  let a2 = 0;
  let sx = 0;
  let sy = 0;
  let x0 = 0;
  let y0 = 0;
  let px = 0;
  let py = 0;
  for (let i = 0; i <= n; i++) {
    const j = i % n;
    const x = (outline[2 * j] - c.x) / f;
    const y = (outline[2 * j + 1] - c.y) / f;
    const w = -r[6] * x + r[7] * y + r[8];
    // About the principal point and in focal units, so the sums stay well scaled.
    const qx = (r[0] * x - r[1] * y - r[2]) / w;
    const qy = (-r[3] * x + r[4] * y + r[5]) / w;
    if (i === 0) {
      x0 = qx;
      y0 = qy;
    } else {
      const cross = (px - x0) * (qy - y0) - (qx - x0) * (py - y0);
      a2 += cross;
      sx += (px - x0 + qx - x0) * cross;
      sy += (py - y0 + qy - y0) * cross;
    }
    px = qx;
    py = qy;
  }
  if (a2 === 0) return { centre: { x: NaN, y: NaN }, area: 0 };
  return {
    centre: { x: c.x + f * (x0 + sx / (3 * a2)), y: c.y + f * (y0 + sy / (3 * a2)) },
    area: (Math.abs(a2) / 2) * f * f,
  };
}
