import { describe, expect, it } from 'vitest';
import { pixelToPlane, planePoint, project } from './camera-view.ts';
import { add, apply, axisRotation, mul } from './rotation.ts';
import type { Vec3 } from './rotation.ts';
import { scanScene } from './scan-scene.ts';
import { solePoint, stageScene } from './scene-stage.ts';
import type { CameraPose } from './trajectory.ts';

// A phone held still and upright, the sole squarely in front of it.
const still = stageScene(
  scanScene({ circleDiameterM: 0, depthDriftM: 0, tiltDeg: [0, 0, 0], wobbleDeg: 0, tremorAccel: 0, tremorDeg: 0, aim: 0 }),
);
const start = still.picture.pose(0);
const centre = solePoint(still, 0, 0);
// A point of the sole to the right of its centroid, and one below it (y down in the outline's mm).
const rightOf = solePoint(still, 40, 0);

/** The pose moved by `d` metres along the device's own axes. */
const moved = (d: Vec3): CameraPose => ({ rotation: start.rotation, position: add(start.position, apply(start.rotation, d)) });
/** The pose turned by `angle` about device axis `axis`. */
const turned = (axis: 0 | 1 | 2, angle: number): CameraPose => ({ rotation: mul(start.rotation, axisRotation(axis, angle)), position: start.position });

describe('the camera of a test scene', () => {
  it('sees the sole facing it at the start, its centroid at the picture centre and the heel at the bottom', () => {
    const c = project(start, still.camera, centre)!;
    expect(c.x).toBeCloseTo(359.5, 9);
    expect(c.y).toBeCloseTo(639.5, 9);
    const heel = project(start, still.camera, solePoint(still, 0, 100))!;
    expect(heel.y).toBeGreaterThan(c.y);
    // Square on: 10 cm on the sole is f · 0.1 / distance pixels everywhere.
    const f = still.camera.f;
    const r = project(start, still.camera, rightOf)!;
    expect(r.x - c.x).toBeCloseTo((f * 0.04) / 0.35, 9);
  });

  // The conventions the scale fit relies on, one row per motion of the phone.
  it.each([
    ['moving right (+x) moves the sole left', moved([0.01, 0, 0]), (dx: number, _dy: number) => dx < -20],
    ['moving up (+y) moves the sole down', moved([0, 0.01, 0]), (_dx: number, dy: number) => dy > 20],
    ['turning about +y swings the view left, so the sole moves right', turned(1, 0.02), (dx: number) => dx > 15],
    ['turning about +x swings the view up, so the sole moves down', turned(0, 0.02), (_dx: number, dy: number) => dy > 15],
  ])('%s', (_, pose, holds) => {
    const before = project(start, still.camera, centre)!;
    const after = project(pose, still.camera, centre)!;
    expect(holds(after.x - before.x, after.y - before.y)).toBe(true);
  });

  it('makes the sole grow when the phone moves towards it (−z), and turns the picture clockwise for a roll about +z', () => {
    const span = (p: CameraPose) => project(p, still.camera, rightOf)!.x - project(p, still.camera, centre)!.x;
    expect(span(moved([0, 0, -0.05]))).toBeCloseTo(span(start) * (0.35 / 0.3), 9);
    // Rolling the phone anticlockwise (as its user sees it) turns the scene clockwise on the screen: right of centre goes down.
    const rolled = project(turned(2, 0.05), still.camera, rightOf)!;
    expect(rolled.y).toBeGreaterThan(project(start, still.camera, rightOf)!.y + 5);
  });

  it('maps pixels to the plane by a homography that undoes the projection', () => {
    const pose: CameraPose = { rotation: mul(start.rotation, mul(axisRotation(0, 0.05), axisRotation(1, -0.07))), position: add(start.position, [0.02, 0.01, -0.03]) };
    const h = pixelToPlane(pose, still.solePlane, still.camera);
    for (const [a, b] of [[0, 0], [0.05, -0.11], [-0.04, 0.12]]) {
      const px = project(pose, still.camera, planePoint(still.solePlane, a, b))!;
      const w = h[6] * px.x + h[7] * px.y + h[8];
      expect((h[0] * px.x + h[1] * px.y + h[2]) / w).toBeCloseTo(a, 10);
      expect((h[3] * px.x + h[4] * px.y + h[5]) / w).toBeCloseTo(b, 10);
    }
  });
});
