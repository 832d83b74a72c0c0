/*
 * Checks the three pure decisions of a swipe as tables: where the row is, how fast the pointer
 * moves, and whether release dismisses the row. Nothing is rendered; positions, samples and
 * velocities are plain numbers, negative towards the start.
 */
import { describe, expect, it } from 'vitest';
import { swipeOutcome, swipePosition, swipeVelocity } from './swipe-dismissal.ts';

const WIDTH = 372; // threshold at -148.8

describe('swipePosition', () => {
  it.each([
    ['from rest, towards the start', 0, -120, -120],
    ['grabbed mid slide-back, so the row carries on from there', -60, -120, -180],
    ['grabbed mid slide-back and pushed back past rest', -40, 90, 0],
    ['from rest, towards the end', 0, 260, 0],
  ])('%s', (_case, grabbedAt, dx, expected) => {
    // Pushed back past rest: -40 + 90 = 50, which is held at 0.
    expect(swipePosition(grabbedAt, dx)).toBe(expected);
  });
});

describe('swipeVelocity', () => {
  it.each([
    ['no samples', [], 0],
    ['a press alone', [{ x: 300, t: 10 }], 0],
    ['two samples at one instant', [{ x: 300, t: 10 }, { x: 280, t: 10 }], 0],
    ['a steady move towards the start', [{ x: 300, t: 0 }, { x: 250, t: 50 }, { x: 200, t: 100 }], -1000],
    // A long hold before the move does not dilute a flick made at the end.
    ['a hold, then a flick', [{ x: 300, t: 0 }, { x: 300, t: 900 }, { x: 240, t: 950 }, { x: 180, t: 1000 }], -1200],
    ['a drag that stopped before the release', [{ x: 300, t: 0 }, { x: 100, t: 100 }, { x: 100, t: 400 }], 0],
  ])('%s', (_case, samples, expected) => {
    // In the flick, the sample at 900 is exactly 100 ms old and still counts: (180 - 300) / 0.1 s
    // = -1200. In the stopped drag the one before the last is 300 ms old, so only the last remains
    // and the speed is 0.
    expect(swipeVelocity(samples)).toBeCloseTo(expected, 6);
  });
});

describe('swipeOutcome', () => {
  it.each([
    ['a short slow drag returns', -60, -100, 'return'],
    ['just short of 40 % returns', -148, 0, 'return'],
    ['at 40 % goes out', -148.8, 0, 'dismiss'],
    ['far past the threshold goes out', -300, -200, 'dismiss'],
    ['a fling towards the start goes out even when short', -30, -700, 'dismiss'],
    ['a fling back towards the end returns even past the threshold', -300, 700, 'return'],
    ['a slow move back past the threshold still goes out', -300, 200, 'dismiss'],
    ['a drag towards the end returns', 0, 1500, 'return'],
  ])('%s', (_case, position, velocity, expected) => {
    // The rows hold only while FLING_VELOCITY is above 200 and at most 700.
    expect(swipeOutcome(position, velocity, WIDTH)).toBe(expected);
  });
});
