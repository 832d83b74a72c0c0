import { describe, expect, it } from 'vitest';
import type { Clock } from '../../platform/clock.ts';
import { FakeMotionSensors } from '../../platform/fakes/motion.ts';
import { FakeTicker } from '../../platform/fakes/ticker.ts';
import { SensorRecorder } from './sensor-recorder.ts';

/** A monotonic clock that only moves when the test says so. */
class ManualClock implements Clock {
  micros = 0;
  now(): number {
    return this.micros / 1000;
  }
  monotonicMicros(): number {
    return this.micros;
  }
}

function setup(startAt = 0) {
  const clock = new ManualClock();
  clock.micros = startAt;
  const sensors = new FakeMotionSensors();
  const ticker = new FakeTicker();
  const recorder = new SensorRecorder(sensors, clock, ticker);
  return { clock, sensors, ticker, recorder };
}

const G = 9.81;

describe('SensorRecorder streams', () => {
  it('subscribes accelerometer first, then gyroscope, and stamps samples with its own clock', () => {
    const { clock, sensors, recorder } = setup(5_000_000);
    recorder.start();
    expect(sensors.subscribeOrder).toEqual(['accelerometer', 'gyroscope']);
    clock.micros += 250_000;
    sensors.emitAccel(0.1, 0.2, 9.8);
    clock.micros += 250_000;
    sensors.emitGyro(0.01, -0.02, 0.03);
    // No mark: times run from start and nothing is cut.
    expect(recorder.stop()).toEqual({
      accel: [[0.25, 0.1, 0.2, 9.8]],
      gyro: [[0.5, 0.01, -0.02, 0.03]],
    });
    expect(sensors.accelSubscribed).toBe(false);
    expect(sensors.gyroSubscribed).toBe(false);
  });

  it('stamps a reading the platform timed on arrival by that reading, on its own stopwatch, and the cut holds for it', () => {
    const { clock, sensors, recorder } = setup(5_000_000);
    recorder.start();
    // Both readings of one event, timed once at 5.25 s; the handling ran on past it.
    clock.micros = 5_250_400;
    sensors.emitAccel(1, 0, 0, 5_250_000);
    sensors.emitGyro(2, 0, 0, 5_250_000);
    clock.micros = 6_250_000;
    recorder.markVideoStart();
    // Exactly one second before the mark, as timed by the platform: kept, at -1.0.
    sensors.emitAccel(3, 0, 0, 5_250_000);
    sensors.emitAccel(4, 0, 0, 5_249_999);
    sensors.emitGyro(5, 0, 0);
    expect(recorder.stop()).toEqual({
      accel: [[-1, 1, 0, 0], [-1, 3, 0, 0]],
      gyro: [[-1, 2, 0, 0], [0, 5, 0, 0]],
    });
  });

  it('ignores stream errors and keeps listening', () => {
    const { sensors, recorder } = setup();
    recorder.start();
    sensors.emitAccelError(new Error('sensor hiccup'));
    sensors.emitGyroError(new Error('sensor hiccup'));
    sensors.emitAccel(1, 2, 3);
    sensors.emitGyro(4, 5, 6);
    expect(sensors.accelSubscribed && sensors.gyroSubscribed).toBe(true);
    const out = recorder.stop();
    expect(out.accel).toHaveLength(1);
    expect(out.gyro).toHaveLength(1);
  });

  it('writes "accel" before "gyro" in the JSON text, also when both are empty', () => {
    const { sensors, recorder } = setup();
    recorder.start();
    expect(JSON.stringify(recorder.stop())).toBe('{"accel":[],"gyro":[]}');
    const b = setup();
    b.recorder.start();
    b.sensors.emitGyro(1, 1, 1);
    b.sensors.emitAccel(2, 2, 2);
    expect(JSON.stringify(b.recorder.stop())).toMatch(/^\{"accel":\[\[0,2,2,2\]\],"gyro":\[\[0,1,1,1\]\]\}$/);
    expect(sensors.accelSubscribed).toBe(false);
  });

  it('stop and dispose run in any order, also before start', () => {
    const { sensors, recorder } = setup();
    expect(recorder.stop()).toEqual({ accel: [], gyro: [] });
    recorder.dispose();
    recorder.dispose();
    expect(() => recorder.stop()).not.toThrow();
    recorder.start();
    expect(sensors.accelSubscribed).toBe(false);
  });
});

describe('SensorRecorder trimming before the video start', () => {
  it('cuts a stream back to its newest 1001 samples at the 2001st', () => {
    const { clock, sensors, recorder } = setup();
    recorder.start();
    for (let i = 0; i < 2000; i++) {
      clock.micros += 1000;
      sensors.emitAccel(i, 0, 0);
      sensors.emitGyro(i, 0, 0);
    }
    clock.micros += 1000;
    sensors.emitAccel(2000, 0, 0);
    const out = recorder.stop();
    expect(out.gyro).toHaveLength(2000);
    expect(out.accel).toHaveLength(1001);
    expect(out.accel[0][1]).toBe(1000);
    expect(out.accel[1000][1]).toBe(2000);
  });

  it('no longer trims once the video start is marked', () => {
    const { clock, sensors, recorder } = setup();
    recorder.start();
    clock.micros = 10_000_000;
    recorder.markVideoStart();
    for (let i = 0; i < 3000; i++) {
      clock.micros += 1000;
      sensors.emitAccel(i, 0, 0);
    }
    expect(recorder.stop().accel).toHaveLength(3000);
  });
});

describe('SensorRecorder cut to the video window', () => {
  it('keeps samples from exactly one second before the mark, rebased; a microsecond earlier is dropped', () => {
    const { clock, sensors, recorder } = setup(123_456_789);
    recorder.start();
    const at = (micros: number, x: number) => {
      clock.micros = 123_456_789 + micros;
      sensors.emitAccel(x, 0, 0);
      sensors.emitGyro(x, 0, 0);
    };
    at(3_999_999, 1);
    at(4_000_000, 2);
    at(4_500_000, 3);
    clock.micros = 123_456_789 + 5_000_000;
    expect(recorder.markVideoStart()).toBe(5);
    at(9_500_000, 4);
    const out = recorder.stop();
    for (const list of [out.accel, out.gyro]) {
      expect(list).toEqual([
        [-1, 2, 0, 0],
        [-0.5, 3, 0, 0],
        [4.5, 4, 0, 0],
      ]);
    }
  });

  it.each([1_000_001, 1_000_002, 4_234_567, 987_654_321])(
    'includes the sample exactly one second before a mark at %i µs, as exactly -1.0',
    (mark) => {
      // In seconds, (mark - 1 s) need not compare equal to mark - 1.0: the cut must not
      // depend on how the two times round.
      const { clock, sensors, recorder } = setup(77);
      recorder.start();
      clock.micros = 77 + mark - 1_000_001;
      sensors.emitAccel(1, 0, 0);
      clock.micros = 77 + mark - 1_000_000;
      sensors.emitAccel(2, 0, 0);
      clock.micros = 77 + mark;
      recorder.markVideoStart();
      clock.micros = 77 + mark + 1;
      sensors.emitAccel(3, 0, 0);
      expect(recorder.stop().accel).toEqual([
        [-1, 2, 0, 0],
        [0.000001, 3, 0, 0],
      ]);
    },
  );

  it('stamps whole microseconds of a clock that reads fractions', () => {
    const { clock, sensors, recorder } = setup(0.75);
    recorder.start();
    clock.micros = 1_500_000.5;
    sensors.emitGyro(1, 2, 3);
    clock.micros = 2_000_000.25;
    expect(recorder.markVideoStart()).toBe(1.999999);
    expect(recorder.stop().gyro).toEqual([[-0.5, 1, 2, 3]]);
  });

  it('leaves its own lists untouched: a second stop gives the same samples', () => {
    const { clock, sensors, recorder } = setup();
    recorder.start();
    clock.micros = 2_000_000;
    sensors.emitAccel(1, 1, 1);
    recorder.markVideoStart();
    expect(recorder.stop()).toEqual(recorder.stop());
  });
});

describe('SensorRecorder movement measure', () => {
  type Rig = ReturnType<typeof setup>;
  // 60 readings a second of a phone carried around a circle of radius r at f Hz, screen
  // facing up: gravity on z plus the centripetal pull in the x-y plane; a displayed frame
  // after each reading.
  function circle({ sensors, clock, ticker }: Rig, seconds: number, r = 0.12, f = 1) {
    const w = 2 * Math.PI * f;
    const n = Math.round(seconds * 60);
    for (let i = 0; i < n; i++) {
      const t = i / 60;
      clock.micros += 16_667;
      sensors.emitAccel(-w * w * r * Math.cos(w * t), -w * w * r * Math.sin(w * t), G);
      ticker.frame();
    }
  }

  function rest({ sensors, clock, ticker }: Rig, samples: number, x = 0, y = 0, z = G) {
    for (let i = 0; i < samples; i++) {
      clock.micros += 16_667;
      sensors.emitAccel(x, y, z);
      ticker.frame();
    }
  }

  it('rises with a circling hand, stays within 0..1, and decays at rest', () => {
    const rig = setup();
    const { recorder } = rig;
    const seen: number[] = [];
    recorder.motion.subscribe(() => seen.push(recorder.motion.getSnapshot()));
    recorder.start();
    rest(rig, 1);
    expect(recorder.motion.value).toBe(0);
    circle(rig, 2);
    expect(recorder.motion.value).toBeGreaterThan(0.45);
    rest(rig, 120);
    expect(recorder.motion.value).toBeLessThan(0.3);
    rest(rig, 600);
    expect(recorder.motion.value).toBeLessThan(0.01);
    expect(seen.length).toBeGreaterThan(700);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
  });

  it('a constant tilt raises it only briefly', () => {
    const rig = setup();
    const { recorder } = rig;
    recorder.start();
    rest(rig, 60);
    const tilt = G / Math.SQRT2;
    rest(rig, 10, 0, tilt, tilt);
    expect(recorder.motion.value).toBeGreaterThan(0.3);
    rest(rig, 290, 0, tilt, tilt);
    expect(recorder.motion.value).toBeLessThan(0.3);
    rest(rig, 300, 0, tilt, tilt);
    expect(recorder.motion.value).toBeLessThan(0.05);
  });

  it('stays 0 without an accelerometer; the gyroscope does not move it', () => {
    const { clock, sensors, recorder } = setup();
    recorder.start();
    for (let i = 0; i < 100; i++) {
      clock.micros += 16_667;
      sensors.emitGyro(3, -3, 3);
    }
    expect(recorder.motion.value).toBe(0);
    expect(recorder.stop().accel).toEqual([]);
  });
});

describe('SensorRecorder telling the movement measure', () => {
  function moving(rig: ReturnType<typeof setup>, readings: number, size = 3) {
    for (let i = 0; i < readings; i++) {
      rig.clock.micros += 16_667;
      rig.sensors.emitAccel(size * Math.sin(i / 4), G, 0);
    }
  }

  it('watches no frames while nobody listens, and works the measure out when it is read', () => {
    const rig = setup();
    rig.recorder.start();
    moving(rig, 300);
    expect(rig.ticker.listeners).toBe(0);
    expect(rig.recorder.motion.value).toBeGreaterThan(0.3);
    expect(rig.ticker.listeners).toBe(0);
  });

  it('tells its listeners at most once per displayed frame, and only of a change', () => {
    const rig = setup();
    const { recorder, ticker } = rig;
    recorder.start();
    moving(rig, 10);
    const told: number[] = [];
    const stop = recorder.motion.subscribe(() => told.push(recorder.motion.getSnapshot()));
    // A new listener starts from the value as it is, not as it was last told.
    expect(recorder.motion.getSnapshot()).toBe(recorder.motion.value);
    expect(ticker.listeners).toBe(1);
    moving(rig, 5);
    expect(told).toEqual([]);
    ticker.frame();
    expect(told).toEqual([recorder.motion.value]);
    ticker.frame();
    expect(told).toHaveLength(1);
    stop();
    stop();
    expect(ticker.listeners).toBe(0);
  });

  it('watches frames while any listener is left', () => {
    const { recorder, ticker } = setup();
    const first = recorder.motion.subscribe(() => {});
    const second = recorder.motion.subscribe(() => {});
    expect(ticker.listeners).toBe(1);
    first();
    expect(ticker.listeners).toBe(1);
    second();
    expect(ticker.listeners).toBe(0);
  });

  it('tells a value set from outside at once; it stands until the next reading', () => {
    const rig = setup();
    const { recorder } = rig;
    recorder.start();
    moving(rig, 60, 0.5);
    const measured = recorder.motion.value;
    expect(measured).toBeLessThan(0.9);
    let told = 0;
    recorder.motion.subscribe(() => told++);
    recorder.motion.value = 0.9;
    expect([told, recorder.motion.value, recorder.motion.getSnapshot()]).toEqual([1, 0.9, 0.9]);
    rig.ticker.frame();
    expect(recorder.motion.value).toBe(0.9);
    moving(rig, 1, 0.5);
    expect(recorder.motion.value).not.toBe(0.9);
    expect(recorder.motion.value).not.toBe(measured);
  });

  it('lets go of the frames when disposed, and watches none for a later listener', () => {
    const { recorder, ticker } = setup();
    recorder.motion.subscribe(() => {});
    recorder.dispose();
    expect(ticker.listeners).toBe(0);
    recorder.motion.subscribe(() => {});
    expect(ticker.listeners).toBe(0);
  });
});

describe('SensorRecorder disposal', () => {
  it('lets no event reach it once disposed, even one the platform delivers late', () => {
    const { clock, sensors, recorder } = setup();
    sensors.lateDelivery = true;
    recorder.start();
    sensors.emitAccel(1, 1, 1);
    let told = 0;
    recorder.motion.subscribe(() => told++);
    recorder.dispose();
    expect(sensors.accelSubscribed).toBe(false);
    expect(sensors.gyroSubscribed).toBe(false);
    const before = recorder.motion.value;
    for (let i = 0; i < 50; i++) {
      clock.micros += 16_667;
      sensors.emitAccel(i, -i, 9 + i);
      sensors.emitGyro(i, i, i);
    }
    expect(recorder.motion.value).toBe(before);
    expect(told).toBe(0);
    expect(recorder.stop()).toEqual({ accel: [[0, 1, 1, 1]], gyro: [] });
  });

  it('ignores late readings after stop as well', () => {
    const { sensors, recorder } = setup();
    sensors.lateDelivery = true;
    recorder.start();
    recorder.stop();
    sensors.emitAccel(1, 1, 1);
    sensors.emitGyro(1, 1, 1);
    expect(recorder.stop()).toEqual({ accel: [], gyro: [] });
  });
});
