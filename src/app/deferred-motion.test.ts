/*
 * Checks that deferredMotion takes subscriptions before the real sensors are loaded, opens them
 * once they arrive, and reports a failed load through the subscriber's error callback. Once a
 * prefetch has finished, a subscription opens within the call itself. The tests await prefetch to
 * know that loading has settled before they look at the fake sensors.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../lib/testing/deferred.ts';
import { FakeMotionSensors } from '../platform/fakes/motion.ts';
import type { MotionSensors } from '../platform/motion.ts';
import { deferredMotion } from './deferred-motion.ts';

const ignore = () => {};

describe('the motion sensors until their code has come', () => {
  it('open a sensor asked for meanwhile once the code is there, and none released before that', async () => {
    const real = new FakeMotionSensors();
    const made = deferred<MotionSensors>();
    const motion = deferredMotion(() => made.promise);
    const readings: number[] = [];
    motion.accelerometer((x) => readings.push(x), ignore);
    const releaseGyro = motion.gyroscope(ignore, ignore);
    // Released while there is no real sensor to close yet. The release has to be remembered, or
    // the gyroscope would be opened on arrival and appear in subscribeOrder.
    releaseGyro();
    made.resolve(real);
    await motion.prefetch();
    expect(real.subscribeOrder).toEqual(['accelerometer']);
    real.emitAccel(1, 0, 0);
    expect(readings).toEqual([1]);
  });

  it('open one at once once fetched ahead, handing its readings and errors straight through', async () => {
    const real = new FakeMotionSensors();
    let fetches = 0;
    const motion = deferredMotion(async () => {
      fetches++;
      return real;
    });
    await motion.prefetch();
    await motion.prefetch();
    const errors: unknown[] = [];
    const release = motion.gyroscope(ignore, (e) => errors.push(e));
    // Opened in the same call, as the real sensors open it.
    expect(real.gyroSubscribed).toBe(true);
    real.emitGyroError('NotReadableError');
    expect(errors).toEqual(['NotReadableError']);
    // The release handed out by the wrapper has to reach the real sensor, which would otherwise
    // stay subscribed.
    release();
    expect(real.gyroSubscribed).toBe(false);
    expect(fetches).toBe(1);
  });

  it('tell a fetch that failed as the sensor’s error, and fetch again at the next use', async () => {
    const real = new FakeMotionSensors();
    let fail = true;
    const motion = deferredMotion(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return real;
    });
    const errors: unknown[] = [];
    motion.accelerometer(ignore, (e) => errors.push(e));
    // Resolves even though the load fails, so the failure is seen only through the error callback,
    // which has been called once by then.
    await motion.prefetch();
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('Failed to fetch');
    fail = false;
    motion.accelerometer(ignore, ignore);
    await motion.prefetch();
    expect(real.accelSubscribed).toBe(true);
  });
});
