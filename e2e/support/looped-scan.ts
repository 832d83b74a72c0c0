import { paintScene } from '../../src/services/foot-guard/testing/scene.ts';
import { euSize, ukSize } from '../../server/measure/shoe-sizes.ts';
import { FRAME_CODE, FRAME_CODE_SPAN, stampFrameCode } from '../../server/measure/testing/frame-code.ts';
import { coachVerdict, paintFrames, renderScan, type ScanTruth } from '../../server/measure/testing/render-scan.ts';
import { focalPx, scanScene, type ScanScene } from '../../server/measure/testing/scan-scene.ts';
import { refusalScenes } from '../../server/measure/testing/scene-table.ts';
import { sceneKey } from '../../server/measure/testing/scene-cache.ts';
import { stageScene } from '../../server/measure/testing/scene-stage.ts';
import { writeY4m } from '../../server/measure/testing/scan-video.ts';
import { sceneTrajectories, type CameraTrajectory } from '../../server/measure/testing/trajectory.ts';
import { cachedVideo } from './scan-fixtures.ts';

// Rendered scans for the fake camera: a sole of known size seen by a phone moving along a
// path that repeats with the file, so the browser's looping of it shows one endless scan.
// Each frame carries its index in a corner, so a test can tell which frame the page shows.

export interface LoopedScan {
  readonly scene: ScanScene;
  readonly truth: ScanTruth;
  /** The sizes the app should show for the true length. */
  readonly ukSize: number;
  readonly euSize: number;
  /** The phone's path, and the time along it that each frame of the file shows. */
  readonly path: CameraTrajectory;
  readonly framePathS: readonly number[];
  /** The Y4M file for the fake camera, how many frames it holds, and its frame rate. */
  readonly video: string;
  readonly frames: number;
  readonly fps: number;
  /** Path seconds from one loop's frame 0 to the next one's. */
  readonly loopS: number;
}

const W = 720;
const H = 1280;
const FPS = 30;
const FRAMES = 120;
// Chromium's fake camera shows a file's first frame twice each time it starts the file
// again (measured here: frame 0 comes twice, 33 ms apart, at every loop), so the file takes
// one frame time more than its frames to play. The path repeats after those 121 frame times
// and frame 0 shows it half way between its two showings: the picture moves on at an even
// pace through the seam, half a frame off at each showing of frame 0, instead of stopping.
const LOOP_S = (FRAMES + 1) / FPS;
const FRAME_PATH_S: readonly number[] = Array.from({ length: FRAMES }, (_, k) => (k === 0 ? LOOP_S - 0.5 / FPS : k / FPS));
// 265 mm is UK 8.5 and EU 42 from 263.4 to 266.6 mm: a measure within 1.6 mm shows those sizes.
const LENGTH_MM = 265;
const BREADTH_MM = 102;

/** Where the app's framing puts the sole: its area's centroid and its height, from the scene the guard calls aligned. */
function guideSole(): { x: number; y: number; heightPx: number } {
  const { frame } = paintScene({ width: W, height: H });
  const y = frame.yPlane;
  let n = 0;
  let sx = 0;
  let sy = 0;
  let top = H;
  let bottom = -1;
  // Sole 180 ± 24 against a background of 90 ± 12.
  for (let r = 0; r < H; r++) {
    for (let c = 0; c < W; c++) {
      if (y[r * frame.yRowStride + c] < 135) continue;
      n++;
      sx += c;
      sy += r;
      top = Math.min(top, r);
      bottom = Math.max(bottom, r);
    }
  }
  return { x: sx / n, y: sy / n, heightPx: bottom - top + 1 };
}

/** `scene` with the sole as tall as the guide's and, on average over the loop, where the guide's is. */
function onGuide(scene: ScanScene): ScanScene {
  const guide = guideSole();
  const distanceM = Math.round((scene.lengthMm / 1000) * (focalPx(scene) / guide.heightPx) * 10_000) / 10_000;
  // The sole's offset is where it appears at t = 0; its mean place follows it one for one.
  let offset: [number, number] = [0, 0];
  for (let pass = 0; pass < 2; pass++) {
    const { frames } = renderScan({ ...scene, distanceM, soleOffsetPx: offset }, { frames: false }).truth;
    const mean = (k: 'x' | 'y') => frames.reduce((s, f) => s + f.sole.centre[k], 0) / frames.length;
    offset = [offset[0] + guide.x - mean('x'), offset[1] + guide.y - mean('y')];
  }
  return scanScene({ ...scene, distanceM, soleOffsetPx: [Math.round(offset[0] * 10) / 10, Math.round(offset[1] * 10) / 10] });
}

/**
 * The circling hand: 3 turns of a 6 cm circle in the loop (1.34 s a turn, 0.65 m/s² of
 * circling, which the motion coach calls good throughout) in the picture's plane, with the
 * default tilt, wobble and tremor, drifting out and back. It does not turn the phone towards
 * the sole as it circles: with no lens sent (as from a plain browser) such an aim leaves the
 * server a scale that is several times less certain. The picture circles round the guide,
 * and the guard calls it aligned as it passes over it.
 */
const CIRCLING: Partial<ScanScene> = {
  lengthMm: LENGTH_MM,
  breadthMm: BREADTH_MM,
  width: W,
  height: H,
  durationS: FRAMES / FPS,
  loopS: LOOP_S,
  fps: FPS,
  circlePeriodS: LOOP_S / 3,
  circleDiameterM: 0.06,
  aim: 0,
  depthDriftM: 0.01,
};

/** The scan of a phone circling the sole, which a measuring server can measure. */
export function circlingScan(): LoopedScan {
  const scan = loopedScan('circling-scan', onGuide(scanScene(CIRCLING)));
  const { sensors } = renderScan(scan.scene, { frames: false });
  if (scan.truth.circlingAccelRms < 0.5 || (coachVerdict(sensors, scan.scene.durationS)?.goodFraction ?? 0) < 0.9) {
    throw new RangeError('The circling scan must circle as the motion coach calls good.');
  }
  return scan;
}

/** The same sole seen by a phone held still (a 3 mm circle and a steady hand), which a measuring server must refuse. */
export function stillPhoneScan(): LoopedScan {
  return loopedScan('still-phone-scan', onGuide(refusalScenes(CIRCLING).stillPhone));
}

/** A scan of `scene` for the fake camera, its Y4M written once per machine (keyed by the scene, the renderer and the code). */
function loopedScan(name: string, scene: ScanScene): LoopedScan {
  if (FRAMES > FRAME_CODE_SPAN) throw new RangeError(`A frame code tells ${FRAME_CODE_SPAN} frames apart, not ${FRAMES}.`);
  const { truth } = renderScan(scene, { frames: false });
  if (truth.framesInPicture !== FRAMES) throw new RangeError(`The sole leaves the picture in ${FRAMES - truth.framesInPicture} frames of ${name}.`);
  const video = cachedVideo(name, { scene: sceneKey(scene, 'y4m'), code: FRAME_CODE, times: FRAME_PATH_S }, (path) => {
    const stage = { ...stageScene(scene), frameTimes: FRAME_PATH_S };
    function* coded() {
      let k = 0;
      for (const frame of paintFrames(stage, true)) {
        stampFrameCode(frame.luma, frame.width, k++);
        yield frame;
      }
    }
    writeY4m(coded(), path, scene.fps);
  });
  return {
    scene,
    truth,
    ukSize: ukSize(truth.lengthMm),
    euSize: euSize(truth.lengthMm),
    path: sceneTrajectories(scene).readings,
    framePathS: FRAME_PATH_S,
    video,
    frames: FRAMES,
    fps: FPS,
    loopS: LOOP_S,
  };
}
