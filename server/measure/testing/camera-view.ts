// The pinhole camera of a test scene: a world point to a pixel, and the homography that
// takes a pixel to the point of a plane it sees.
//
// Camera axes (right, down, forward) = (device x, −device y, −device z); a pixel (u, v) has
// u to the right and v down, the principal point at the picture's centre.
import { applyT, dot, sub } from './rotation.ts';
import type { Vec3 } from './rotation.ts';
import type { CameraPose } from './trajectory.ts';
import type { PixelPoint } from '../types.ts';

export interface Intrinsics {
  readonly f: number;
  readonly cx: number;
  readonly cy: number;
}

/** A flat surface in the world: a point on it, two unit axes in it and its normal (towards the camera). */
export interface Plane {
  readonly origin: Vec3;
  readonly e1: Vec3;
  readonly e2: Vec3;
  readonly normal: Vec3;
}

export function intrinsics(width: number, height: number, f: number): Intrinsics {
  return { f, cx: (width - 1) / 2, cy: (height - 1) / 2 };
}

/** A world point in camera axes (right, down, forward), metres. */
export function toCamera(pose: CameraPose, p: Vec3): Vec3 {
  const d = applyT(pose.rotation, sub(p, pose.position));
  return [d[0], -d[1], -d[2]];
}

/** Where a world point appears; null behind the camera. */
export function project(pose: CameraPose, k: Intrinsics, p: Vec3): PixelPoint | null {
  const [x, y, z] = toCamera(pose, p);
  if (!(z > 0)) return null;
  return { x: k.cx + (k.f * x) / z, y: k.cy + (k.f * y) / z };
}

/** The world point at (a, b) metres along a plane's axes. */
export function planePoint(plane: Plane, a: number, b: number): Vec3 {
  const o = plane.origin;
  return [o[0] + a * plane.e1[0] + b * plane.e2[0], o[1] + a * plane.e1[1] + b * plane.e2[1], o[2] + a * plane.e1[2] + b * plane.e2[2]];
}

/**
 * The homography H (row-major 3 × 3) with (a, b) = (H₀·x / H₂·x, H₁·x / H₂·x), x = (u, v, 1):
 * the plane coordinates in metres of the point the pixel (u, v) sees.
 *
 * The ray through the pixel has world direction d = R_wd·C·x, with C taking a pixel to its
 * device-axis direction; it meets the plane at p + s·d, s = n·(o − p) / (n·d). With q = p − o
 * and κ = n·(o − p): a = [(e1·q)(n·d) + κ(e1·d)] / (n·d), and likewise b, all linear in x.
 */
export function pixelToPlane(pose: CameraPose, plane: Plane, k: Intrinsics): number[] {
  const r = pose.rotation;
  // C: pixel → direction on the device axes (x right, y up, z out of the screen).
  const c = [1 / k.f, 0, -k.cx / k.f, 0, -1 / k.f, k.cy / k.f, 0, 0, -1];
  // M = R_wd · C
  const m = new Array<number>(9);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) m[3 * i + j] = r[3 * i] * c[j] + r[3 * i + 1] * c[3 + j] + r[3 * i + 2] * c[6 + j];
  }
  const q = sub(pose.position, plane.origin);
  const kappa = -dot(plane.normal, q);
  const n = plane.normal;
  const along = (e: Vec3): Vec3 => {
    const qe = dot(e, q);
    return [qe * n[0] + kappa * e[0], qe * n[1] + kappa * e[1], qe * n[2] + kappa * e[2]];
  };
  const rowA = along(plane.e1);
  const rowB = along(plane.e2);
  const rowW = n;
  const h = new Array<number>(9);
  for (const [row, w] of [[0, rowA], [1, rowB], [2, rowW]] as const) {
    for (let j = 0; j < 3; j++) h[3 * row + j] = w[0] * m[j] + w[1] * m[3 + j] + w[2] * m[6 + j];
  }
  return h;
}
