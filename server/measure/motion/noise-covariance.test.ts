import { describe, expect, it } from 'vitest';
import { cholesky, ResidualNoiseModel, unwhiten, whiten } from './noise-covariance.ts';
import { integratePosition } from './double-integral.ts';
import { splineProjection } from './spline-projection.ts';
import { seededRandom } from './testing/seeded-random.ts';

describe('cholesky, whiten, unwhiten', () => {
  it('factors, whitens and solves', () => {
    const c = Float64Array.from([4, 2, 0.4, 2, 3, 0.5, 0.4, 0.5, 2]);
    const f = cholesky(c, 3)!;
    const l = f.lower;
    for (let i = 0; i < 3; i++)
      for (let j = 0; j < 3; j++) {
        let s = 0;
        for (let k = 0; k < 3; k++) s += l[i * 3 + k] * l[j * 3 + k];
        expect(s).toBeCloseTo(c[i * 3 + j], 12);
      }
    // det = 4(6 − 0.25) − 2(4 − 0.2) + 0.4(1 − 1.2)
    expect(f.logDet).toBeCloseTo(Math.log(4 * 5.75 - 2 * 3.8 + 0.4 * -0.2), 12);
    const v = [1, -2, 0.5];
    const x = unwhiten(f, whiten(f, v));
    for (let i = 0; i < 3; i++)
      expect(c[i * 3] * x[0] + c[i * 3 + 1] * x[1] + c[i * 3 + 2] * x[2]).toBeCloseTo(v[i], 12);
    expect(cholesky(Float64Array.from([1, 2, 2, 1]), 2)).toBeNull();
  });
});

describe('ResidualNoiseModel', () => {
  it('is the covariance of white accelerometer noise integrated twice, as the fit integrates it', () => {
    // Monte Carlo: whitened by the model, the projected positions have unit variance.
    const frames = Array.from({ length: 121 }, (_, i) => (i * 4.03) / 120);
    const projection = splineProjection(frames, 0.2);
    const sigma = 0.03;
    const step = 1 / 60;
    const model = new ResidualNoiseModel(frames, projection);
    const cov = model.factor(sigma * sigma * step, new Float64Array(frames.length).fill(1e-14))!;
    const rnd = seededRandom(5);
    let sum = 0;
    const draws = 150;
    for (let d = 0; d < draws; d++) {
      // Integrated from the first frame on: what came before only adds a position and a velocity.
      const readings = [];
      for (let t = 0; t <= 4.1; t += step)
        readings.push({ t, x: sigma * rnd.normal(), y: 0, z: 0 });
      const integral = integratePosition(readings);
      const w = whiten(cov, projection.apply(frames.map((t) => integral.at(t)[0])));
      // The first two coefficients carry the start's position and velocity; the rest are noise.
      for (let i = 2; i < w.length; i++) sum += w[i] * w[i];
    }
    const perComponent = sum / (draws * (projection.m - 2));
    expect(perComponent).toBeGreaterThan(0.85);
    expect(perComponent).toBeLessThan(1.15);
  });
});
