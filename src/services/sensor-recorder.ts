import type { Clock } from '../platform/clock.ts';
import type { Release } from '../lib/release.ts';
import type { MotionSensors, SensorHandler } from '../platform/motion.ts';
import { ValueNotifier } from '../lib/change-notifier.ts';
import type { SensorsObject } from '../models/scan-contract.ts';

/** What `stop` returns and the upload carries; its shape is the scan contract's. */
export type { SensorsObject };

/** A stopwatch over the injected monotonic clock: accumulates while running. */
class _Stopwatch {
  private _startedAt: number | null = null;
  private _accumulated = 0;

  constructor(private readonly _source: Clock) {}

  start(): void {
    if (this._startedAt === null) this._startedAt = this._source.monotonicMicros();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._accumulated += this._source.monotonicMicros() - this._startedAt;
    this._startedAt = null;
  }

  /** Whole microseconds, as a stopwatch counts them. */
  get elapsedMicros(): number {
    const running = this._startedAt === null ? 0 : this._source.monotonicMicros() - this._startedAt;
    return Math.floor(this._accumulated + running);
  }
}

// Before the video starts, a stream keeps at most this many samples and then sheds the
// oldest _TRIM_DROP in one step, so a long framing phase uses bounded memory.
const _TRIM_CAP = 2000;
const _TRIM_DROP = 1000;
// How fast the gravity estimate and the movement level follow their inputs (per sample).
const _GRAVITY_FOLLOW = 0.02;
const _LEVEL_FOLLOW = 0.08;
// The movement level (m/s², gravity removed) at which `motion` reads 1.
const _FULL_MOTION = 1.2;
const _MICROS_PER_SECOND = 1_000_000;

// A sample in memory: [whole clock microseconds, x, y, z]. Times are kept as integers and
// turned into seconds only in `stop`, so the cut at exactly one second before the video
// start and the rebasing are exact (in seconds, 4.234567 - 1.0 need not equal 3.234567).
type _Sample = [number, number, number, number];

/**
 * Records the accelerometer and the gyroscope for one scan, and publishes a smoothed
 * measure of how much the phone moves (`motion`, 0..1).
 */
export class SensorRecorder {
  private readonly _clock: _Stopwatch;
  private readonly _accel: _Sample[] = [];
  private readonly _gyro: _Sample[] = [];
  private _accelSub: Release | null = null;
  private _gyroSub: Release | null = null;
  /** Clock microseconds at which the video recording began. */
  private _videoStart: number | null = null;
  readonly motion = new ValueNotifier<number>(0.0);
  private readonly _gravity: [number, number, number] = [0, 0, 0];
  private _level = 0;
  private _gravityReady = false;
  private _disposed = false;

  constructor(
    private readonly _sensors: MotionSensors,
    clock: Clock,
  ) {
    this._clock = new _Stopwatch(clock);
  }

  start(): void {
    if (this._disposed) return;
    this._clock.start();
    // A second start keeps the streams already open instead of doubling them.
    this._accelSub ??= this._listen(
      (h, e) => this._sensors.accelerometer(h, e),
      (x, y, z) => {
        this._accel.push([this._nowMicros, x, y, z]);
        this._updateMotion(x, y, z);
        this._trim(this._accel);
      },
    );
    this._gyroSub ??= this._listen(
      (h, e) => this._sensors.gyroscope(h, e),
      (x, y, z) => {
        this._gyro.push([this._nowMicros, x, y, z]);
        this._trim(this._gyro);
      },
    );
  }

  /** Marks the video start; returns it in seconds on the recorder's clock. */
  markVideoStart(): number {
    const micros = this._nowMicros;
    this._videoStart = micros;
    return micros / _MICROS_PER_SECOND;
  }

  /** The recorder's clock in whole microseconds; seconds are this divided by 1,000,000. */
  private get _nowMicros(): number {
    return this._clock.elapsedMicros;
  }

  stop(): SensorsObject {
    this._cancel();
    this._clock.stop();
    const v = this._videoStart ?? 0;
    const cut = (list: readonly _Sample[]): number[][] => {
      const out: number[][] = [];
      for (const [t, x, y, z] of list) {
        if (t < v - _MICROS_PER_SECOND) continue;
        out.push([(t - v) / _MICROS_PER_SECOND, x, y, z]);
      }
      return out;
    };
    return { accel: cut(this._accel), gyro: cut(this._gyro) };
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
    this.motion.dispose();
  }

  private _cancel(): void {
    this._accelSub?.();
    this._accelSub = null;
    this._gyroSub?.();
    this._gyroSub = null;
  }

  /**
   * Subscribes with a handler that goes quiet once its release has run, so a reading the
   * platform still delivers after a cancel never reaches the recorder. Errors are ignored
   * and the stream stays subscribed.
   */
  private _listen(
    open: (onEvent: SensorHandler, onError: (error: unknown) => void) => Release,
    onSample: SensorHandler,
  ): Release {
    let live = true;
    const release = open(
      (x, y, z) => {
        if (live && !this._disposed) onSample(x, y, z);
      },
      () => {},
    );
    return () => {
      live = false;
      release();
    };
  }

  private _trim(list: _Sample[]): void {
    if (this._videoStart === null && list.length > _TRIM_CAP) list.splice(0, _TRIM_DROP);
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
      g[i] = g[i] + (a[i] - g[i]) * _GRAVITY_FOLLOW;
      const d = a[i] - g[i];
      sum += d * d;
    }
    this._level = this._level + (Math.sqrt(sum) - this._level) * _LEVEL_FOLLOW;
    this.motion.value = Math.min(1, Math.max(0, this._level / _FULL_MOTION));
  }
}
