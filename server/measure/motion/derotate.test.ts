import { describe, expect, it } from 'vitest';
import type { CameraModel } from './types.ts';
import { derotateOutline, derotatePoint } from './derotate.ts';
import { conjugate, fromRotationVector, rotate, type Quaternion, type Vec3 } from './quaternion.ts';

const camera: CameraModel = { width: 720, height: 1280, focalPx: 921.6, focalKnown: true };
const cu = 359.5;
const cv = 639.5;

/** A world point on the device axes of the reference frame, seen by a device turned by `turn` (device → reference). */
function project(point: Vec3, turn: Quaternion): { x: number; y: number } {
  const d = rotate(conjugate(turn), point);
  // Camera = device (x, −y, −z).
  return { x: cu + (camera.focalPx * d[0]) / -d[2], y: cv + (camera.focalPx * -d[1]) / -d[2] };
}

describe('derotatePoint', () => {
  const points: Vec3[] = [
    [0, 0, -0.35],
    [0.05, -0.08, -0.3],
    [-0.1, 0.12, -0.42],
  ];
  const turns = [
    fromRotationVector([0.03, 0, 0]),
    fromRotationVector([0, -0.05, 0]),
    fromRotationVector([0, 0, 0.2]),
    fromRotationVector([0.1, -0.15, 0.07]),
  ];

  it('puts a still point back where the reference camera sees it, however the camera turned', () => {
    for (const point of points) {
      const reference = project(point, fromRotationVector([0, 0, 0]));
      for (const turn of turns) {
        const d = derotatePoint(project(point, turn), turn, camera);
        expect(d.x).toBeCloseTo(reference.x, 8);
        expect(d.y).toBeCloseTo(reference.y, 8);
      }
    }
  });

  it('scales a small area as the homography does', () => {
    const turn = turns[3];
    const c = project(points[1], turn);
    const e = 0.01;
    const corners = [
      derotatePoint({ x: c.x, y: c.y }, turn, camera),
      derotatePoint({ x: c.x + e, y: c.y }, turn, camera),
      derotatePoint({ x: c.x, y: c.y + e }, turn, camera),
    ];
    const area =
      (corners[1].x - corners[0].x) * (corners[2].y - corners[0].y) -
      (corners[1].y - corners[0].y) * (corners[2].x - corners[0].x);
    expect(area / (e * e)).toBeCloseTo(corners[0].areaScale, 5);
    expect(Math.abs(corners[0].areaScale - 1)).toBeGreaterThan(0.02);
  });

  it('follows the axes: a camera turned to its right (about −y) sees the sole move left', () => {
    // Turning about the device's y axis by −θ points the camera (−z) towards +x.
    const turn = fromRotationVector([0, -0.02, 0]);
    const seen = project([0, 0, -0.35], turn);
    expect(seen.x).toBeLessThan(cu - 15);
    expect(derotatePoint(seen, turn, camera).x).toBeCloseTo(cu, 8);
  });
});

describe('derotateOutline', () => {
  // A 26 × 10 cm sole-sized rectangle squarely in front of the reference camera, 30 cm away.
  const corners: Vec3[] = [];
  for (let i = 0; i < 40; i++) {
    const a = (i / 40) * 2 * Math.PI;
    corners.push([0.05 * Math.cos(a) + 0.02, 0.13 * Math.sin(a) - 0.01, -0.3]);
  }
  const polygon = (turn: Quaternion) => corners.flatMap((p) => {
    const q = project(p, turn);
    return [q.x, q.y];
  });
  const reference = derotateOutline(polygon(fromRotationVector([0, 0, 0])), fromRotationVector([0, 0, 0]), camera);
  const centroidPoint = project([0.02, -0.01, -0.3], fromRotationVector([0, 0, 0]));

  it('gives the reference view\'s centroid and area for an outline seen by a turned camera, where the picture\'s centroid as a point does not', () => {
    expect(reference.centre.x).toBeCloseTo(centroidPoint.x, 6);
    expect(reference.centre.y).toBeCloseTo(centroidPoint.y, 6);
    const turn = fromRotationVector([0.06, -0.08, 0.05]);
    const seen = polygon(turn);
    const whole = derotateOutline(seen, turn, camera);
    expect(whole.centre.x).toBeCloseTo(reference.centre.x, 6);
    expect(whole.centre.y).toBeCloseTo(reference.centre.y, 6);
    expect(whole.area / reference.area).toBeCloseTo(1, 9);
    // The turned picture's own centroid, carried as a point, lands pixels away.
    const asPoint = derotatePoint(derotateOutline(seen, fromRotationVector([0, 0, 0]), camera).centre, turn, camera);
    expect(Math.hypot(asPoint.x - reference.centre.x, asPoint.y - reference.centre.y)).toBeGreaterThan(1);
  });
});
