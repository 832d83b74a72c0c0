// The motion readings a phone on a scene's path would upload, by the sensor model every
// measuring step shares:
//   accel = R_wdᵀ (a_world − g_world) + bias + noise, world z up, g_world = (0, 0, −9.81)
//   gyro  = ω (the device frame's turn rate on its own axes) + bias + noise
// both rounded as the browser rounds them, each stamped when it arrived on a clock that runs
// `readingsEarlyS` early against the video's.
import { applyT } from './rotation.ts';
import type { Vec3 } from './rotation.ts';
import type { ScanScene } from './scan-scene.ts';
import { seededRandom } from './seeded-random.ts';
import type { Random } from './seeded-random.ts';
import type { CameraTrajectory } from './trajectory.ts';

export const GRAVITY = 9.81;
export const G_WORLD: Vec3 = [0, 0, -GRAVITY];

/** The upload's shape: [t, x, y, z] per reading, t in seconds from the video's start. */
export interface SensorReadings {
  accel: number[][];
  gyro: number[][];
}

/** The accelerometer's exact value (no bias, noise or rounding) at real time t. */
export function trueAccel(path: CameraTrajectory, t: number): Vec3 {
  const a = path.acceleration(t);
  return applyT(path.pose(t).rotation, [a[0] - G_WORLD[0], a[1] - G_WORLD[1], a[2] - G_WORLD[2]]);
}

/**
 * The exact readings of a phone whose path is `path` played at `rate` (path seconds per
 * second), at path time t: as a fake camera shows a rendered path a little slower or faster
 * than it was rendered, so the picture moves by the path at that pace. Velocity scales by
 * the rate, acceleration and turn rate by its square and itself (a steady rate assumed).
 */
export function playedReadings(path: CameraTrajectory, t: number, rate: number): { accel: Vec3; gyro: Vec3 } {
  const a = path.acceleration(t);
  const k = rate * rate;
  const w = path.angularVelocity(t);
  return {
    accel: applyT(path.pose(t).rotation, [k * a[0] - G_WORLD[0], k * a[1] - G_WORLD[1], k * a[2] - G_WORLD[2]]),
    gyro: [rate * w[0], rate * w[1], rate * w[2]],
  };
}

/** x rounded to whole multiples of `step` (0: as it is), written as the shortest decimal. */
export function roundTo(x: number, step: number): number {
  if (!(step > 0)) return x;
  const per = 1 / step;
  // For steps like 0.1, dividing by 10 gives the shortest decimal that multiplying by 0.1 would miss.
  return Number.isInteger(Math.round(per * 1e9) / 1e9) ? Math.round(x * per) / Math.round(per) : Math.round(x / step) * step;
}

const DEG = Math.PI / 180;

/**
 * The readings of `path` under `scene`'s sensor model. Readings are taken at an even rate on
 * real time; each is stamped at its real time less `readingsEarlyS`, give or take the stamp
 * jitter, in whole microseconds, and kept when the stamp lies within the readings' span.
 * Paired (the default), both streams come from the same events, as one `devicemotion`
 * listener serves both; unpaired, each sensor keeps its own times, as two Generic Sensors do.
 */
export function motionReadings(scene: ScanScene, path: CameraTrajectory): SensorReadings {
  if (!scene.readings) return { accel: [], gyro: [] };
  const rng = seededRandom(scene.seed, 'readings');
  const accelTimes = eventTimes(scene, rng);
  const gyroTimes = scene.pairedReadings ? accelTimes : eventTimes(scene, rng);
  const accel = accelTimes.map(([t, stamp]) => {
    const a = trueAccel(path, t);
    return [stamp, ...[0, 1, 2].map((i) => roundTo(a[i] + scene.accelBias[i] + scene.accelNoise * rng.gauss(), scene.accelStep))];
  });
  // The browser gives degrees per second, rounded; the app turns them into radians.
  const gyro = gyroTimes.map(([t, stamp]) => {
    const w = path.angularVelocity(t);
    return [stamp, ...[0, 1, 2].map((i) => roundTo((w[i] + scene.gyroBias[i] + scene.gyroNoise * rng.gauss()) / DEG, scene.gyroStepDeg) * DEG)];
  });
  return { accel, gyro };
}

/** One sensor's events as [real time, stamp], the stamps within the readings' span. */
function eventTimes(scene: ScanScene, rng: Random): [number, number][] {
  const dt = 1 / scene.sensorRateHz;
  // The first event's real time falls anywhere within one interval of the span's start.
  const first = scene.readingsFromS + scene.readingsEarlyS + rng.next() * dt;
  const clip = 3 * scene.stampJitterS;
  const out: [number, number][] = [];
  for (let k = 0; ; k++) {
    const t = first + k * dt;
    const jitter = Math.max(-clip, Math.min(clip, scene.stampJitterS * rng.gauss()));
    const stamp = Math.round((t - scene.readingsEarlyS + jitter) * 1e6) / 1e6;
    if (stamp > scene.readingsToS) break;
    if (stamp >= scene.readingsFromS) out.push([t, stamp]);
  }
  return out;
}
