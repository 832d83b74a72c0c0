import type { Release } from '../lib/release.ts';
import type { MotionSensors, SensorHandler } from '../platform/motion.ts';

/** Motion sensors whose implementation is fetched when first needed, or ahead by `prefetch`. */
export interface DeferredMotion extends MotionSensors {
  /** Starts fetching the implementation; a failed fetch is tried again at the next use. */
  prefetch(): Promise<void>;
}

type Kind = 'accelerometer' | 'gyroscope';

/**
 * Stands for the sensors that `load` gives, so that their code is not part of the first
 * load: once it is there (fetched ahead while Home is idle) a sensor is opened at once, as
 * the real one opens it; asked for sooner, it is opened when the code comes, unless
 * released meanwhile. A fetch that fails is the sensor's error.
 */
export function deferredMotion(load: () => Promise<MotionSensors>): DeferredMotion {
  let sensors: MotionSensors | null = null;
  let loading: Promise<MotionSensors> | null = null;
  const get = (): Promise<MotionSensors> => {
    loading ??= load().then(
      (s) => (sensors = s),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const open = (kind: Kind, onEvent: SensorHandler, onError: (error: unknown) => void): Release => {
    if (sensors) return sensors[kind](onEvent, onError);
    let release: Release | null = null;
    let released = false;
    get().then(
      (s) => {
        if (!released) release = s[kind](onEvent, onError);
      },
      (error: unknown) => {
        if (!released) onError(error);
      },
    );
    return () => {
      released = true;
      release?.();
      release = null;
    };
  };
  return {
    accelerometer: (onEvent, onError) => open('accelerometer', onEvent, onError),
    gyroscope: (onEvent, onError) => open('gyroscope', onEvent, onError),
    prefetch: () => get().then(
      () => {},
      () => {},
    ),
  };
}
