import { describe, expect, it } from 'vitest';
import { CameraPhase } from './camera-phase.ts';

const FRAMES = 120;
const FPS = 30;
// A file whose path allows for its first frame being shown twice at each loop: 121 frame
// times a loop, frame 0 showing the path between its two showings.
const ALLOWING = { loopS: 121 / FPS, framePathS: Array.from({ length: FRAMES }, (_, k) => (k === 0 ? 120.5 / FPS : k / FPS)) };
const PLAIN = { loopS: FRAMES / FPS, framePathS: Array.from({ length: FRAMES }, (_, k) => k / FPS) };

/**
 * A fake camera playing a looped file at `pace`, showing frame 0 twice each time it starts
 * the file again, as Chromium's does: each delivery's index and capture time, every
 * `every`-th one seen, with a capture-time jitter; and each delivery's path time on the line
 * of the picture's pace, null while the picture holds or jumps (just after a seam the file
 * does not allow for).
 */
function camera(o: { pace: number; file: typeof ALLOWING; every?: number; jitterMs?: number; seconds: number }) {
  const seen: [number, number][] = [];
  const line: { atMs: number; pathS: number | null }[] = [];
  const periodMs = 1000 / FPS / o.pace;
  const allowing = o.file === ALLOWING;
  let j = 0;
  for (let loop = 0; j * periodMs < o.seconds * 1000; loop++) {
    const showings = Array.from({ length: FRAMES }, (_, k) => k);
    if (loop > 0) showings.unshift(0);
    for (const k of showings) {
      const atMs = 1000 + j * periodMs;
      const jitter = o.jitterMs ? o.jitterMs * Math.sin(j * 12.9898) : 0;
      if (j % (o.every ?? 1) === 0) seen.push([k, atMs + jitter]);
      const depicted = loop * o.file.loopS + o.file.framePathS[k];
      line.push({ atMs, pathS: allowing ? j / FPS : loop > 0 && k <= 1 ? null : depicted });
      j++;
    }
  }
  return { seen, line };
}

describe('CameraPhase', () => {
  it.each([
    ['a camera whose file allows for the frame shown twice', { pace: 0.995, file: ALLOWING }, 1],
    ['a camera whose file does not allow for it: the line breaks at each seam', { pace: 1, file: PLAIN }, 1],
    ['a preview that shows every third frame, its capture times off by up to a millisecond', { pace: 1, file: ALLOWING, every: 3, jitterMs: 1 }, 3],
  ])('follows %s: phase and pace over several loops', (_, o, boundMs) => {
    const { loopS } = o.file;
    const { seen, line } = camera({ ...o, seconds: 14 });
    const phase = new CameraPhase({ frames: FRAMES, fps: FPS, ...o.file });
    expect(phase.at(seen[0][1])).toBeNull();
    let worstMs = 0;
    for (const [k, atMs] of seen) {
      phase.observe(k, atMs);
      // Checked before the next frame: the line carried on past the last one seen.
      const probe = atMs + 25;
      const est = phase.at(probe);
      const on = line.filter((s) => s.atMs <= probe).at(-1)!;
      // From a window's worth of frames on.
      if (est === null || atMs < 4000 || on.pathS === null) continue;
      const want = on.pathS + (o.pace * (probe - on.atMs)) / 1000;
      let diff = est.fileS - want;
      diff -= loopS * Math.round(diff / loopS);
      worstMs = Math.max(worstMs, Math.abs(diff) * 1000);
      expect(est.rate).toBeCloseTo(o.pace, 2);
    }
    expect(worstMs).toBeLessThan(boundMs);
    expect(phase.at(seen.at(-1)![1])!.rate).toBeCloseTo(o.pace, 3);
  });

  it('breaks its line only where the picture jumped', () => {
    const counts = [ALLOWING, PLAIN].map((file) => {
      const phase = new CameraPhase({ frames: FRAMES, fps: FPS, ...file });
      for (const [k, t] of camera({ pace: 1, file, seconds: 10 }).seen) phase.observe(k, t);
      return phase.breaks;
    });
    expect(counts).toEqual([0, 2]);
  });
});
