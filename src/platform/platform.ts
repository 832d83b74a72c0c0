import type { Clock, Timers } from './clock.ts';
import type { CameraPlugin } from './camera.ts';
import type { Haptics } from './haptics.ts';
import type { MotionSensors } from './motion.ts';
import type { Ticker } from './ticker.ts';

/** What the screens get of the platform; main.tsx builds the real one, tests a fake. */
export interface Platform {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly camera: CameraPlugin;
  readonly motion: MotionSensors;
  readonly haptics: Haptics;
  /** The display's frame ticker; without one, animations run on `timers`. */
  readonly ticker?: Ticker;
}
