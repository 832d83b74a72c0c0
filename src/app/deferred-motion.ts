import { loadLater, type FetchedAhead } from '../lib/load-later.ts';
import type { MotionSensors } from '../platform/motion.ts';

/** Motion sensors whose implementation is fetched when first needed, or ahead by `prefetch`. */
export interface DeferredMotion extends MotionSensors, FetchedAhead {}

/**
 * Stands for the sensors that `load` gives: once their code is there a sensor opens at once,
 * as the real one does; asked for sooner, it opens when the code comes, unless released
 * meanwhile. A fetch that fails is the sensor's error.
 */
export function deferredMotion(load: () => Promise<MotionSensors>): DeferredMotion {
  const sensors = loadLater(load);
  return {
    accelerometer: (onEvent, onError) => sensors.whenReady((s) => s.accelerometer(onEvent, onError), onError),
    gyroscope: (onEvent, onError) => sensors.whenReady((s) => s.gyroscope(onEvent, onError), onError),
    prefetch: sensors.prefetch,
  };
}
