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
