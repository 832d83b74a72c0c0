import { describe, expect, it } from 'vitest';
import { DRIFT_TERMS, solveScale, type ScaleRows } from './scale-solve.ts';
import { ResidualNoiseModel, type FactoredCovariance } from './noise-covariance.ts';
import type { SplineProjection } from './spline-projection.ts';
import { seededRandom } from './testing/seeded-random.ts';

const n = 121;
const times = Array.from({ length: n }, (_, i) => (i * 4) / (n - 1));
const tau = times.map((t) => t - 2);
const identity: SplineProjection = {
  matrix: Float64Array.from({ length: n * n }, (_, i) => (Math.floor(i / n) === i % n ? 1 : 0)),
  m: n,
  n,
  apply: (v) => Float64Array.from(v),
};
const K = 3.8e-4;
const drift = (c: number[]) => tau.map((t) => c.reduce((s, v, j) => s + v * t ** j, 0));
const circleX = times.map((t) => 20 + 52 * Math.cos(Math.PI * t + 0.3));
const circleY = times.map((t) => -30 + 52 * Math.sin(Math.PI * t + 0.3));

function rows(imageX: number[], imageY: number[], phoneX: number[], phoneY: number[]): ScaleRows {
  return {
    sharedX: [Float64Array.from(imageX)],
    sharedY: [Float64Array.from(imageY)],
    phoneX: Float64Array.from(phoneX),
    phoneY: Float64Array.from(phoneY),
    drift: Array.from({ length: DRIFT_TERMS }, (_, j) => Float64Array.from(tau, (t) => t ** j)),
  };
}

/** A covariance draw: L·z. */
function draw(cov: FactoredCovariance, rnd: ReturnType<typeof seededRandom>): number[] {
  const z = Array.from({ length: cov.n }, () => rnd.normal());
  return Array.from({ length: cov.n }, (_, i) => {
    let s = 0;
    for (let k = 0; k <= i; k++) s += cov.lower[i * cov.n + k] * z[k];
    return s;
  });
}

describe('solveScale', () => {
  const model = new ResidualNoiseModel(times, identity);

  it('recovers the scale and the drift exactly from exact rows', () => {
    const cx = [0.01, -0.02, 4.9, 0.003];
    const cy = [-0.03, 0.01, -1.2, -0.001];
    const phoneX = drift(cx).map((d, i) => d - K * circleX[i]);
    const phoneY = drift(cy).map((d, i) => d - K * circleY[i]);
    const cov = model.factor(1e-4 / 60, new Float64Array(n).fill((K * 0.5) ** 2))!;
    const s = solveScale(rows(circleX, circleY, phoneX, phoneY), cov)!;
    expect(s.k / K - 1).toBeCloseTo(0, 10);
    s.driftX.forEach((v, j) => expect(v).toBeCloseTo(cx[j], 9));
    s.driftY.forEach((v, j) => expect(v).toBeCloseTo(cy[j], 9));
    expect(s.chi2).toBeLessThan(1e-12);
  });

  it('takes the picture noise out of the scale (errors in variables), which plain weighting biases low', () => {
    // Frame-by-frame rows, noisy accelerometer: the whitening stresses quick changes, where
    // the picture's 0.5 px noise is all there is.
    const pixel = 0.5;
    const accel = 0.04;
    const cov = model.factor((accel * accel) / 60, new Float64Array(n).fill((K * pixel) ** 2))!;
    const accelOnly = model.factor((accel * accel) / 60, new Float64Array(n).fill(1e-16))!;
    const imageNoise = [[model.imageMatrix(new Float64Array(n).fill(pixel * pixel))]];
    const rnd = seededRandom(8);
    let plain = 0;
    let corrected = 0;
    const runs = 40;
    for (let r = 0; r < runs; r++) {
      const phoneX = draw(accelOnly, rnd).map((e, i) => e - K * circleX[i]);
      const phoneY = draw(accelOnly, rnd).map((e, i) => e - K * circleY[i]);
      const seen = rows(
        circleX.map((v) => v + pixel * rnd.normal()),
        circleY.map((v) => v + pixel * rnd.normal()),
        phoneX,
        phoneY,
      );
      plain += solveScale(seen, cov)!.k / K - 1;
      corrected += solveScale(seen, cov, imageNoise)!.k / K - 1;
    }
    expect(plain / runs).toBeLessThan(-0.02);
    expect(Math.abs(corrected / runs)).toBeLessThan(0.006);
  });

  it('cannot fix a scale from a picture that never moves', () => {
    const still = new Array<number>(n).fill(0);
    const cov = model.factor(1e-4 / 60, new Float64Array(n).fill(1e-8))!;
    expect(solveScale(rows(still, still, still, still), cov)).toBeNull();
  });
});
