// Frames where the sole finder's answer jumped: a centre or an area far from what the
// neighbouring frames say.
import { Matrix, solve } from 'ml-matrix';
import type { SoleTrackPoint } from './types.ts';
import { buildRows, type ScaleScene } from './scale-rows.ts';

/** Neighbours within this of a frame predict it, s. */
const NEIGHBOURHOOD_S = 0.2;
const MIN_NEIGHBOURS = 6;

/**
 * Flags the frames that depart too far from the least-squares cubic through their neighbours
 * (the frame itself left out): more than `factor` × the series' typical departure (from the
 * median) and more than `floor`. A jump also pulls its neighbours' cubics, so the worst frame
 * is taken out first and the rest judged again without it.
 */
export function spikes(
  times: ArrayLike<number>,
  values: ArrayLike<number>,
  factor: number,
  floor: number,
): boolean[] {
  const n = times.length;
  const flags = new Array<boolean>(n).fill(false);
  const first = departures(times, values, flags);
  const known = Array.from(first)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  if (known.length === 0) return flags;
  const bound = Math.max(floor, (factor * known[known.length >> 1]) / 0.6745);
  for (let pass = 0, d = first; pass < n / 10; pass++, d = departures(times, values, flags)) {
    let worst = -1;
    for (let i = 0; i < n; i++)
      if (!flags[i] && d[i] > bound && (worst < 0 || d[i] > d[worst])) worst = i;
    if (worst < 0) break;
    flags[worst] = true;
  }
  return flags;
}

/** Each frame's departure from the cubic through its unflagged neighbours; NaN with too few. */
function departures(
  times: ArrayLike<number>,
  values: ArrayLike<number>,
  flags: readonly boolean[],
): Float64Array {
  const n = times.length;
  const out = new Float64Array(n).fill(NaN);
  for (let i = 0; i < n; i++) {
    const m = Matrix.zeros(4, 4);
    const r = Matrix.zeros(4, 1);
    let count = 0;
    for (let j = Math.max(0, i - 30); j < Math.min(n, i + 31); j++) {
      const d = (times[j] - times[i]) / NEIGHBOURHOOD_S;
      if (j === i || flags[j] || Math.abs(d) > 1) continue;
      count++;
      const p = [1, d, d * d, d * d * d];
      for (let a = 0; a < 4; a++) {
        r.set(a, 0, r.get(a, 0) + p[a] * values[j]);
        for (let b = 0; b < 4; b++) m.set(a, b, m.get(a, b) + p[a] * p[b]);
      }
    }
    if (count < MIN_NEIGHBOURS) continue;
    try {
      out[i] = Math.abs(values[i] - solve(m, r).get(0, 0));
    } catch {
      // A singular neighbourhood predicts nothing.
    }
  }
  return out;
}

/** Bounds for a jump: times the track's typical departure from its neighbours, and at least. */
const JUMP_FACTOR = 8;
const JUMP_FLOOR_PX = 3;
const JUMP_FLOOR_AREA = 0.03;

/**
 * The frames whose sole centre or area did not jump away from what their neighbours say,
 * judged in the derotated picture at a trial offset (the hand's tremor is then mostly gone).
 */
export function withoutJumps(scene: ScaleScene, offsetS: number): SoleTrackPoint[] {
  const built = buildRows(scene, offsetS, scene.camera.focalPx);
  const t = scene.track.map((f) => f.t);
  const flags = [
    spikes(t, built.rows.sharedX[0], JUMP_FACTOR, JUMP_FLOOR_PX),
    spikes(t, built.rows.sharedY[0], JUMP_FACTOR, JUMP_FLOOR_PX),
    spikes(t, Array.from(built.depthRatio, Math.log), JUMP_FACTOR, JUMP_FLOOR_AREA / 2),
  ];
  return scene.track.filter((_, i) => !flags.some((f) => f[i]));
}
