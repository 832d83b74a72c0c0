// Scans whose answer is known: a camera pose trajectory (a hand circling the phone in the
// picture's plane, with tilts, wobble, depth drift and tremor), the sole's centre projected
// exactly through the pinhole, and the readings the phone's sensors would give for that same
// trajectory, with their noise, bias, rounding, jitter and clock offset. No pictures: only
// what the sole finder and the sensors would hand the scale fit.
import type { MotionReading } from '../../types.ts';
import type { CameraModel, MotionReadings, SoleTrackPoint } from '../types.ts';
import {
  conjugate,
  fromRotationVector,
  multiply,
  rotate,
  type Quaternion,
  type Vec3,
} from '../quaternion.ts';
import { seededRandom, type SeededRandom } from './seeded-random.ts';

export interface ScanSetup {
  seed: number;
  /** The circle's diameter, m. */
  diameterM: number;
  /** One turn, s. */
  periodS: number;
  /** Camera to sole, m. */
  depthM: number;
  /** How much the radius and the pace wander around their means (fractions). */
  irregularity: number;
  /** Drift in depth over the scan, m (+: away from the sole). */
  depthDriftM: number;
  /** A constant tilt of the phone against the sole, degrees (a random direction). */
  tiltDeg: number;
  /** Slow wobble of the tilt, degrees (amplitude per axis). */
  wobbleDeg: number;
  /** Hand tremor, 8–12 Hz: translation amplitude m, rotation amplitude degrees. */
  tremorM: number;
  tremorDeg: number;
  /** Accelerometer: white noise per axis, m/s²; bias magnitude per axis, m/s². */
  accelNoise: number;
  accelBias: number;
  /** Gyroscope: white noise rad/s; bias per axis, deg/s. */
  gyroNoise: number;
  gyroBiasDeg: number;
  /** Round the readings as Chromium does (0.1 m/s², 0.1 °/s). */
  rounding: boolean;
  sensorRateHz: number;
  /** Uniform spread of each reading's stamp around its instant, ± s. */
  sensorJitterS: number;
  /** Sensor clock − video clock at the same instant, s. */
  offsetS: number;
  /** Whether the phone sends rotation rates. */
  gyro: boolean;
  frames: number;
  durationS: number;
  /** Uniform spread of the frame times, ± s. */
  frameJitterS: number;
  /** Noise on the sole's centre, px per axis, and on its area, relative. */
  centreNoisePx: number;
  areaNoise: number;
  /** Where the sole's centre sits in the first frame's picture, px from the principal point. */
  soleOffsetPx: { x: number; y: number };
  /** How far the sole's plane is turned from facing the unturned phone, degrees (a random direction). */
  soleTiltDeg: number;
  /** The sole's area, m². */
  soleAreaM2: number;
  width: number;
  height: number;
  focalPx: number;
  /** The sole's plane faces the camera as it is at this video time (soleTiltDeg is then ignored). */
  soleFacesCameraAt?: number;
}

export const TYPICAL_SCAN: ScanSetup = {
  seed: 1,
  diameterM: 0.04,
  periodS: 2,
  depthM: 0.35,
  irregularity: 0.08,
  depthDriftM: 0.015,
  tiltDeg: 3,
  wobbleDeg: 0.8,
  tremorM: 2e-5,
  tremorDeg: 0.05,
  accelNoise: 0.03,
  accelBias: 0.06,
  gyroNoise: 0.002,
  gyroBiasDeg: 0.05,
  rounding: true,
  sensorRateHz: 60,
  sensorJitterS: 0.002,
  offsetS: -0.12,
  gyro: true,
  frames: 121,
  durationS: 4.03,
  frameJitterS: 0.004,
  centreNoisePx: 0.5,
  areaNoise: 0.003,
  soleOffsetPx: { x: 20, y: -30 },
  soleTiltDeg: 5,
  soleAreaM2: 0.25 * 0.095 * 0.78,
  width: 720,
  height: 1280,
  focalPx: 0.72 * 1280,
};

/** The same scan with every noise, bias, rounding and jitter set to nothing. */
export function exactSetup(setup: Partial<ScanSetup> = {}): ScanSetup {
  return {
    ...TYPICAL_SCAN,
    tremorM: 0,
    tremorDeg: 0,
    accelNoise: 0,
    accelBias: 0,
    gyroNoise: 0,
    gyroBiasDeg: 0,
    rounding: false,
    sensorJitterS: 0,
    frameJitterS: 0,
    centreNoisePx: 0,
    areaNoise: 0,
    ...setup,
  };
}

export interface SimulatedScan {
  setup: ScanSetup;
  track: SoleTrackPoint[];
  readings: MotionReadings;
  camera: CameraModel;
  /**
   * The true metres per pixel for a sole of `area` px² in the picture of a camera it faces
   * squarely: right for a sole that faces the fit's reference camera (soleFacesCameraAt).
   */
  metresPerPixelAt(area: number): number;
  /** The circle's own acceleration, m/s². */
  circlingAccel: number;
  /** The device's pose at video time t: device → world, and its position in the world (m). */
  pose(t: number): { orientation: Quaternion; position: Vec3 };
  /** The sole's centre in the world (m), and its plane's unit normal. */
  sole: Vec3;
  soleNormal: Vec3;
}

const G: Vec3 = [0, 0, -9.81];
const vec3 = (f: (axis: number) => number): Vec3 => [f(0), f(1), f(2)];
const quat = (f: (part: number) => number): Quaternion => [f(0), f(1), f(2), f(3)];
// Upright phone looking along world +y: device x = world x, device y = world up.
const UPRIGHT = fromRotationVector([Math.PI / 2, 0, 0]);

interface Wave {
  amp: number;
  freq: number;
  phase: number;
}
const waves = (rnd: SeededRandom, count: number, amp: number, fLo: number, fHi: number): Wave[] =>
  Array.from({ length: count }, () => ({
    amp: amp * rnd.between(0.5, 1),
    freq: rnd.between(fLo, fHi),
    phase: rnd.between(0, 2 * Math.PI),
  }));
const sumWaves = (ws: Wave[], t: number): number =>
  ws.reduce((s, w) => s + w.amp * Math.sin(2 * Math.PI * w.freq * t + w.phase), 0);

/** The hand's trajectory: the device's pose (device → world) and position (world, m) at video time t. */
interface Trajectory {
  orientation(t: number): Quaternion;
  position(t: number): Vec3;
}

function trajectory(setup: ScanSetup, rnd: SeededRandom): Trajectory {
  const deg = Math.PI / 180;
  const tiltDir = rnd.between(0, 2 * Math.PI);
  const tilt: Vec3 = [
    setup.tiltDeg * deg * Math.cos(tiltDir),
    setup.tiltDeg * deg * Math.sin(tiltDir),
    rnd.between(-1, 1) * setup.tiltDeg * deg,
  ];
  const wobble = [0, 1, 2].map(() => waves(rnd, 2, setup.wobbleDeg * deg, 0.2, 1.2));
  const shake = [0, 1, 2].map(() => waves(rnd, 2, setup.tremorDeg * deg, 8, 12));
  const tremor = [0, 1, 2].map(() => waves(rnd, 2, setup.tremorM, 8, 12));
  const radiusWander = waves(rnd, 1, setup.irregularity, 0.2, 0.5);
  const paceWander = waves(rnd, 1, setup.irregularity, 0.2, 0.5);
  const depthWobble = waves(rnd, 1, setup.depthDriftM / 4, 0.2, 0.6);
  const phase0 = rnd.between(0, 2 * Math.PI);
  const turn = (2 * Math.PI) / setup.periodS;
  const r0 = setup.diameterM / 2;
  return {
    orientation: (t) => {
      const v = vec3((a) => tilt[a] + sumWaves(wobble[a], t) + sumWaves(shake[a], t));
      return multiply(UPRIGHT, fromRotationVector(v));
    },
    position: (t) => {
      const r = r0 * (1 + sumWaves(radiusWander, t));
      const phi = phase0 + turn * t + sumWaves(paceWander, t);
      const local: Vec3 = [
        r * Math.cos(phi) + sumWaves(tremor[0], t),
        r * Math.sin(phi) + sumWaves(tremor[1], t),
        setup.depthDriftM * (t / setup.durationS - 0.5) +
          sumWaves(depthWobble, t) +
          sumWaves(tremor[2], t),
      ];
      return rotate(UPRIGHT, local);
    },
  };
}

const H = 1e-3;
/** Second derivative by the five-point stencil: exact to ~1e-10 for these smooth paths. */
function accelerationAt(path: Trajectory, t: number): Vec3 {
  const p = [-2, -1, 0, 1, 2].map((k) => path.position(t + k * H));
  return vec3(
    (a) => (-p[0][a] + 16 * p[1][a] - 30 * p[2][a] + 16 * p[3][a] - p[4][a]) / (12 * H * H),
  );
}

const HQ = 1e-4;
/** The body-frame angular velocity ω (dR/dt = R·[ω]×), from q*·dq/dt = (0, ω/2). */
function angularVelocityAt(path: Trajectory, t: number): Vec3 {
  const q = [-2, -1, 1, 2].map((k) => path.orientation(t + k * HQ));
  const dq = quat((i) => (q[0][i] - 8 * q[1][i] + 8 * q[2][i] - q[3][i]) / (12 * HQ));
  const body = multiply(conjugate(path.orientation(t)), dq);
  return [2 * body[1], 2 * body[2], 2 * body[3]];
}

const round = (v: number, step: number): number => Math.round(v / step) * step;

export function simulateScan(setup: ScanSetup): SimulatedScan {
  const rnd = seededRandom(setup.seed);
  const path = trajectory(setup, rnd);
  const f = setup.focalPx;
  const cu = (setup.width - 1) / 2;
  const cv = (setup.height - 1) / 2;
  const depth = setup.depthM;
  // The sole's centre, fixed in the world, where the first frame's camera sees it at
  // soleOffsetPx, about `depth` away.
  const q0 = path.orientation(0);
  const p0 = path.position(0);
  const ray = rotate(q0, [
    (setup.soleOffsetPx.x * depth) / f,
    (-setup.soleOffsetPx.y * depth) / f,
    -depth,
  ]);
  const sole: Vec3 = [p0[0] + ray[0], p0[1] + ray[1], p0[2] + ray[2]];
  const soleTiltDir = rnd.between(0, 2 * Math.PI);
  const soleTilt = (setup.soleTiltDeg * Math.PI) / 180;
  const normal =
    setup.soleFacesCameraAt === undefined
      ? rotate(
          multiply(
            UPRIGHT,
            fromRotationVector([
              soleTilt * Math.cos(soleTiltDir),
              soleTilt * Math.sin(soleTiltDir),
              0,
            ]),
          ),
          [0, 0, 1],
        )
      : rotate(path.orientation(setup.soleFacesCameraAt), [0, 0, 1]);

  const track: SoleTrackPoint[] = [];
  for (let i = 0; i < setup.frames; i++) {
    const t = Math.max(
      0,
      (i * setup.durationS) / (setup.frames - 1) + rnd.between(-1, 1) * setup.frameJitterS,
    );
    const q = path.orientation(t);
    const p = path.position(t);
    const rw: Vec3 = [sole[0] - p[0], sole[1] - p[1], sole[2] - p[2]];
    const rd = rotate(conjugate(q), rw);
    const x = rd[0];
    const y = -rd[1];
    const z = -rd[2];
    const dist = Math.hypot(rw[0], rw[1], rw[2]);
    const axis = rotate(q, [0, 0, -1]);
    const cosAxis = (axis[0] * rw[0] + axis[1] * rw[1] + axis[2] * rw[2]) / dist;
    const cosNormal = Math.abs(normal[0] * rw[0] + normal[1] * rw[1] + normal[2] * rw[2]) / dist;
    // A small flat patch's picture area: f²·A·cos(normal, ray) / (dist²·cos³(axis, ray)).
    const area = (f * f * setup.soleAreaM2 * cosNormal) / (dist * dist * cosAxis ** 3);
    track.push({
      t,
      centre: {
        x: cu + (f * x) / z + setup.centreNoisePx * rnd.normal(),
        y: cv + (f * y) / z + setup.centreNoisePx * rnd.normal(),
      },
      area: area * (1 + setup.areaNoise * rnd.normal()),
    });
  }
  track.sort((a, b) => a.t - b.t);

  const accelBias = vec3(() => rnd.between(-1, 1) * setup.accelBias);
  const gyroBias = vec3(() => (rnd.between(-1, 1) * setup.gyroBiasDeg * Math.PI) / 180);
  const accel: MotionReading[] = [];
  const gyro: MotionReading[] = [];
  const first = -1.0 - setup.offsetS;
  const last = 4.3 - setup.offsetS;
  const gyroStep = (0.1 * Math.PI) / 180;
  for (let j = 0; ; j++) {
    const t = first + j / setup.sensorRateHz;
    if (t > last) break;
    const stamp = t + setup.offsetS + rnd.between(-1, 1) * setup.sensorJitterS;
    const q = path.orientation(t);
    const acc = accelerationAt(path, t);
    const a = rotate(conjugate(q), [acc[0] - G[0], acc[1] - G[1], acc[2] - G[2]]);
    const w = angularVelocityAt(path, t);
    const ar = a.map((v, k) => v + accelBias[k] + setup.accelNoise * rnd.normal());
    const wr = w.map((v, k) => v + gyroBias[k] + setup.gyroNoise * rnd.normal());
    const ra = setup.rounding ? ar.map((v) => round(v, 0.1)) : ar;
    const rw = setup.rounding ? wr.map((v) => round(v, gyroStep)) : wr;
    accel.push({ t: stamp, x: ra[0], y: ra[1], z: ra[2] });
    if (setup.gyro) gyro.push({ t: stamp, x: rw[0], y: rw[1], z: rw[2] });
  }
  accel.sort((a, b) => a.t - b.t);
  gyro.sort((a, b) => a.t - b.t);

  return {
    setup,
    track,
    readings: { accel, gyro },
    camera: { width: setup.width, height: setup.height, focalPx: f, focalKnown: true },
    metresPerPixelAt: (area) => Math.sqrt(setup.soleAreaM2 / area),
    circlingAccel: (setup.diameterM / 2) * ((2 * Math.PI) / setup.periodS) ** 2,
    pose: (t) => ({ orientation: path.orientation(t), position: path.position(t) }),
    sole,
    soleNormal: normal,
  };
}

/**
 * How far a fit's scale is from the truth, relative, the way the scale is used: frame by
 * frame, k·sqrt(Ā / A′) against the true metres per pixel there (depth along the reference
 * camera's axis over f), where A′ is the frame's true sole area in the derotated picture and
 * Ā the fit's reference area; averaged over the frames. The reference camera is the device as
 * it was at the first frame's time on the sensor clock. A sole turned from facing the camera
 * makes its area a slightly wrong measure of depth; that error counts.
 */
export function scaleError(
  scan: SimulatedScan,
  fit: { metresPerPixel: number; referenceAreaPx: number },
): number {
  const { setup, track, sole, soleNormal } = scan;
  const f = setup.focalPx;
  const reference = scan.pose(track[0].t - setup.offsetS).orientation;
  const axis = rotate(reference, [0, 0, -1]);
  let sum = 0;
  for (const frame of track) {
    const p = scan.pose(frame.t).position;
    const r: Vec3 = [sole[0] - p[0], sole[1] - p[1], sole[2] - p[2]];
    const dist = Math.hypot(r[0], r[1], r[2]);
    const depth = axis[0] * r[0] + axis[1] * r[1] + axis[2] * r[2];
    const cosNormal =
      Math.abs(soleNormal[0] * r[0] + soleNormal[1] * r[1] + soleNormal[2] * r[2]) / dist;
    const area = (f * f * setup.soleAreaM2 * cosNormal) / (dist * dist * (depth / dist) ** 3);
    sum += (fit.metresPerPixel * Math.sqrt(fit.referenceAreaPx / area)) / (depth / f) - 1;
  }
  return sum / track.length;
}
