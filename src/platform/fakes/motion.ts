import type { Release } from '../../lib/release.ts';
import type { MotionSensors, SensorHandler } from '../motion.ts';

interface Subscriber {
  onEvent: SensorHandler;
  onError: (error: unknown) => void;
}

class FakeStream {
  readonly live = new Set<Subscriber>();
  readonly released = new Set<Subscriber>();
  subscriptions = 0;

  subscribe(onEvent: SensorHandler, onError: (error: unknown) => void): Release {
    const s = { onEvent, onError };
    this.live.add(s);
    this.subscriptions++;
    return () => {
      if (this.live.delete(s)) this.released.add(s);
    };
  }

  targets(lateDelivery: boolean): Subscriber[] {
    return lateDelivery ? [...this.live, ...this.released] : [...this.live];
  }
}

/**
 * Motion sensors driven by a test: `emitAccel`/`emitGyro` deliver a reading to every live
 * subscriber, and `accelSubscribed`/`gyroSubscribed` tell whether anyone still listens.
 *
 * With `lateDelivery` set, released handlers keep receiving events, like a platform that
 * still flushes readings it had queued before the cancel; a consumer must guard itself.
 */
export class FakeMotionSensors implements MotionSensors {
  lateDelivery = false;
  /** Names of the streams in the order they were subscribed. */
  readonly subscribeOrder: Array<'accelerometer' | 'gyroscope'> = [];
  private readonly _accel = new FakeStream();
  private readonly _gyro = new FakeStream();

  accelerometer(onEvent: SensorHandler, onError: (error: unknown) => void): Release {
    this.subscribeOrder.push('accelerometer');
    return this._accel.subscribe(onEvent, onError);
  }

  gyroscope(onEvent: SensorHandler, onError: (error: unknown) => void): Release {
    this.subscribeOrder.push('gyroscope');
    return this._gyro.subscribe(onEvent, onError);
  }

  get accelSubscribed(): boolean {
    return this._accel.live.size > 0;
  }

  get gyroSubscribed(): boolean {
    return this._gyro.live.size > 0;
  }

  /** A reading; with `arrivedMicros`, as a platform that read its clock on arrival. */
  emitAccel(x: number, y: number, z: number, arrivedMicros?: number): void {
    for (const s of this._accel.targets(this.lateDelivery)) s.onEvent(x, y, z, arrivedMicros);
  }

  emitGyro(x: number, y: number, z: number, arrivedMicros?: number): void {
    for (const s of this._gyro.targets(this.lateDelivery)) s.onEvent(x, y, z, arrivedMicros);
  }

  emitAccelError(error: unknown): void {
    for (const s of this._accel.targets(this.lateDelivery)) s.onError(error);
  }

  emitGyroError(error: unknown): void {
    for (const s of this._gyro.targets(this.lateDelivery)) s.onError(error);
  }
}
