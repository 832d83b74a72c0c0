// Unit quaternions for rotations, [w, x, y, z]: small enough to keep by hand.

export type Quaternion = readonly [number, number, number, number];
export type Vec3 = readonly [number, number, number];
/** A 3 × 3 rotation matrix, row after row. */
export type Matrix3 = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

export const IDENTITY: Quaternion = [1, 0, 0, 0];

/** a ⊗ b: the rotation b first, then a (as matrices, A·B). */
export function multiply(a: Quaternion, b: Quaternion): Quaternion {
  const [aw, ax, ay, az] = a;
  const [bw, bx, by, bz] = b;
  return [
    aw * bw - ax * bx - ay * by - az * bz,
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
  ];
}

export function conjugate(q: Quaternion): Quaternion {
  return [q[0], -q[1], -q[2], -q[3]];
}

export function normalize(q: Quaternion): Quaternion {
  const n = Math.hypot(q[0], q[1], q[2], q[3]);
  return [q[0] / n, q[1] / n, q[2] / n, q[3] / n];
}

/** The rotation by |v| radians about v's direction (right-hand rule). */
export function fromRotationVector(v: Vec3): Quaternion {
  const angle = Math.hypot(v[0], v[1], v[2]);
  const half = angle / 2;
  // sin(half)/angle, kept exact near zero by its series.
  const s = angle < 1e-6 ? 0.5 - (angle * angle) / 48 : Math.sin(half) / angle;
  return [Math.cos(half), v[0] * s, v[1] * s, v[2] * s];
}

/** The rotation matrix R of q, so that R·v rotates v. */
export function toMatrix(q: Quaternion): Matrix3 {
  const [w, x, y, z] = q;
  return [
    1 - 2 * (y * y + z * z),
    2 * (x * y - w * z),
    2 * (x * z + w * y),
    2 * (x * y + w * z),
    1 - 2 * (x * x + z * z),
    2 * (y * z - w * x),
    2 * (x * z - w * y),
    2 * (y * z + w * x),
    1 - 2 * (x * x + y * y),
  ];
}

export function rotate(q: Quaternion, v: Vec3): Vec3 {
  const m = toMatrix(q);
  return [
    m[0] * v[0] + m[1] * v[1] + m[2] * v[2],
    m[3] * v[0] + m[4] * v[1] + m[5] * v[2],
    m[6] * v[0] + m[7] * v[1] + m[8] * v[2],
  ];
}

/** The rotation angle of q, radians. */
export function angleOf(q: Quaternion): number {
  return 2 * Math.atan2(Math.hypot(q[1], q[2], q[3]), Math.abs(q[0]));
}
