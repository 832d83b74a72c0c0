// Which of a capture's frames the scale fit used, why each of the others was left out, and
// which frame stands for the scan in the picture.
import type { CaptureMeasure } from '../measure/measure-scan.ts';
import type { SoleRefusal } from '../measure/sole/sole-sighting.ts';

const MISSED: Readonly<Record<SoleRefusal, string>> = {
  none: 'no sole found',
  cut: "the sole cut by the picture's edge",
  dark: 'too dark',
  blurred: 'too blurred',
};

const NOT_LOOKED_AT = 'not looked at (the scan was refused first)';
const OTHER_SIZE = 'another size than the first frame';
const OFF_SHAPE = "the outline off the sole's shape";
const NOT_FITTED = 'the sole seen, but too few such frames to fit';
const JUMPED = "the sole's position jumped";

export interface FrameAccount {
  /** Frames in the video. */
  total: number;
  /** Indices of the frames the scale fit used: those it was given, less those it dropped. */
  used: number[];
  /** Whether a fit ran to the end (otherwise `used` are the frames it was given, if any). */
  fitted: boolean;
  /** Why the other frames were left out, one entry per reason with any, in the measuring's order. */
  leftOut: { why: string; count: number }[];
  /** The frame the picture shows: the middle used frame, else the middle one with the sole seen, else the middle one; null without frames. */
  shown: number | null;
}

export function frameAccount(m: CaptureMeasure): FrameAccount {
  const frames = m.video?.frames ?? [];
  const { sightings, fit } = m.detail;
  const given = new Set(m.detail.used);
  const fittedTimes = fit ? new Set(fit.diagnostics.t) : null;
  const used = m.detail.used.filter((i) => fittedTimes === null || fittedTimes.has(frames[i].t));

  const counts = new Map<string, number>();
  const count = (why: string) => counts.set(why, (counts.get(why) ?? 0) + 1);
  // Every reason in a fixed order, so the lines read the same from capture to capture.
  for (const why of [NOT_LOOKED_AT, ...Object.values(MISSED), OTHER_SIZE, OFF_SHAPE, NOT_FITTED, JUMPED]) counts.set(why, 0);
  const seen: number[] = [];
  for (let i = 0; i < frames.length; i++) {
    // The measuring stops before looking for the sole when there is nothing to fit it with.
    if (i >= sightings.length) {
      count(NOT_LOOKED_AT);
      continue;
    }
    const s = sightings[i];
    if (!s) count(OTHER_SIZE);
    else if (!s.seen) count(MISSED[s.reason]);
    else {
      seen.push(i);
      if (given.size === 0) count(NOT_FITTED);
      else if (!given.has(i)) count(OFF_SHAPE);
      else if (fittedTimes !== null && !fittedTimes.has(frames[i].t)) count(JUMPED);
    }
  }
  const middle = (xs: readonly number[]) => (xs.length > 0 ? xs[(xs.length - 1) >> 1] : null);
  return {
    total: frames.length,
    used,
    fitted: fit !== null,
    leftOut: [...counts].filter(([, n]) => n > 0).map(([why, n]) => ({ why, count: n })),
    shown: middle(used) ?? middle(seen) ?? middle(frames.map((_, i) => i)),
  };
}
