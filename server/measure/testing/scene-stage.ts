// Everything about a scene that does not change from frame to frame: the sole's outline and
// its raster, the two planes, the textures, the camera, the frame times and the phone's path.
import { intrinsics, planePoint } from './camera-view.ts';
import type { Intrinsics, Plane } from './camera-view.ts';
import { add, apply, scale } from './rotation.ts';
import type { Vec3 } from './rotation.ts';
import { focalPx } from './scan-scene.ts';
import type { ScanScene } from './scan-scene.ts';
import { seededRandom } from './seeded-random.ts';
import { soleOutline } from './sole-shape.ts';
import type { SoleOutline } from './sole-shape.ts';
import { soleRaster } from './sole-raster.ts';
import type { SoleRaster } from './sole-raster.ts';
import { floorTexture, soleTexture } from './textures.ts';
import type { Texture } from './textures.ts';
import { sceneTrajectories } from './trajectory.ts';
import type { CameraTrajectory } from './trajectory.ts';

export interface SceneLook {
  readonly raster: SoleRaster;
  readonly soleTexture: Texture;
  readonly floorTexture: Texture;
}

export interface SceneStage {
  readonly scene: ScanScene;
  readonly camera: Intrinsics;
  readonly sole: SoleOutline;
  /** The sole's plane, its axes along the outline's x and y (turned as the scene says), metres. */
  readonly solePlane: Plane;
  readonly floorPlane: Plane;
  /** The sole's raster and the textures, made on first use (the readings and the truth need none of them). */
  look(): SceneLook;
  /** Each frame's time on the video's clock, seconds. */
  readonly frameTimes: readonly number[];
  /** The path the picture follows, and the one the readings follow. */
  readonly picture: CameraTrajectory;
  readonly readings: CameraTrajectory;
}

/** Frame times: even at the frame rate, each moved by the scene's jitter (kept in order, the first at 0). */
export function frameTimes(scene: ScanScene): number[] {
  const rng = seededRandom(scene.seed, 'frame-times');
  const dt = 1 / scene.fps;
  const count = Math.ceil(scene.durationS * scene.fps - 1e-9);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const jitter = i === 0 ? 0 : Math.max(-0.4 * dt, Math.min(0.4 * dt, scene.frameJitterS * rng.gauss()));
    // Whole microseconds, as a recorder's clock gives them.
    times.push(Math.round((i * dt + jitter) * 1e6) / 1e6);
  }
  return times;
}

export function stageScene(scene: ScanScene): SceneStage {
  const sole = soleOutline(scene.lengthMm, scene.breadthMm, scene.heelBreadthMm, scene.foot);
  const camera = intrinsics(scene.width, scene.height, focalPx(scene));
  const { picture, readings } = sceneTrajectories(scene);

  // The sole faces the camera as it is at t = 0, `distanceM` in front of it, its centroid
  // where the scene puts it in the picture.
  const start = picture.pose(0);
  const r = start.rotation;
  const d = scene.distanceM;
  const [ox, oy] = scene.soleOffsetPx;
  // Camera axes (right, down, forward) → device axes (x, −y, −z).
  const towards: Vec3 = [(d * ox) / camera.f, -(d * oy) / camera.f, -d];
  const origin = add(start.position, apply(r, towards));
  const right = apply(r, [1, 0, 0]);
  const down = apply(r, [0, -1, 0]);
  const normal = apply(r, [0, 0, 1]);
  const turn = (scene.soleTurnDeg * Math.PI) / 180;
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  // Turning the outline clockwise on the screen (y down) by `turn`.
  const solePlane: Plane = {
    origin,
    e1: add(scale(c, right), scale(s, down)),
    e2: add(scale(-s, right), scale(c, down)),
    normal,
  };
  // The floor: parallel to the sole, farther away, its boards at a slant of their own.
  const floorRng = seededRandom(scene.seed, 'floor');
  const slant = floorRng.uniform(-0.6, 0.6);
  const fc = Math.cos(slant);
  const fs = Math.sin(slant);
  const floorPlane: Plane = {
    origin: add(planePoint({ origin, e1: right, e2: down, normal }, floorRng.uniform(0, 1), floorRng.uniform(0, 1)), scale(-scene.backgroundBehindM, normal)),
    e1: add(scale(fc, right), scale(fs, down)),
    e2: add(scale(-fs, right), scale(fc, down)),
    normal,
  };

  let look: SceneLook | null = null;
  const makeLook = (): SceneLook => {
    const raster = soleRaster(sole.outline, 0.1, 4);
    const box = { x0: raster.x0, y0: raster.y0, x1: raster.x0 + (raster.nx - 1) * raster.cell, y1: raster.y0 + (raster.ny - 1) * raster.cell };
    return {
      raster,
      soleTexture: soleTexture(seededRandom(scene.seed, 'sole-texture'), box, scene.lengthMm, scene.breadthMm, scene.textureContrast),
      floorTexture: floorTexture(seededRandom(scene.seed, 'floor-texture'), scene.textureContrast),
    };
  };
  return {
    scene,
    camera,
    sole,
    solePlane,
    floorPlane,
    look: () => (look ??= makeLook()),
    frameTimes: frameTimes(scene),
    picture,
    readings,
  };
}

/** The world point of the sole at (x, y) mm of its outline's coordinates. */
export function solePoint(stage: SceneStage, x: number, y: number): Vec3 {
  return planePoint(stage.solePlane, x / 1000, y / 1000);
}
