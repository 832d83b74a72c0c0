/*
 * Runs createBrowserMotion against fake page scopes, so no real sensor is needed. One fake has a
 * devicemotion event and counts the listeners on it; the other offers Generic Sensor classes
 * instead, which decides the path the motion code takes. A test subscribes, pushes readings in
 * through emit or read, and compares what the handlers collected. Dispatch is synchronous, so the
 * expectations can follow directly with nothing to await.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserMotion, type MotionScope } from './motion.ts';

type Reading = [number, number, number];

/** A page scope with a devicemotion event, counting the listeners registered on it. */
function motionScope() {
  const target = new EventTarget();
  // Counts calls rather than registrations: a removal too many would take it below zero, where a
  // real EventTarget would silently ignore it.
  let listeners = 0;
  const scope = Object.assign(target, {
    // createBrowserMotion only checks that this is a function, so an empty one is enough to choose
    // the devicemotion path.
    DeviceMotionEvent: function DeviceMotionEvent() {},
    addEventListener: (type: string, l: EventListener) => {
      if (type === 'devicemotion') listeners++;
      // Object.assign puts this method on target itself, so calling target.addEventListener here
      // would recurse without end. The prototype's method does the real registering.
      EventTarget.prototype.addEventListener.call(target, type, l);
    },
    removeEventListener: (type: string, l: EventListener) => {
      if (type === 'devicemotion') listeners--;
      EventTarget.prototype.removeEventListener.call(target, type, l);
    },
  }) as MotionScope;
  // The handlers have run by the time this returns. Either reading may be null, as on a device
  // that lacks that sensor.
  const emit = (accel: Partial<Record<'x' | 'y' | 'z', number | null>> | null, rate: Partial<Record<'alpha' | 'beta' | 'gamma', number | null>> | null) =>
    target.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: accel, rotationRate: rate }));
  // The count is handed out as a function, because a plain number would stay at the 0 it holds
  // here.
  return { scope, emit, listeners: () => listeners };
}

/** A Generic Sensor class whose instances a test can make read or fail. */
function genericSensor() {
  // Instances in the order they were constructed; tests pick one by its index.
  const made: Array<EventTarget & { x: number | null; y: number | null; z: number | null; started: boolean; options: unknown }> = [];
  class Sensor extends EventTarget {
    x: number | null = null;
    y: number | null = null;
    z: number | null = null;
    started = false;
    constructor(readonly options: unknown) {
      super();
      made.push(this);
    }
    start() {
      this.started = true;
    }
    stop() {
      this.started = false;
    }
  }
  // Dispatches whether or not the sensor is started, so silence after a stop shows that the
  // listeners were removed too.
  const read = (i: number, [x, y, z]: Reading) => {
    // The axes go in before the event, because the reading listener takes them from the sensor and
    // not from the event.
    Object.assign(made[i], { x, y, z });
    made[i].dispatchEvent(new Event('reading'));
  };
  return { Sensor, made, read };
}

describe('browser motion sensors', () => {
  it('serves both streams from one devicemotion listener, the rate turned from °/s into rad/s', () => {
    const { scope, emit, listeners } = motionScope();
    const motion = createBrowserMotion(scope);
    const accel: Reading[] = [];
    const gyro: Reading[] = [];
    const offAccel = motion.accelerometer((x, y, z) => accel.push([x, y, z]), () => {});
    const offGyro = motion.gyroscope((x, y, z) => gyro.push([x, y, z]), () => {});
    expect(listeners()).toBe(1);

    // Degrees become radians by π/180: 180 gives π, -90 gives -π/2, and 0 stays 0.
    emit({ x: 0.5, y: 9.81, z: -1 }, { alpha: 180, beta: -90, gamma: 0 });
    expect(accel).toEqual([[0.5, 9.81, -1]]);
    expect(gyro[0][0]).toBeCloseTo(Math.PI, 12);
    expect(gyro[0][1]).toBeCloseTo(-Math.PI / 2, 12);
    expect(gyro[0][2]).toBe(0);

    // Only the accelerometer is let go. The shared listener has to stay, since the gyroscope still
    // needs it and receives its second reading below.
    offAccel();
    emit({ x: 1, y: 2, z: 3 }, { alpha: 0, beta: 0, gamma: 0 });
    expect(accel).toHaveLength(1);
    expect(gyro).toHaveLength(2);
    expect(listeners()).toBe(1);
    offGyro();
    // A release may be called twice: the second call finds the subscription already ended and
    // changes nothing.
    offGyro();
    expect(listeners()).toBe(0);
  });

  // The last two columns are the expected accelerometer and gyroscope calls. A reading with one
  // null axis is dropped whole rather than filled with a zero, and the other sensor's reading in
  // the same event still gets through.
  it.each([
    ['no accelerometer reading', null, { alpha: 1, beta: 2, gamma: 3 }, 0, 1],
    ['a partial accelerometer reading', { x: 1, y: null, z: 3 }, { alpha: 1, beta: 2, gamma: 3 }, 0, 1],
    ['no gyroscope', { x: 1, y: 2, z: 3 }, null, 1, 0],
    ['a partial rotation rate', { x: 1, y: 2, z: 3 }, { alpha: 1, beta: 2, gamma: null }, 1, 0],
    ['a device with no sensors at all', null, null, 0, 0],
  ])('skips what the event lacks: %s', (_name, accelReading, rate, accelCount, gyroCount) => {
    const { scope, emit } = motionScope();
    const motion = createBrowserMotion(scope);
    const accel = vi.fn();
    const gyro = vi.fn();
    motion.accelerometer(accel, () => {});
    motion.gyroscope(gyro, () => {});
    emit(accelReading, rate);
    expect([accel.mock.calls.length, gyro.mock.calls.length]).toEqual([accelCount, gyroCount]);
  });

  it('stamps both readings of one event with one read of the clock it was given; without a clock, none', () => {
    const { scope, emit } = motionScope();
    let micros = 1_000;
    // Each read moves the clock on by 250, so a second read within one event would show: the first
    // event stamps both readings 1250, not 1250 and 1500.
    const clock = { now: () => 0, monotonicMicros: vi.fn(() => (micros += 250)) };
    const stamps: Array<[string, number | undefined]> = [];
    const motion = createBrowserMotion(scope, clock);
    motion.accelerometer((_x, _y, _z, at) => stamps.push(['accel', at]), () => {});
    motion.gyroscope((_x, _y, _z, at) => stamps.push(['gyro', at]), () => {});
    emit({ x: 1, y: 2, z: 3 }, { alpha: 1, beta: 2, gamma: 3 });
    // With no rotation rate only the accelerometer hears this event, which still costs one clock
    // read and brings the total to two.
    emit({ x: 1, y: 2, z: 3 }, null);
    expect(stamps).toEqual([['accel', 1_250], ['gyro', 1_250], ['accel', 1_500]]);
    expect(clock.monotonicMicros).toHaveBeenCalledTimes(2);

    const bare = motionScope();
    const unstamped: Array<number | undefined> = [];
    createBrowserMotion(bare.scope).accelerometer((_x, _y, _z, at) => unstamped.push(at), () => {});
    bare.emit({ x: 1, y: 2, z: 3 }, null);
    expect(unstamped).toEqual([undefined]);
  });

  it('keeps two subscriptions of the same handler apart', () => {
    const { scope, emit } = motionScope();
    const motion = createBrowserMotion(scope);
    // Each subscription wraps the handler in its own function, so releasing one cannot remove the
    // other: two calls for the first event and one for the second make three.
    const handler = vi.fn();
    const first = motion.accelerometer(handler, () => {});
    motion.accelerometer(handler, () => {});
    emit({ x: 1, y: 2, z: 3 }, null);
    expect(handler).toHaveBeenCalledTimes(2);
    first();
    emit({ x: 1, y: 2, z: 3 }, null);
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('lets no reading reach a subscription let go during a dispatch; one made during it starts with the next event', () => {
    const { scope, emit, listeners } = motionScope();
    const motion = createBrowserMotion(scope);
    const heard: string[] = [];
    // A placeholder, since the first handler refers to this before the second subscription exists.
    let offSecond = () => {};
    motion.accelerometer((x) => {
      heard.push(`first ${x}`);
      if (x === 1) {
        // The second handler is still in the array being walked, and only its own flag keeps it
        // quiet. The late one goes into a new array that this walk does not see, so its first
        // reading is x = 2.
        offSecond();
        motion.accelerometer((x2) => heard.push(`late ${x2}`), () => {});
      }
    }, () => {});
    offSecond = motion.accelerometer((x) => heard.push(`second ${x}`), () => {});
    emit({ x: 1, y: 0, z: 0 }, null);
    emit({ x: 2, y: 0, z: 0 }, null);
    expect(heard).toEqual(['first 1', 'first 2', 'late 2']);
    expect(listeners()).toBe(1);
  });

  it('uses the Generic Sensor at 60/s in device axes where there is no devicemotion event', () => {
    const { Sensor, made, read } = genericSensor();
    // With no DeviceMotionEvent on this scope, each subscription constructs a sensor of its own:
    // index 0 is the accelerometer and index 1 the gyroscope.
    const motion = createBrowserMotion(Object.assign(new EventTarget(), { Accelerometer: Sensor, Gyroscope: Sensor }));
    const accel: Reading[] = [];
    const gyro: Reading[] = [];
    const offAccel = motion.accelerometer((x, y, z) => accel.push([x, y, z]), () => {});
    motion.gyroscope((x, y, z) => gyro.push([x, y, z]), () => {});
    expect(made.map((s) => [s.options, s.started])).toEqual([
      [{ frequency: 60, referenceFrame: 'device' }, true],
      [{ frequency: 60, referenceFrame: 'device' }, true],
    ]);
    read(0, [0, 9.81, 0]);
    read(1, [0.1, 0.2, 0.3]);
    expect(accel).toEqual([[0, 9.81, 0]]);
    // The rates arrive as the sensor gave them, without the degree conversion the devicemotion
    // path makes.
    expect(gyro).toEqual([[0.1, 0.2, 0.3]]);

    // A failing sensor (no hardware, permission refused) is stopped and goes quiet.
    made[1].dispatchEvent(Object.assign(new Event('error'), { error: new Error('NotReadableError') }));
    expect(made[1].started).toBe(false);
    read(1, [1, 1, 1]);
    expect(gyro).toHaveLength(1);

    offAccel();
    expect(made[0].started).toBe(false);
    read(0, [1, 1, 1]);
    expect(accel).toHaveLength(1);
  });

  it('delivers nothing and never throws where the browser has no motion sensors or refuses them', () => {
    // Stands for a browser whose policy blocks sensors, where the constructor itself throws.
    const refusing = class {
      constructor() {
        throw new DOMException('blocked', 'SecurityError');
      }
    };
    // The first scope has no sensor class at all; the second has classes that refuse to be
    // constructed.
    for (const scope of [new EventTarget(), Object.assign(new EventTarget(), { Accelerometer: refusing, Gyroscope: refusing })]) {
      const motion = createBrowserMotion(scope);
      const release = motion.accelerometer(() => {}, () => {});
      // A caller gets a working release even when nothing was opened, so it need not check for
      // one.
      expect(() => release()).not.toThrow();
      expect(() => motion.gyroscope(() => {}, () => {})()).not.toThrow();
    }
  });
});
