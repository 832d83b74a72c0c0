// The recorder keeps its readings in typed storage and works the movement measure out only
// when it is read or shown; the reference below is the earlier recorder, which worked it out
// on every reading and kept each sample as an array. Fed the same readings, the two must
// give the same measure to the bit at every read, the same "Steady" and coach decisions at
// every analysed and displayed frame, and the same sensors object.
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../lib/change-notifier.ts';
import type { Release } from '../../lib/release.ts';
import type { Clock } from '../../platform/clock.ts';
import { FakeMotionSensors } from '../../platform/fakes/motion.ts';
import { FakeTicker } from '../../platform/fakes/ticker.ts';
import type { MotionSensors } from '../../platform/motion.ts';
import { SensorRecorder } from './sensor-recorder.ts';
import type { SensorsObject } from '../../models/scan-contract.ts';

// ---- The reference: the earlier recorder's computation, kept as it was ----

type RefSample = [number, number, number, number];

class ReferenceRecorder {
  private _startedAt: number | null = null;
  private readonly _accel: RefSample[] = [];
  private readonly _gyro: RefSample[] = [];
  private _subs: Release[] = [];
  private _videoStart: number | null = null;
  readonly motion = new ValueNotifier<number>(0.0);
  private readonly _gravity: [number, number, number] = [0, 0, 0];
  private _level = 0;
  private _gravityReady = false;

  constructor(
    private readonly _sensors: MotionSensors,
    private readonly _source: Clock,
  ) {}

  private get _nowMicros(): number {
    return this._startedAt === null ? 0 : Math.floor(this._source.monotonicMicros() - this._startedAt);
  }

  start(): void {
    this._startedAt = this._source.monotonicMicros();
    this._subs = [
      this._sensors.accelerometer((x, y, z) => {
        this._accel.push([this._nowMicros, x, y, z]);
        this._updateMotion(x, y, z);
        this._trim(this._accel);
      }, () => {}),
      this._sensors.gyroscope((x, y, z) => {
        this._gyro.push([this._nowMicros, x, y, z]);
        this._trim(this._gyro);
      }, () => {}),
    ];
  }

  markVideoStart(): number {
    this._videoStart = this._nowMicros;
    return this._videoStart / 1_000_000;
  }

  stop(): SensorsObject {
    for (const s of this._subs) s();
    const v = this._videoStart ?? 0;
    const cut = (list: readonly RefSample[]): number[][] => {
      const out: number[][] = [];
      for (const [t, x, y, z] of list) {
        if (t < v - 1_000_000) continue;
        out.push([(t - v) / 1_000_000, x, y, z]);
      }
      return out;
    };
    return { accel: cut(this._accel), gyro: cut(this._gyro) };
  }

  private _trim(list: RefSample[]): void {
    if (this._videoStart === null && list.length > 2000) list.splice(0, 1000);
  }

  private _updateMotion(x: number, y: number, z: number): void {
    const a = [x, y, z];
    const g = this._gravity;
    if (!this._gravityReady) {
      g[0] = x;
      g[1] = y;
      g[2] = z;
      this._gravityReady = true;
    }
    let sum = 0;
    for (let i = 0; i < 3; i++) {
      g[i] = g[i] + (a[i] - g[i]) * 0.02;
      const d = a[i] - g[i];
      sum += d * d;
    }
    this._level = this._level + (Math.sqrt(sum) - this._level) * 0.08;
    this.motion.value = Math.min(1, Math.max(0, this._level / 1.2));
  }
}

// The thresholds the scan page applies to the measure: below 0.3 is "Steady", above 0.45
// the coach says "Good movement".
const steady = (motion: number) => motion < 0.3;
const goodMovement = (motion: number) => motion > 0.45;

// ---- The readings ----

/** A small seeded generator, so every run feeds the same noise. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32 - 0.5;
  };
}

type Reading = readonly [number, number, number];
/** Accelerometer reading number i (60 a second), or null for a moment with no reading. */
type Movement = (i: number) => Reading | null;

const G = 9.81;
const circling = (r: number, f: number): Movement => {
  const w = 2 * Math.PI * f;
  return (i) => [-w * w * r * Math.cos((w * i) / 60), -w * w * r * Math.sin((w * i) / 60), G];
};
const resting = (seed: number, size: number): Movement => {
  const n = noise(seed);
  return () => [n() * size, G + n() * size, n() * size];
};
const then = (first: Movement, switchAt: number, second: Movement): Movement => (i) => (i < switchAt ? first(i) : second(i));

interface Scenario {
  readonly movement: Movement;
  /** Accelerometer readings in all; the gyroscope sends one per `gyroEvery` of them (0: none). */
  readonly readings: number;
  readonly gyroEvery: number;
  /** The reading at which the video starts, or null for none. */
  readonly videoAt: number | null;
  /** Milliseconds between two analysed frames (each reads "Steady"), or null for none. */
  readonly reportEveryMs: number | null;
  /** Whether the coach listens from the video start on, as it is shown then. */
  readonly coach: boolean;
}

const base: Scenario = { movement: circling(0.12, 1), readings: 600, gyroEvery: 1, videoAt: null, reportEveryMs: 140, coach: false };

const SCENARIOS: ReadonlyArray<readonly [string, Scenario]> = [
  ['a circling hand, framing only', base],
  ['a hand at rest with sensor noise', { ...base, movement: resting(7, 0.05) }],
  ['a hand near the steady threshold', { ...base, movement: resting(11, 0.55), readings: 900 }],
  ['a constant tilt after rest', { ...base, movement: then(resting(3, 0.01), 60, () => [0, G / Math.SQRT2, G / Math.SQRT2]) }],
  ['rest, then circling, then rest, the video started in the circling', {
    ...base, movement: then(then(resting(5, 0.02), 200, circling(0.2, 0.8)), 700, resting(6, 0.02)), readings: 1000, videoAt: 450, coach: true,
  }],
  ['a long framing that trims both streams, analysed every 140 ms', { ...base, movement: then(circling(0.1, 1.2), 1500, resting(9, 0.1)), readings: 4700 }],
  ['a long framing with no frame analysed: the trim falls between two reads', { ...base, readings: 4300, reportEveryMs: null, videoAt: 4100 }],
  ['frames analysed seldom, across trims', { ...base, movement: resting(13, 0.8), readings: 5200, reportEveryMs: 23_000, videoAt: 4900, coach: true }],
  ['jolts, zero and huge readings', {
    ...base,
    movement: (i) => (i % 97 === 0 ? [1e6, -1e6, 0] : i % 31 === 0 ? [0, 0, 0] : [Math.sin(i), G, Math.cos(i * 3)]),
    readings: 800, videoAt: 300, coach: true,
  }],
  ['a garbled reading (NaN) partway', { ...base, movement: (i) => (i === 120 ? [NaN, G, 0] : [0.3 * Math.sin(i / 5), G, 0]) }],
  ['readings with gaps, the gyroscope at its own pace', {
    ...base, movement: (i) => (i % 7 === 3 ? null : circling(0.15, 0.9)(i)), readings: 2600, gyroEvery: 3, videoAt: 2300, coach: true,
  }],
  ['no gyroscope', { ...base, gyroEvery: 0, videoAt: 400, coach: true }],
];

/** A monotonic clock the test moves. */
class ManualClock implements Clock {
  micros = 0;
  now(): number {
    return this.micros / 1000;
  }
  monotonicMicros(): number {
    return this.micros;
  }
}

describe('SensorRecorder against the earlier per-reading computation', () => {
  it.each(SCENARIOS)('%s', (_name, s) => {
    const clock = new ManualClock();
    clock.micros = 3_000_000;
    const sensors = new FakeMotionSensors();
    const ticker = new FakeTicker();
    const recorder = new SensorRecorder(sensors, clock, ticker);
    const reference = new ReferenceRecorder(sensors, clock);
    recorder.start();
    reference.start();

    let reads = 0;
    let shown = 0;
    const mismatches: string[] = [];
    const compare = (what: string, got: number, want: number) => {
      if (!Object.is(got, want)) mismatches.push(`${what}: ${got} against ${want}`);
      if (steady(got) !== steady(want) || goodMovement(got) !== goodMovement(want)) mismatches.push(`${what}: decisions differ`);
    };
    let coachValue: number | null = null;
    let stopCoach: Release | null = null;

    const frameMicros = 16_667;
    let nextReport = clock.micros;
    let nextFrame = clock.micros;
    for (let i = 0; i < s.readings; i++) {
      // Between readings: the analysed frames that fall due read "Steady", the displayed
      // frames tell the coach.
      const readingAt = 3_000_000 + 10 + Math.round((i * 1_000_000) / 60);
      while (nextFrame <= readingAt || (s.reportEveryMs !== null && nextReport <= readingAt)) {
        const report = s.reportEveryMs !== null && nextReport <= nextFrame;
        clock.micros = report ? nextReport : nextFrame;
        if (report) {
          reads++;
          compare(`read ${reads} at reading ${i}`, recorder.motion.value, reference.motion.value);
          nextReport += s.reportEveryMs! * 1000;
        } else {
          ticker.frame();
          if (stopCoach) {
            shown++;
            compare(`frame shown at reading ${i}`, coachValue!, reference.motion.value);
            compare(`snapshot at reading ${i}`, recorder.motion.getSnapshot(), reference.motion.value);
          }
          nextFrame += frameMicros;
        }
      }
      clock.micros = readingAt;
      if (i === s.videoAt) {
        expect(recorder.markVideoStart()).toBe(reference.markVideoStart());
        if (s.coach) {
          // As the coach's view reads it: the snapshot when it mounts, again on each telling.
          stopCoach = recorder.motion.subscribe(() => (coachValue = recorder.motion.getSnapshot()));
          coachValue = recorder.motion.getSnapshot();
        }
      }
      const r = s.movement(i);
      if (r) sensors.emitAccel(r[0], r[1], r[2]);
      if (s.gyroEvery > 0 && i % s.gyroEvery === 0) sensors.emitGyro(0.01 * i, -0.02, Math.sin(i));
    }
    compare('the last read', recorder.motion.value, reference.motion.value);
    stopCoach?.();

    expect(mismatches).toEqual([]);
    // The cases exercise what they are meant to.
    if (s.reportEveryMs !== null) expect(reads).toBeGreaterThan(0);
    if (s.coach) expect(shown).toBeGreaterThan(0);
    expect(JSON.stringify(recorder.stop())).toBe(JSON.stringify(reference.stop()));
  });

  it('the table spans both decisions of both thresholds', () => {
    // Without this, a table of only steady (or only moving) phones could hide a difference.
    const seen = new Set<string>();
    for (const [, s] of SCENARIOS) {
      const sensors = new FakeMotionSensors();
      const reference = new ReferenceRecorder(sensors, new ManualClock());
      reference.start();
      for (let i = 0; i < s.readings; i++) {
        const r = s.movement(i);
        if (!r) continue;
        sensors.emitAccel(r[0], r[1], r[2]);
        const m = reference.motion.value;
        seen.add(`steady ${steady(m)}`).add(`good ${goodMovement(m)}`);
      }
    }
    expect([...seen].sort()).toEqual(['good false', 'good true', 'steady false', 'steady true']);
  });
});
