/*
 * Checks that afterFirstPaint holds a task back until two frames and then a timer turn have
 * passed, runs it once, and does not run it after a release. Frames and time come from fakes that
 * the tests step by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeTicker } from '../platform/fakes/ticker.ts';
import { FakeTimers } from '../platform/fakes/timers.ts';
import { afterFirstPaint } from './after-first-paint.ts';

describe('afterFirstPaint', () => {
  it('runs the task once, a timer turn after the second frame, and lets go of the ticker', () => {
    const ticker = new FakeTicker();
    const timers = new FakeTimers();
    let runs = 0;
    afterFirstPaint(ticker, timers)(() => runs++);
    ticker.frame();
    timers.advance(100);
    expect(runs).toBe(0);
    ticker.frame();
    expect(ticker.listeners).toBe(0);
    expect(runs).toBe(0);
    // The delay defaults to 0, so no time has to pass, but the timer still needs its own turn: the
    // task runs here, not inside ticker.frame().
    timers.advance(0);
    expect(runs).toBe(1);
    ticker.advance(100);
    timers.advance(100);
    expect(runs).toBe(1);
  });

  it.each([
    ['before any frame', 0],
    ['between the frames and the timer', 2],
  ])('a release %s means it never runs', (_when, frames) => {
    const ticker = new FakeTicker();
    const timers = new FakeTimers();
    let runs = 0;
    const release = afterFirstPaint(ticker, timers)(() => runs++);
    // After two frames the listener is gone and the timer is armed, so release has to cancel the
    // timer; with no frames it has to drop the listener.
    for (let i = 0; i < frames; i++) ticker.frame();
    release();
    ticker.advance(100);
    timers.advance(100);
    expect(runs).toBe(0);
    expect(ticker.listeners).toBe(0);
    expect(timers.pending).toBe(0);
  });
});
