// Seeded tables of varied test scans, and the scans a measuring server must refuse.
import { motionReadings } from './motion-readings.ts';
import { accelRms, coachVerdict, scanTruth } from './render-scan.ts';
import { scanScene } from './scan-scene.ts';
import type { ScanScene } from './scan-scene.ts';
import { seededRandom } from './seeded-random.ts';
import { stageScene } from './scene-stage.ts';
import { cameraTrajectory } from './trajectory.ts';

export interface TableOptions {
  /** Seeds the table (default 2027); the same seed gives the same scenes. */
  readonly seed?: number;
  /** Ranges the circle's diameter (m) and period (s) are drawn from. */
  readonly diameterM?: readonly [number, number];
  readonly periodS?: readonly [number, number];
  /** Only circles with at least this RMS acceleration (m/s²) are kept; default 0.5, what the motion coach calls good. */
  readonly minCirclingAccel?: number;
  /** Only scans over whose recording the motion coach says "Good movement" at least this often (default 0.5). */
  readonly minCoachGood?: number;
}

/** The RMS of the circle's acceleration over the video, m/s². */
export function circlingAccel(scene: ScanScene): number {
  const path = cameraTrajectory(scene, scene.seed, scene.durationS);
  return accelRms((t) => path.circleAcceleration(t), scene.durationS);
}

/**
 * `n` varied scans: feet 200–300 mm long with breadths of 34–42 % of the length (and
 * heels as they come or drawn), 25–45 cm away, the lenses, light, floors, tilts, tremor,
 * sensor biases and clock offsets of different phones, each circle with at least 0.5 m/s²
 * of acceleration and called good by the motion coach over most of the recording, and the
 * whole sole in every frame.
 */
export function sceneTable(n = 24, options: TableOptions = {}): ScanScene[] {
  const rng = seededRandom(options.seed ?? 2027, 'scene-table');
  // A round 6 cm circle in 1.5 s has 0.53 m/s² of acceleration, so circles the coach calls
  // good are drawn a little larger and quicker than that.
  const [dLo, dHi] = options.diameterM ?? [0.055, 0.08];
  const [pLo, pHi] = options.periodS ?? [1.3, 1.8];
  const minAccel = options.minCirclingAccel ?? 0.5;
  const minCoach = options.minCoachGood ?? 0.5;
  const scenes: ScanScene[] = [];
  for (let i = 0; i < n; i++) {
    let found: ScanScene | null = null;
    for (let attempt = 0; attempt < 200 && found === null; attempt++) {
      const lengthMm = Math.round(rng.uniform(200, 300) * 10) / 10;
      const breadthMm = Math.round(lengthMm * rng.uniform(0.34, 0.42) * 10) / 10;
      const focalRatio = Math.round(rng.uniform(0.66, 0.8) * 1000) / 1000;
      // Near enough to fill the picture, far enough for the foot to fit in it as it moves.
      const nearest = Math.max(0.25, ((lengthMm / 1000) * focalRatio * 1280) / (0.75 * 1280));
      const soleLuma = rng.uniform(140, 200);
      const scene = scanScene({
        seed: 1000 + i * 17 + attempt,
        lengthMm,
        breadthMm,
        heelBreadthMm: rng.next() < 0.5 ? null : Math.round(breadthMm * rng.uniform(0.6, 0.74) * 10) / 10,
        foot: i % 2 === 0 ? 'right' : 'left',
        soleTurnDeg: rng.uniform(-8, 8),
        soleOffsetPx: [rng.uniform(-30, 30), rng.uniform(-40, 40)],
        focalRatio,
        distanceM: rng.uniform(nearest, Math.max(nearest + 0.02, 0.45)),
        circleDiameterM: rng.uniform(dLo, dHi),
        circlePeriodS: rng.uniform(pLo, pHi),
        circlePhaseRad: rng.uniform(0, 2 * Math.PI),
        circleDirection: rng.next() < 0.5 ? 1 : -1,
        circleAspect: rng.uniform(0.75, 1),
        circleTiltDeg: rng.uniform(0, 180),
        circleSpeedWobble: rng.uniform(0, 0.25),
        depthDriftM: rng.uniform(-0.02, 0.02),
        tiltDeg: [rng.uniform(-3, 3), rng.uniform(-3, 3), rng.uniform(-3, 3)],
        wobbleDeg: rng.uniform(0.3, 1.5),
        wobbleHz: rng.uniform(0.3, 1),
        aim: rng.uniform(0, 0.5),
        tremorAccel: rng.uniform(0.02, 0.08),
        tremorDeg: rng.uniform(0.01, 0.04),
        soleLuma,
        backgroundLuma: rng.uniform(35, soleLuma - 55),
        light: rng.uniform(0.65, 1.15),
        textureContrast: rng.uniform(0.6, 1.4),
        rimShade: rng.uniform(0, 0.12),
        backgroundBehindM: rng.uniform(0.15, 0.6),
        vignette: rng.uniform(0.1, 0.3),
        pixelNoise: rng.uniform(0.8, 2),
        frameJitterS: i % 2 === 0 ? 0 : rng.uniform(0.002, 0.006),
        accelBias: [rng.uniform(-0.08, 0.08), rng.uniform(-0.08, 0.08), rng.uniform(-0.08, 0.08)],
        gyroBias: [rng.uniform(-0.003, 0.003), rng.uniform(-0.003, 0.003), rng.uniform(-0.003, 0.003)],
        readingsEarlyS: rng.uniform(0.09, 0.15),
      });
      if (circlingAccel(scene) < minAccel) continue;
      const stage = stageScene(scene);
      if ((coachVerdict(motionReadings(scene, stage.readings), scene.durationS)?.goodFraction ?? 0) < minCoach) continue;
      if (scanTruth(stage).framesInPicture < scene.durationS * scene.fps - 0.5) continue;
      found = scene;
    }
    if (found === null) throw new RangeError(`No scene within the table's ranges reaches ${minAccel} m/s² of circling, good for the coach, with the sole in the picture.`);
    scenes.push(found);
  }
  return scenes;
}

/** Scans a measuring server must refuse, each a variation of `base` with one fault. */
export interface RefusalScenes {
  /** The phone hardly moves: a 3 mm circle and a still hand. */
  readonly stillPhone: ScanScene;
  /** The readings follow another circle than the picture: the video and the readings disagree. */
  readonly pictureNotFollowingPhone: ScanScene;
  /** The toes are off the top of the picture in most frames. */
  readonly soleCutByEdge: ScanScene;
  readonly tooDark: ScanScene;
  /** A Gaussian blur of 6 px over every frame. */
  readonly tooBlurred: ScanScene;
  readonly noReadings: ScanScene;
}

export function refusalScenes(base: Partial<ScanScene> = {}): RefusalScenes {
  const b = scanScene(base);
  return {
    stillPhone: scanScene({ ...b, circleDiameterM: 0.003, depthDriftM: 0.001, aim: 0, tremorAccel: 0.02 }),
    pictureNotFollowingPhone: scanScene({
      ...b,
      readingsMotion: { circlePhaseRad: b.circlePhaseRad + 2, circleDirection: b.circleDirection === 1 ? -1 : 1, circlePeriodS: b.circlePeriodS * 1.3, circleDiameterM: b.circleDiameterM * 1.3 },
    }),
    soleCutByEdge: scanScene({ ...b, soleOffsetPx: [b.soleOffsetPx[0], -(0.3 * b.height)] }),
    tooDark: scanScene({ ...b, light: 0.07 }),
    tooBlurred: scanScene({ ...b, blurPx: 6 }),
    noReadings: scanScene({ ...b, readings: false }),
  };
}
