import type { Clock } from '../../platform/clock.ts';
import type { Release } from '../../lib/release.ts';
import type { MotionSensors, SensorHandler } from '../../platform/motion.ts';
import type { Ticker } from '../../platform/ticker.ts';
import type { ValueNotifier } from '../../lib/change-notifier.ts';
import { MovementMeasure } from './movement-measure.ts';
import { PolledValue } from './polled-value.ts';
import { SampleBuffer } from './sample-buffer.ts';
import type { SensorsObject } from '../../models/scan-contract.ts';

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
    return this._startedAt === null ? Math.floor(this._accumulated) : this.elapsedAt(this._source.monotonicMicros());
  }

  /** What `elapsedMicros` reads when the source reads `micros` (a reading taken meanwhile). */
  elapsedAt(micros: number): number {
    const running = this._startedAt === null ? 0 : micros - this._startedAt;
    return Math.floor(this._accumulated + running);
  }
}

// Before the video starts, a stream keeps at most this many samples and then sheds the
// oldest _TRIM_DROP in one step, so a long framing phase uses bounded memory.
const _TRIM_CAP = 2000;
const _TRIM_DROP = 1000;
const _MICROS_PER_SECOND = 1_000_000;

/**
 * Records the accelerometer and the gyroscope for one scan, and publishes a smoothed
 * measure of how much the phone moves (`motion`, 0..1).
 *
 * A reading is only kept (in typed storage, see SampleBuffer): the movement measure takes in
 * what arrived since it was last worked out when `motion` is read (the steady check reads it
 * once per analysed frame), and its listeners (the motion coach) hear of it at most once per
 * displayed frame of `ticker`. A sample's time is kept as whole clock microseconds and turned
 * into seconds only in `stop`, so the cut at exactly one second before the video start and
 * the rebasing are exact (in seconds, 4.234567 - 1.0 need not equal 3.234567).
 */
export class SensorRecorder {
  private readonly _clock: _Stopwatch;
  private readonly _accel = new SampleBuffer();
  private readonly _gyro = new SampleBuffer();
  private _accelSub: Release | null = null;
  private _gyroSub: Release | null = null;
  /** Clock microseconds at which the video recording began. */
  private _videoStart: number | null = null;
  private readonly _measure = new MovementMeasure();
  /** The sequence number of the first accelerometer sample the measure has not taken in. */
  private _measured = 0;
  private readonly _motion: PolledValue<number>;
  /** The published movement measure, always within 0..1. */
  readonly motion: ValueNotifier<number>;
  private _disposed = false;

  constructor(
    private readonly _sensors: MotionSensors,
    clock: Clock,
    ticker: Ticker,
  ) {
    this._clock = new _Stopwatch(clock);
    this._motion = new PolledValue<number>(0.0, () => this._takeInNew(), ticker);
    this.motion = this._motion;
  }

  start(): void {
    if (this._disposed) return;
    this._clock.start();
    // A second start keeps the streams already open instead of doubling them.
    this._accelSub ??= this._listen(
      (h, e) => this._sensors.accelerometer(h, e),
      (x, y, z, arrived) => {
        this._accel.push(this._arrivalMicros(arrived), x, y, z);
        // Samples about to be shed are taken into the measure first.
        if (this._overCap(this._accel)) this._motion.refresh();
        this._trim(this._accel);
      },
    );
    this._gyroSub ??= this._listen(
      (h, e) => this._sensors.gyroscope(h, e),
      (x, y, z, arrived) => {
        this._gyro.push(this._arrivalMicros(arrived), x, y, z);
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

  /** A reading's time: its arrival on the clock, as the platform read it there, or now. */
  private _arrivalMicros(arrived: number | undefined): number {
    return arrived === undefined ? this._nowMicros : this._clock.elapsedAt(arrived);
  }

  stop(): SensorsObject {
    this._cancel();
    this._clock.stop();
    const v = this._videoStart ?? 0;
    const cut = (list: SampleBuffer): number[][] => {
      const out: number[][] = [];
      list.forEachFrom(0, (t, x, y, z) => {
        if (t >= v - _MICROS_PER_SECOND) out.push([(t - v) / _MICROS_PER_SECOND, x, y, z]);
      });
      return out;
    };
    return { accel: cut(this._accel), gyro: cut(this._gyro) };
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
    this._motion.dispose();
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
      (x, y, z, arrived) => {
        if (live && !this._disposed) onSample(x, y, z, arrived);
      },
      () => {},
    );
    return () => {
      live = false;
      release();
    };
  }

  private _overCap(list: SampleBuffer): boolean {
    return this._videoStart === null && list.length > _TRIM_CAP;
  }

  private _trim(list: SampleBuffer): void {
    if (this._overCap(list)) list.dropOldest(_TRIM_DROP);
  }

  /** Takes the accelerometer samples not yet measured into the measure; its value, or undefined when none arrived. */
  private _takeInNew(): number | undefined {
    if (this._measured === this._accel.appended) return undefined;
    this._accel.forEachFrom(this._measured, this._takeIn);
    this._measured = this._accel.appended;
    return this._measure.value;
  }

  private readonly _takeIn = (_t: number, x: number, y: number, z: number): void => this._measure.add(x, y, z);
}
