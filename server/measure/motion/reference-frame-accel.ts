// The accelerometer's readings turned onto the axes of the device frame at the reference time.
import type { MotionReading } from '../types.ts';
import type { RelativeOrientation } from './orientation.ts';
import { rotate } from './quaternion.ts';

/**
 * Each reading (acceleration including gravity, on the device's axes at its own time) put on
 * the reference frame's axes: f₀(t) = R_rel(t)·a(t) = the phone's acceleration in that frame
 * minus gravity there, a constant. So a tilt that changes during the scan no longer moves
 * gravity between the axes; what stays constant (gravity, the accelerometer's bias) the
 * position fit takes as a constant acceleration.
 */
export function referenceFrameAccel(
  accel: readonly MotionReading[],
  orientation: RelativeOrientation,
): MotionReading[] {
  return accel.map((a) => {
    const [x, y, z] = rotate(orientation.at(a.t), [a.x, a.y, a.z]);
    return { t: a.t, x, y, z };
  });
}
