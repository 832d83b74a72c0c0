// Measuring one scan from its decoded frames and motion readings: the sole found in each
// frame, the metres per pixel at the sole fitted from the phone's motion against the sole's
// motion in the picture, and the sole's size in millimetres with an interval meant to hold
// the true length 9 times in 10. A pure function: frames and readings in, numbers out.
import { fitScale } from './motion/fit-scale.ts';
import type { CameraModel, MotionReadings, ScaleFit, ScaleRefusalReason, SoleTrackPoint } from './motion/types.ts';
import type { RefusalReason, ScanOutcome } from './scan-outcome.ts';
import { FrameSightings } from './frame-sightings.ts';
import type { SoleRefusal, SoleSeen, SoleSighting } from './sole/sole-sighting.ts';
import type { LumaFrame } from './types.ts';

/** The lens assumed when the phone sends no focal ratio: a 26 mm-equivalent main camera. */
export const ASSUMED_FOCAL_RATIO = 0.72;
/** Fewer frames with the whole sole than this share of all cannot be trusted to show it. */
const MIN_SEEN_SHARE = 0.4;
/**
 * How far (relative) a frame's proportions may sit from the rest's: clean frames differ by
 * the phone's small tilts (a degree or two of perspective across the sole) and the outline's
 * sub-pixel noise, well under this.
 */
const SHAPE_TOLERANCE = 0.04;
/** Enough vertices for an outline's centroid and area to follow the sole within a hair. */
const OUTLINE_VERTICES = 240;
/** Two-sided 90 % point of the normal distribution. */
const Z90 = 1.645;
/**
 * Frames a few apart see nearly the same noise in the outline (the same texture, the same
 * compression), so the frame-to-frame spread averages down more slowly than 1/√n; counting
 * every third frame as independent keeps that term honest.
 */
const FRAMES_PER_INDEPENDENT = 3;
/** The outline's edge sits within about this many px of the true edge, whatever the frame. */
const EDGE_BIAS_PX = 0.3;

export interface FrameLens {
  /** The phone's focal ratio, or null when it sent none. */
  focalRatio: number | null;
}

/** What the measuring saw, beside its outcome: for the capture inspector and the logs. */
export interface MeasureDetail {
  /** One per frame, in the frames' order; null for a frame of another size than the first, not looked at. */
  sightings: (SoleSighting | null)[];
  /** Indices into the frames of those measured. */
  used: number[];
  fit: ScaleFit | null;
  camera: CameraModel | null;
  /** Relative standard errors that make up the length's interval. */
  budget: { scale: number; frames: number; edge: number } | null;
}

export interface FrameMeasure {
  outcome: ScanOutcome;
  detail: MeasureDetail;
}

const SCALE_REFUSALS: Readonly<Record<ScaleRefusalReason, RefusalReason>> = {
  'no-readings': 'no-motion-readings',
  'few-frames': 'sole-not-in-view',
  still: 'too-little-motion',
  disagree: 'motion-mismatch',
  turned: 'phone-turned',
  aimed: 'phone-turned',
};

const SOLE_REFUSALS: Readonly<Record<SoleRefusal, RefusalReason>> = {
  none: 'sole-not-in-view',
  cut: 'sole-not-in-view',
  dark: 'too-dark',
  blurred: 'too-blurred',
};

/**
 * Measures a scan. Frames in time order on the video's clock; readings on the sensor clock
 * (its offset from the video's is found by the fit). A refusal names its reason and what was
 * seen; a measurement carries no figure the fit cannot stand behind. `found` holds the
 * sightings of the first frames when they were looked at already (as they were decoded);
 * the sole is looked for in the rest here.
 */
export function measureFrames(frames: readonly LumaFrame[], readings: MotionReadings, lens: FrameLens, found = new FrameSightings()): FrameMeasure {
  const detail: MeasureDetail = { sightings: [], used: [], fit: null, camera: null, budget: null };
  const refuse = (reason: RefusalReason, issues: string[]): FrameMeasure => ({ outcome: { reason, issues }, detail });
  if (frames.length === 0) return refuse('video-no-frames', ['the video decoded to no frames']);
  if (readings.accel.length === 0) return refuse('no-motion-readings', ['no acceleration readings were sent']);

  const { width, height } = frames[0];
  if (found.count > frames.length) throw new RangeError(`${found.count} frames were looked at, of ${frames.length}.`);
  for (let i = found.count; i < frames.length; i++) found.add(frames[i]);
  const seen: { index: number; sighting: SoleSeen }[] = [];
  const missed = new Map<SoleRefusal, number>();
  for (let i = 0; i < frames.length; i++) {
    const sighting = found.of(i, frames[i]);
    detail.sightings.push(sighting);
    if (!sighting) continue;
    if (sighting.seen) seen.push({ index: i, sighting });
    else missed.set(sighting.reason, (missed.get(sighting.reason) ?? 0) + 1);
  }
  let leftOut = leftOutNote(frames.length, seen.length, missed);
  if (seen.length < MIN_SEEN_SHARE * frames.length) {
    // The commonest reason frames were left out is the one to tell the person.
    let worst: SoleRefusal = 'none';
    for (const [reason, count] of missed) if (count > (missed.get(worst) ?? 0)) worst = reason;
    return refuse(SOLE_REFUSALS[worst], [leftOut]);
  }

  const kept = agreeingShapes(seen);
  if (kept.length < MIN_SEEN_SHARE * frames.length) {
    return refuse('sole-not-in-view', [
      leftOut,
      `the outline agreed on the sole's shape in only ${kept.length} of them: something as bright as the sole touched it, or the heel and the toes were mixed up`,
    ]);
  }
  if (kept.length < seen.length) leftOut += `; ${seen.length - kept.length} more left out, their outline off the sole's shape`;
  detail.used = kept.map((s) => s.index);
  const track = soleTrack(frames, kept);
  const focalKnown = lens.focalRatio !== null;
  const camera: CameraModel = {
    width,
    height,
    focalPx: (lens.focalRatio ?? ASSUMED_FOCAL_RATIO) * Math.max(width, height),
    focalKnown,
  };
  detail.camera = camera;
  const fit = fitScale(track, readings, camera);
  if (!fit.ok) {
    return refuse(SCALE_REFUSALS[fit.refused], [leftOut, fit.sentence, ...Object.entries(fit.numbers).map(([k, v]) => `${k} ${Number(v.toPrecision(4))}`)]);
  }
  detail.fit = fit;

  // Each frame's size brought to the reference depth, where a pixel spans metresPerPixel.
  const atReference = (pick: (s: SoleSeen) => number) =>
    kept.map(({ sighting }) => pick(sighting) * Math.sqrt(fit.referenceAreaPx / sighting.dims.area));
  const lengths = atReference((s) => s.dims.length);
  const breadths = atReference((s) => s.dims.breadth);
  const heels = atReference((s) => s.dims.heelBreadth);
  const mmPerPx = fit.metresPerPixel * 1000;
  const lengthPx = median(lengths);
  const lengthMm = lengthPx * mmPerPx;

  const independent = Math.max(1, lengths.length / FRAMES_PER_INDEPENDENT);
  const budget = {
    scale: fit.standardError / fit.metresPerPixel,
    frames: robustSpread(lengths) / Math.sqrt(independent) / lengthPx,
    edge: EDGE_BIAS_PX / lengthPx,
  };
  detail.budget = budget;
  const relative = Math.hypot(budget.scale, budget.frames, budget.edge);

  const issues = [leftOut, ...fit.issues];
  if (!focalKnown) issues.push(`no focal ratio came; a ${ASSUMED_FOCAL_RATIO} lens was assumed and its doubt counted`);
  return {
    outcome: {
      lengthMm,
      breadthMm: median(breadths) * mmPerPx,
      heelBreadthMm: median(heels) * mmPerPx,
      uncertaintyMm: Z90 * relative * lengthMm,
      usedGyro: fit.usedGyro,
      focalSource: focalKnown ? 'device' : 'assumed',
      issues,
    },
    detail,
  };
}

/** What the scale fit is given of the frames kept: each one's time, and its sole's centre, area and outline. */
export function soleTrack(frames: readonly LumaFrame[], kept: readonly { index: number; sighting: SoleSeen }[]): SoleTrackPoint[] {
  return kept.map(({ index, sighting }) => ({
    t: frames[index].t,
    centre: sighting.dims.centre,
    area: sighting.dims.area,
    outline: thinned(sighting.outline, OUTLINE_VERTICES),
  }));
}

function leftOutNote(total: number, seen: number, missed: ReadonlyMap<SoleRefusal, number>): string {
  const why = [...missed].map(([reason, n]) => `${n} ${reason}`).join(', ');
  return `the whole sole was measured in ${seen} of ${total} frames${why ? ` (left out: ${why})` : ''}`;
}

/**
 * The frames that agree on the sole's shape. A frame in which the outline ran into something
 * as bright as the sole (a floor board, the leg) or mistook the toes for the heel has other
 * proportions than the rest, whatever the depth, and its centroid and area are off too, so it
 * must not reach the fit. The proportions (breadths and area against the length) hardly move
 * between clean frames, so the largest group of frames within SHAPE_TOLERANCE of one another
 * is the sole; when no group holds most of the frames the outline is not to be trusted.
 */
function agreeingShapes<T extends { sighting: SoleSeen }>(seen: readonly T[]): T[] {
  const shape = seen.map(({ sighting: { dims: d } }) => [d.breadth / d.length, d.heelBreadth / d.length, d.area / (d.length * d.length)]);
  const near = (a: number[], b: number[]) => a.every((x, k) => Math.abs(x / b[k] - 1) <= SHAPE_TOLERANCE);
  let best = -1;
  let bestCount = 0;
  for (let i = 0; i < shape.length; i++) {
    let count = 0;
    for (let j = 0; j < shape.length; j++) if (near(shape[j], shape[i])) count++;
    if (count > bestCount) {
      best = i;
      bestCount = count;
    }
  }
  if (best < 0) return [];
  // Centred again on the group's own median shape, so the frame that happened to gather it
  // does not set the band.
  const group = shape.filter((r) => near(r, shape[best]));
  const centre = [0, 1, 2].map((k) => median(group.map((r) => r[k])));
  return seen.filter((_, i) => near(shape[i], centre));
}

/** Every so many vertices of an outline, so that at most `most` are left. */
function thinned(outline: Float64Array, most: number): Float64Array {
  const n = outline.length >> 1;
  const step = Math.max(1, Math.ceil(n / most));
  if (step === 1) return outline;
  const out = new Float64Array(2 * Math.ceil(n / step));
  for (let i = 0, j = 0; i < n; i += step, j++) {
    out[2 * j] = outline[2 * i];
    out[2 * j + 1] = outline[2 * i + 1];
  }
  return out;
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The standard deviation a normal sample with this median absolute deviation would have. */
function robustSpread(values: readonly number[]): number {
  const mid = median(values);
  return 1.4826 * median(values.map((v) => Math.abs(v - mid)));
}
