// The phone's path through a scan: its orientation R_wd(t) (device axes to world axes) and
// its position p(t) in the world, both analytic, so velocity, acceleration and the turn rate
// are exact derivatives.
//
// World axes: x to the right of the helper, y forward (towards the sole), z up. The phone
// is held upright in portrait with its back camera on the sole: device x = world x, device
// y = world z, device z (out of the screen) = −world y.
import { add, apply, axisRotation, column, IDENTITY, mul, scale, transpose } from './rotation.ts';
import type { Mat3, Vec3 } from './rotation.ts';
import type { ScanMotion, ScanScene } from './scan-scene.ts';
import { seededRandom } from './seeded-random.ts';
import type { Random } from './seeded-random.ts';
import { constant, cosineRamp, cosOf, polynomial, scaled, sinOf, sinusoid, sum } from './signal.ts';
import type { Signal } from './signal.ts';

/** An upright portrait phone's device axes in the world, as the columns of R_wd. */
export const UPRIGHT: Mat3 = [1, 0, 0, 0, 0, -1, 0, 1, 0];

const DEG = Math.PI / 180;

export interface CameraPose {
  /** R_wd: a vector on the device axes times this is the same vector on the world axes. */
  readonly rotation: Mat3;
  /** The camera's centre in the world, metres. */
  readonly position: Vec3;
}

export interface CameraTrajectory {
  pose(t: number): CameraPose;
  /** World axes, m/s and m/s². */
  velocity(t: number): Vec3;
  acceleration(t: number): Vec3;
  /** The circle's share of the acceleration (what the motion coach asks for), world axes. */
  circleAcceleration(t: number): Vec3;
  /** The device frame's turn rate relative to the world, on the device axes (rad/s): dR/dt = R [ω]×. */
  angularVelocity(t: number): Vec3;
}

/**
 * The phone's turn, as the fixed upright hold followed by turns about the device's own
 * axes: R_wd = UPRIGHT · Rz(roll) · Rx(pitch) · Ry(yaw). Each angle is a signal in radians.
 */
interface TurnChain {
  readonly axes: readonly (0 | 1 | 2)[];
  readonly angles: readonly Signal[];
}

function chainRotation(chain: TurnChain, t: number): Mat3 {
  let r = UPRIGHT;
  for (let k = 0; k < chain.axes.length; k++) r = mul(r, axisRotation(chain.axes[k], chain.angles[k].at(t)[0]));
  return r;
}

/**
 * ω for R = R0 · R1(θ1) ⋯ Rn(θn), each Rk a turn about fixed axis e_k:
 * Rᵀ dR/dt = Σ θ̇k (R_{k+1} ⋯ Rn)ᵀ [e_k]× (R_{k+1} ⋯ Rn), so ω = Σ θ̇k (R_{k+1} ⋯ Rn)ᵀ e_k.
 */
function chainAngularVelocity(chain: TurnChain, t: number): Vec3 {
  let omega: Vec3 = [0, 0, 0];
  // Walk from the last turn, carrying the product of the turns after the current one.
  let after: Mat3 = IDENTITY;
  for (let k = chain.axes.length - 1; k >= 0; k--) {
    const [theta, rate] = chain.angles[k].at(t);
    const e: Vec3 = chain.axes[k] === 0 ? [1, 0, 0] : chain.axes[k] === 1 ? [0, 1, 0] : [0, 0, 1];
    // (after)ᵀ e_k is row axes[k] of `after`.
    omega = add(omega, scale(rate, apply(transpose(after), e)));
    after = mul(axisRotation(chain.axes[k], theta), after);
  }
  return omega;
}

/** A rate as the path keeps it: as drawn, or on a repeating path the nearest whole number of cycles per period (at least one). */
type RateRule = (hz: number) => number;

function rateRule(loopS: number | null): RateRule {
  return loopS === null ? (hz) => hz : (hz) => Math.max(1, Math.round(hz * loopS)) / loopS;
}

/** Hand tremor along one axis: three sinusoids of 4–10 Hz whose acceleration has RMS `rmsAccel`. */
function tremor(rng: Random, rmsAccel: number, rate: RateRule): Signal {
  const parts: Signal[] = [];
  // Three equal sinusoids of acceleration amplitude A have RMS A·√(3/2).
  const a = rmsAccel / Math.sqrt(1.5);
  for (let i = 0; i < 3; i++) {
    const hz = rate(rng.uniform(4, 10));
    const w = 2 * Math.PI * hz;
    parts.push(sinusoid(a / (w * w), hz, rng.uniform(0, 2 * Math.PI)));
  }
  return sum(...parts);
}

/** A turn's tremor about one axis: three sinusoids of 3–9 Hz with RMS `rms` radians. */
function turnTremor(rng: Random, rms: number, rate: RateRule): Signal {
  const a = rms / Math.sqrt(1.5);
  const part = () => sinusoid(a, rate(rng.uniform(3, 9)), rng.uniform(0, 6.3));
  return sum(part(), part(), part());
}

/**
 * The phone's path for a scene's motion, its depth drift spread over `durationS` (or, on a
 * repeating path, out and back over its period). `seed` picks the tremor's and the wobble's
 * rates and phases; the same motion and seed give the same path.
 */
export function cameraTrajectory(motion: ScanMotion, seed: number, durationS: number): CameraTrajectory {
  const rng = seededRandom(seed, 'trajectory');
  const rate = rateRule(motion.loopS);

  // The circle, in the device's starting x–y plane, about the circle's centre.
  const big = motion.circleDiameterM / 2;
  const small = big * motion.circleAspect;
  const omega = (2 * Math.PI) / motion.circlePeriodS;
  const dir = motion.circleDirection;
  const wobblePhase = rng.uniform(0, 2 * Math.PI);
  // φ(t) = φ0 + dir·(Ωt + ε sin(Ωt + ψ)): the turn rate varies by ± ε round the circle.
  const phi = sum(
    polynomial(motion.circlePhaseRad, dir * omega, 0),
    sinusoid(dir * motion.circleSpeedWobble, 1 / motion.circlePeriodS, wobblePhase),
  );
  const along = cosOf(big, phi);
  const across = sinOf(small, phi);
  const tilt = motion.circleTiltDeg * DEG;
  const circleX = sum(scaled(Math.cos(tilt), along), scaled(-Math.sin(tilt), across));
  const circleY = sum(scaled(Math.sin(tilt), along), scaled(Math.cos(tilt), across));
  const circleZ = constant(0);

  const x = sum(circleX, tremor(rng, motion.tremorAccel / Math.sqrt(3), rate));
  const y = sum(circleY, tremor(rng, motion.tremorAccel / Math.sqrt(3), rate));
  // Device z points away from the sole: drifting away is +z. A ramp over half the period
  // is a whole cosine over the period: out, then back to where it started.
  const drift = cosineRamp(motion.depthDriftM, motion.loopS === null ? durationS : motion.loopS / 2);
  const z = sum(drift, tremor(rng, motion.tremorAccel / Math.sqrt(3), rate));

  // Turns: a lasting tilt, a slow wobble, tremor and the aim that follows the circle.
  // Turning about device +y (yaw) swings the view to the left, about +x (pitch) upwards; a
  // phone moved right (+x) keeps the sole in view by a yaw of +x/D, one moved up by a pitch of −y/D.
  const wobble = (deg: number): Signal => {
    const hz = rate(motion.wobbleHz * rng.uniform(0.7, 1.3));
    return sum(constant(deg * DEG), sinusoid(motion.wobbleDeg * DEG, hz, rng.uniform(0, 2 * Math.PI)));
  };
  const aimK = motion.aim / motion.distanceM;
  const pitch = sum(wobble(motion.tiltDeg[0]), turnTremor(rng, motion.tremorDeg * DEG, rate), scaled(-aimK, circleY));
  const yaw = sum(wobble(motion.tiltDeg[1]), turnTremor(rng, motion.tremorDeg * DEG, rate), scaled(aimK, circleX));
  const roll = sum(wobble(motion.tiltDeg[2]), turnTremor(rng, motion.tremorDeg * DEG, rate));
  const chain: TurnChain = { axes: [2, 0, 1], angles: [roll, pitch, yaw] };

  // The circle's plane is the phone's as it is held, without the wobble and the tremor.
  const held = mul(mul(mul(UPRIGHT, axisRotation(2, motion.tiltDeg[2] * DEG)), axisRotation(0, motion.tiltDeg[0] * DEG)), axisRotation(1, motion.tiltDeg[1] * DEG));
  const ex = column(held, 0);
  const ey = column(held, 1);
  const ez = column(held, 2);
  const inWorld = (a: number, b: number, c: number): Vec3 => add(add(scale(a, ex), scale(b, ey)), scale(c, ez));
  const derivative = (k: 0 | 1 | 2) => (t: number): Vec3 => inWorld(x.at(t)[k], y.at(t)[k], z.at(t)[k]);

  return {
    pose: (t) => ({ rotation: chainRotation(chain, t), position: derivative(0)(t) }),
    velocity: derivative(1),
    acceleration: derivative(2),
    circleAcceleration: (t) => inWorld(circleX.at(t)[2], circleY.at(t)[2], circleZ.at(t)[2]),
    angularVelocity: (t) => chainAngularVelocity(chain, t),
  };
}

/** The trajectory the picture follows, and the one the readings follow (the same, unless the scene says otherwise). */
export function sceneTrajectories(scene: ScanScene): { picture: CameraTrajectory; readings: CameraTrajectory } {
  const picture = cameraTrajectory(scene, scene.seed, scene.durationS);
  if (scene.readingsMotion === null) return { picture, readings: picture };
  return { picture, readings: cameraTrajectory({ ...scene, ...scene.readingsMotion }, scene.seed + 7919, scene.durationS) };
}
