import type { Release } from '../../lib/release.ts';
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

// The fastest rate Chromium allows for motion sensors; it clamps a higher request to this
// anyway, with a console warning.
const _FREQUENCY_HZ = 60;
const _DEG_TO_RAD = Math.PI / 180;

type Kind = 'accelerometer' | 'gyroscope';

/** Starts the Generic Sensor; null when the browser has none or refuses to construct it. */
function startGeneric(kind: Kind, onEvent: SensorHandler, onFailed: (error: unknown) => void): Release | null {
  const ctor = (globalThis as Record<string, unknown>)[kind === 'accelerometer' ? 'Accelerometer' : 'Gyroscope'];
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

/** The `devicemotion` event: acceleration with gravity in m/s², rotation rate in °/s. */
function startDeviceMotion(kind: Kind, onEvent: SensorHandler): Release {
  if (typeof window === 'undefined' || typeof DeviceMotionEvent === 'undefined') return () => {};
  const listener = (event: DeviceMotionEvent) => {
    if (kind === 'accelerometer') {
      const a = event.accelerationIncludingGravity;
      if (a && a.x !== null && a.y !== null && a.z !== null) onEvent(a.x, a.y, a.z);
    } else {
      // The rate's alpha, beta, gamma are the rotations about the device's x, y, z axes.
      const r = event.rotationRate;
      if (r && r.alpha !== null && r.beta !== null && r.gamma !== null) {
        onEvent(r.alpha * _DEG_TO_RAD, r.beta * _DEG_TO_RAD, r.gamma * _DEG_TO_RAD);
      }
    }
  };
  window.addEventListener('devicemotion', listener);
  return () => window.removeEventListener('devicemotion', listener);
}

/** One stream: the Generic Sensor when it works, otherwise (or once it fails) devicemotion. */
function openStream(kind: Kind, onEvent: SensorHandler): Release {
  let released = false;
  let current: Release = () => {};
  let fellBack = false;
  const fallBack = () => {
    if (released || fellBack) return;
    fellBack = true;
    current();
    current = startDeviceMotion(kind, onEvent);
  };
  try {
    const generic = startGeneric(kind, onEvent, fallBack);
    if (generic === null) fallBack();
    else if (fellBack) generic();
    else current = generic;
  } catch {
    fallBack();
  }
  return () => {
    released = true;
    current();
    current = () => {};
  };
}

/**
 * The browser's motion sensors. A missing sensor or a refused permission simply delivers
 * nothing; subscribing never throws.
 */
export const browserMotion: MotionSensors = {
  accelerometer(onEvent: SensorHandler): Release {
    return openStream('accelerometer', onEvent);
  },
  gyroscope(onEvent: SensorHandler): Release {
    return openStream('gyroscope', onEvent);
  },
};
