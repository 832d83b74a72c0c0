/*
 * Checks the two decisions, on a report and on a tick, with times handed in as plain numbers, so
 * no clock is faked. The tables lay a few changed facts over a base and compare the whole result,
 * so a field that changes by accident fails too. One test instead passes a series of reports
 * through, handing each result's run start to the next call.
 */
import { describe, expect, it } from 'vitest';
import { readinessAt, tickChanges, type FrameChecks, type TickFacts } from './readiness.ts';

/**
 * Every check holds here, so a row that overrides one field shows that this field alone ends the
 * run.
 */
const ALL: FrameChecks = { aligned: true, lightOk: true, inFocus: true, motion: 0 };

describe('a report', () => {
  // [case, checks, ready since, report time, steady, ready, ready since after, hold, starts]
  it.each<[string, Partial<FrameChecks>, number | null, number, boolean, boolean, number | null, number, boolean]>([
    ['the first ready report begins the run', {}, null, 5000, true, true, 5000, 0, false],
    ['a motion just below 0.3 is steady', { motion: 0.29 }, null, 5000, true, true, 5000, 0, false],
    ['a motion of exactly 0.3 is not steady', { motion: 0.3 }, 4000, 5000, false, false, null, 0, false],
    ['not aligned ends the run', { aligned: false }, 4000, 5000, true, false, null, 0, false],
    ['poor light ends the run', { lightOk: false }, 4000, 5000, true, false, null, 0, false],
    ['out of focus ends the run', { inFocus: false }, 4000, 5000, true, false, null, 0, false],
    ['1050 ms into the run does not start', {}, 5000, 6050, true, true, 5000, 1050 / 1100, false],
    ['1099 ms into the run does not start', {}, 5000, 6099, true, true, 5000, 1099 / 1100, false],
    ['1099.9 ms counts as 1099', {}, 5000, 6099.9, true, true, 5000, 1099 / 1100, false],
    ['1100 ms into the run starts', {}, 5000, 6100, true, true, 5000, 1, true],
    ['long past the hold it is capped and starts', {}, 5000, 9000, true, true, 5000, 1, true],
    ['long past the hold but not ready neither holds nor starts', { aligned: false }, 5000, 9000, true, false, null, 0, false],
  ])('%s', (_name, checks, since, time, steady, ready, sinceAfter, hold, start) => {
    // At 6099.9 the difference from 5000 is cut to 1099, and 1099 / 1100 stays below 1, so nothing
    // starts; at 9000 the share would be 4000 / 1100 and is capped at 1.
    expect(readinessAt({ ...ALL, ...checks }, since, time)).toEqual({ steady, ready, readySince: sinceAfter, hold, start });
  });

  it('a run broken by one report starts over from the next ready one', () => {
    const frames: Array<[number, boolean]> = [
      [0, true],
      [600, true],
      [750, false],
      [900, true],
      [1800, true],
      [1999, true],
      [2000, true],
    ];
    // readinessAt keeps nothing between calls: the run lives only in the readySince carried over
    // here.
    let since: number | null = null;
    const seen = frames.map(([t, aligned]) => {
      const r = readinessAt({ ...ALL, aligned }, since, t);
      since = r.readySince;
      return [r.readySince, r.start];
    });
    // The failed report at 750 clears the run begun at 0, and the one at 900 begins another. At
    // 1999 that is 1099 ms old, at 2000 it is 1100 and starts; counted from 0, it would have
    // started by 1800.
    expect(seen).toEqual([
      [0, false],
      [0, false],
      [null, false],
      [900, false],
      [900, false],
      [900, false],
      [900, true],
    ]);
  });
});

describe('a tick', () => {
  const OPENED = 1_000_000;
  // Guided, no frame yet, checks not met, no time passed. Rows that set frames to 3 keep manual
  // mode out of the result, so only the offer is tested.
  const framing: TickFacts = { assisted: true, frames: 0, ready: false, offerAnyway: false, openedAt: OPENED, now: OPENED };
  // [case, facts, manual, offer anyway]
  it.each<[string, Partial<TickFacts>, boolean, boolean]>([
    ['3.999 s without a frame stays guided', { now: OPENED + 3999 }, false, false],
    ['4 s without a frame turns to manual mode', { now: OPENED + 4000 }, true, false],
    ['4 s with a frame analysed stays guided', { now: OPENED + 4000, frames: 1 }, false, false],
    ['4 s in manual mode already changes nothing', { now: OPENED + 4000, assisted: false }, false, false],
    ['11.999 s offers nothing yet', { now: OPENED + 11_999, frames: 3 }, false, false],
    ['12 s with the checks not met offers "Scan anyway"', { now: OPENED + 12_000, frames: 3 }, false, true],
    ['12 s with the checks met offers nothing', { now: OPENED + 12_000, frames: 3, ready: true }, false, false],
    ['12 s with it offered already changes nothing', { now: OPENED + 12_000, frames: 3, offerAnyway: true }, false, false],
    ['12 s without any frame does both', { now: OPENED + 12_000 }, true, true],
    ['an unknown start counts as just begun', { now: OPENED + 60_000, openedAt: null }, false, false],
  ])('%s', (_name, facts, manual, offerAnyway) => {
    // Seconds are truncated: 3999 ms counts as 3 and 11,999 ms as 11, both short of their limits.
    // False means nothing is turned on by this tick, not that the mode or the offer is off.
    expect(tickChanges({ ...framing, ...facts })).toEqual({ manual, offerAnyway });
  });
});
