import type { Release } from '../../lib/release.ts';
import type { Clock } from '../clock.ts';
import type { MotionSensors, SensorHandler } from '../motion.ts';

// The Generic Sensor API is not in TypeScript's DOM library; only what is used here.
interface GenericSensor extends EventTarget {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  start(): void;
  stop(): void;
}
type GenericSensorCtor = new (options: { frequency: number; referenceFrame?: 'device' | 'screen' }) => GenericSensor;

/** The parts of the page's global scope the sensors use; a test hands in its own. */
export interface MotionScope extends EventTarget {
  readonly DeviceMotionEvent?: unknown;
  readonly Accelerometer?: unknown;
  readonly Gyroscope?: unknown;
}

/** What a `devicemotion` event carries that is read here. */
interface MotionEventLike {
  readonly accelerationIncludingGravity?: { x: number | null; y: number | null; z: number | null } | null;
  readonly rotationRate?: { alpha: number | null; beta: number | null; gamma: number | null } | null;
}

// The fastest rate Chromium allows for motion sensors; it clamps a higher request to this
// anyway, with a console warning.
const _FREQUENCY_HZ = 60;
const _DEG_TO_RAD = Math.PI / 180;

type Kind = 'accelerometer' | 'gyroscope';

/** Starts the Generic Sensor; null when the browser has none or refuses to construct it. */
function startGeneric(scope: MotionScope, kind: Kind, onEvent: SensorHandler, onFailed: (error: unknown) => void): Release | null {
  const ctor = kind === 'accelerometer' ? scope.Accelerometer : scope.Gyroscope;
  if (typeof ctor !== 'function') return null;
  let sensor: GenericSensor;
  try {
    // A permissions policy that blocks sensors throws a SecurityError here.
    sensor = new (ctor as GenericSensorCtor)({ frequency: _FREQUENCY_HZ, referenceFrame: 'device' });
  } catch {
    return null;
  }
  const onReading = () => {
    const { x, y, z } = sensor;
    if (typeof x === 'number' && typeof y === 'number' && typeof z === 'number') onEvent(x, y, z);
  };
  // NotReadableError (no such sensor), NotAllowedError (permission refused), SecurityError.
  const onError = (event: Event) => onFailed((event as Event & { error?: unknown }).error ?? event);
  sensor.addEventListener('reading', onReading);
  sensor.addEventListener('error', onError);
  const release = () => {
    sensor.removeEventListener('reading', onReading);
    sensor.removeEventListener('error', onError);
    try {
      sensor.stop();
    } catch {
      // Already stopped.
    }
  };
  try {
    sensor.start();
  } catch {
    release();
    return null;
  }
  return release;
}

/**
 * The `devicemotion` event: acceleration with gravity in m/s², rotation rate in °/s. One
 * listener serves both streams, because each event carries both readings.
 *
 * An event is handed on as plain numbers, allocating nothing: the handlers are held in
 * arrays that are replaced (not changed) when someone subscribes or lets go, so a dispatch
 * walks them by index with no iterator and no copy. A handler let go during a dispatch is
 * skipped through its own flag.
 */
class _DeviceMotion {
  private _accel: readonly SensorHandler[] = [];
  private _gyro: readonly SensorHandler[] = [];
  private _listening = false;

  constructor(
    private readonly _scope: MotionScope,
    private readonly _clock: Clock | null,
  ) {}

  subscribe(kind: Kind, onEvent: SensorHandler): Release {
    // Each subscription is its own entry, even for a handler passed twice.
    let live = true;
    const handler: SensorHandler = (x, y, z, arrivedMicros) => {
      if (live) onEvent(x, y, z, arrivedMicros);
    };
    this._set(kind, [...this._list(kind), handler]);
    return () => {
      if (!live) return;
      live = false;
      this._set(kind, this._list(kind).filter((h) => h !== handler));
    };
  }

  private _list(kind: Kind): readonly SensorHandler[] {
    return kind === 'accelerometer' ? this._accel : this._gyro;
  }

  private _set(kind: Kind, list: readonly SensorHandler[]): void {
    if (kind === 'accelerometer') this._accel = list;
    else this._gyro = list;
    this._update();
  }

  private readonly _onMotion = (event: Event): void => {
    const e = event as Event & MotionEventLike;
    // One arrival for both readings: a clock read costs as much as the rest of the handling.
    const arrived = this._clock?.monotonicMicros();
    const accel = this._accel;
    // Each axis is read once: every read of an event's field is a call into the browser.
    if (accel.length > 0) {
      const a = e.accelerationIncludingGravity;
      if (a) {
        const x = a.x;
        const y = a.y;
        const z = a.z;
        if (x !== null && y !== null && z !== null) {
          for (let i = 0; i < accel.length; i++) accel[i](x, y, z, arrived);
        }
      }
    }
    const gyro = this._gyro;
    if (gyro.length > 0) {
      // The rate's alpha, beta, gamma are the rotations about the device's x, y, z axes.
      const r = e.rotationRate;
      if (r) {
        const alpha = r.alpha;
        const beta = r.beta;
        const gamma = r.gamma;
        if (alpha !== null && beta !== null && gamma !== null) {
          const x = alpha * _DEG_TO_RAD;
          const y = beta * _DEG_TO_RAD;
          const z = gamma * _DEG_TO_RAD;
          for (let i = 0; i < gyro.length; i++) gyro[i](x, y, z, arrived);
        }
      }
    }
  };

  /** Listens while anyone is subscribed, so an idle page pays nothing for the sensors. */
  private _update(): void {
    const wanted = this._accel.length + this._gyro.length > 0;
    if (wanted === this._listening) return;
    this._listening = wanted;
    if (wanted) this._scope.addEventListener('devicemotion', this._onMotion);
    else this._scope.removeEventListener('devicemotion', this._onMotion);
  }
}

/** A Generic Sensor stream; once it fails it delivers nothing (there is nothing to fall back to). */
function openGeneric(scope: MotionScope, kind: Kind, onEvent: SensorHandler): Release {
  let release: Release | null = null;
  let failed = false;
  const fail = () => {
    failed = true;
    release?.();
    release = null;
  };
  const started = startGeneric(scope, kind, onEvent, fail);
  if (failed) started?.();
  else release = started;
  return () => {
    release?.();
    release = null;
  };
}

/**
 * The browser's motion sensors. A missing sensor or a refused permission simply delivers
 * nothing; subscribing never throws. With `clock`, each devicemotion event's readings come
 * with its reading of that clock on arrival (a Generic Sensor's, one per event, come without).
 *
 * `devicemotion` comes first where the browser has it: at the same 60 readings a second,
 * two Generic Sensors cost the page's main thread about two and a half times as much (each
 * polls on its own timer and dispatches its own event; measured in Chromium at 4× CPU
 * throttle: 27 % busy against 11 % for one devicemotion listener, 1.3 % with no sensors).
 * The Generic Sensor serves a browser that has no devicemotion event.
 */
export function createBrowserMotion(
  scope: MotionScope = globalThis as unknown as MotionScope,
  clock: Clock | null = null,
): MotionSensors {
  const deviceMotion = typeof scope.DeviceMotionEvent === 'function' ? new _DeviceMotion(scope, clock) : null;
  const open = (kind: Kind, onEvent: SensorHandler): Release => {
    try {
      return deviceMotion ? deviceMotion.subscribe(kind, onEvent) : openGeneric(scope, kind, onEvent);
    } catch {
      return () => {};
    }
  };
  return {
    accelerometer: (onEvent) => open('accelerometer', onEvent),
    gyroscope: (onEvent) => open('gyroscope', onEvent),
  };
}
