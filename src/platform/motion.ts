import type { Release } from '../lib/release.ts';

/**
 * One reading on the device's three axes, as plain numbers: 60 a second for each sensor, so
 * neither the platform nor a consumer should allocate anything per reading.
 *
 * `arrivedMicros` is the monotonic clock's reading (`Clock.monotonicMicros`, the clock the
 * sensors were built with) when the reading arrived, taken once for every reading one event
 * carries: an event that brings both sensors' readings costs one clock read, not two. It is
 * absent where the platform reads no clock; the consumer then reads its own on arrival.
 */
export type SensorHandler = (x: number, y: number, z: number, arrivedMicros?: number) => void;

/**
 * The motion sensors at the fastest rate the device gives: the accelerometer with gravity
 * (m/s²) and the gyroscope (rad/s). A missing sensor or a refused permission delivers
 * nothing; subscribing never throws. The release cancels the subscription.
 */
export interface MotionSensors {
  accelerometer(onEvent: SensorHandler, onError: (error: unknown) => void): Release;
  gyroscope(onEvent: SensorHandler, onError: (error: unknown) => void): Release;
}
