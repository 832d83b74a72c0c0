// The scale and the time offset, with the noise levels they are weighed by.
import type { ScaleScene, BuiltRows } from './scale-rows.ts';
import { buildRows, projectRows, sharedNoiseWeights } from './scale-rows.ts';
import { solveScale, type ScaleSolution } from './scale-solve.ts';
import { ResidualNoiseModel, type FactoredCovariance } from './noise-covariance.ts';
import { splineProjection, type SplineProjection } from './spline-projection.ts';
import { fineNoise } from './noise-levels.ts';
import { minimiseOnInterval } from './offset-search.ts';

/** Knot spacing of the band limit, s: a turn of a second or more is followed closely. */
export const SPLINE_SPACING_S = 0.2;
const MIN_PIXEL_NOISE = 0.02;
/**
 * How far a sole's plane is, as a slope, from facing the camera, before the data say: a
 * standard deviation of tan 8.5°. The foot is held towards the phone; more than 15° would
 * show in the picture as a visibly foreshortened sole.
 */
export const SLANT_PRIOR = 0.15;
const MIN_ACCEL_NOISE = 0.002;

export interface ScaleWeights {
  /** The accelerometer's white noise, m/s² per reading. */
  accelNoise: number;
  /** The picture track's own noise, px per frame and axis. */
  pixelNoise: number;
  /** The scale the picture noise is turned into metres with. */
  k: number;
}

export interface ScaleEstimate {
  solution: ScaleSolution;
  built: BuiltRows;
  offsetS: number;
  /** The focal length fitted, px, and its relative standard error (prior and data together). */
  focalPx: number;
  focalRelativeError: number;
  weights: ScaleWeights;
  /** Whitened residual sum by trial offset. */
  offsetCurve: { offsetS: number; cost: number }[];
}

/** The fit's machinery for one scene: rows, the band limit, the noise model. */
export class ScaleEstimator {
  readonly projection: SplineProjection;
  private readonly _noise: ResidualNoiseModel;
  private readonly _times: Float64Array;

  constructor(
    readonly scene: ScaleScene,
    /** Mean spacing of the accelerometer's readings, s (turns noise per reading into density). */
    readonly readingStep: number,
  ) {
    this._times = Float64Array.from(scene.track, (f) => f.t);
    this.projection = splineProjection(this._times, SPLINE_SPACING_S);
    this._noise = new ResidualNoiseModel(this._times, this.projection);
  }

  rows(offsetS: number, focalPx = this.scene.camera.focalPx): BuiltRows {
    return buildRows(this.scene, offsetS, focalPx);
  }

  /** The picture track's own noise at this offset (the gyroscope's share taken out when aligned). */
  pixelNoise(built: BuiltRows): number {
    const x = fineNoise(this._times, built.rows.sharedX[0]);
    const y = fineNoise(this._times, built.rows.sharedY[0]);
    return Math.max(MIN_PIXEL_NOISE, Math.sqrt((x * x + y * y) / 2));
  }

  covariance(weights: ScaleWeights, built: BuiltRows): FactoredCovariance | null {
    const q = weights.accelNoise ** 2 * this.readingStep;
    return this._noise.factor(q, this.imageVariance(weights, built, weights.k));
  }

  /** The picture noise's covariances between the shared columns, in their own units (px²), projected. */
  imageNoise(weights: ScaleWeights, built: BuiltRows): Float64Array[][] {
    const base = this.imageVariance(weights, built, 1);
    const w = Array.from(base, (_, i) => sharedNoiseWeights(built, i));
    const count = w[0].length;
    const out: Float64Array[][] = Array.from(
      { length: count },
      () => new Array<Float64Array>(count),
    );
    for (let s = 0; s < count; s++) {
      for (let t = 0; t <= s; t++) {
        out[s][t] = this._noise.imageMatrix(
          Float64Array.from(base, (v, i) => v * w[i][s] * w[i][t]),
        );
        out[t][s] = out[s][t];
      }
    }
    return out;
  }

  private imageVariance(weights: ScaleWeights, built: BuiltRows, k: number): Float64Array {
    return Float64Array.from(built.depthRatio, (s) => (k * s * weights.pixelNoise) ** 2);
  }

  /**
   * The scale at one offset and focal length under fixed weights, with the picture's noise
   * counted on both sides (see solveScale).
   */
  solve(
    built: BuiltRows,
    weights: ScaleWeights,
    cov?: FactoredCovariance | null,
  ): ScaleSolution | null {
    const c = cov ?? this.covariance(weights, built);
    return c
      ? solveScale(
          projectRows(built.rows, this.projection),
          c,
          this.imageNoise(weights, built),
          this.prior(weights),
        )
      : null;
  }

  /** Precisions of the shared coefficients' priors: none on k, the slant's on k·slope. */
  private prior(weights: ScaleWeights): number[] {
    const slant = 1 / (weights.k * SLANT_PRIOR) ** 2;
    return [0, slant, slant];
  }

  /** The whitened residual at an offset, the picture noise not corrected for (a cost, not an estimate). */
  private cost(
    offsetS: number,
    cov: FactoredCovariance,
    focalPx: number,
    weights: ScaleWeights,
  ): number {
    const s = solveScale(
      projectRows(this.rows(offsetS, focalPx).rows, this.projection),
      cov,
      undefined,
      this.prior(weights),
    );
    return s ? s.chi2 : Infinity;
  }

  /**
   * The focal length as the data and a prior (the one given, relative error `prior`) agree on
   * it: the camera's rotation moves the picture by about f·angle, so a focal length that is
   * off leaves the gyroscope's share of the motion in the residual. Returns the multiplier of
   * the given focal length and its relative standard error, from the cost's curvature.
   */
  private likeliestFocal(
    offsetS: number,
    cov: FactoredCovariance,
    prior: number,
    weights: ScaleWeights,
  ): { factor: number; relativeError: number } {
    const focal = this.scene.camera.focalPx;
    const cost = (m: number) =>
      this.cost(offsetS, cov, focal * m, weights) + ((m - 1) / prior) ** 2;
    const lo = Math.max(0.6, 1 - 2.5 * prior);
    const hi = Math.min(1.6, 1 + 2.5 * prior);
    const best = minimiseOnInterval(cost, lo, hi, prior / 4, 0.001);
    const h = Math.min(0.01, prior / 3);
    const curvature = (cost(best.x - h) - 2 * best.cost + cost(best.x + h)) / (h * h);
    return {
      factor: best.x,
      relativeError: curvature > 0 ? Math.min(prior, Math.sqrt(2 / curvature)) : prior,
    };
  }

  /** The noise level of the accelerometer that the residuals make likeliest (restricted likelihood). */
  private likeliestAccelNoise(built: BuiltRows, weights: ScaleWeights): number {
    const rows = projectRows(built.rows, this.projection);
    const best = minimiseOnInterval(
      (logNoise) => {
        const c = this.covariance({ ...weights, accelNoise: Math.exp(logNoise) }, built);
        const s = c && solveScale(rows, c, undefined, this.prior(weights));
        return c && s ? 2 * c.logDet + s.logDetNormal + s.chi2 : Infinity;
      },
      Math.log(MIN_ACCEL_NOISE),
      Math.log(2),
      0.35,
      0.02,
    );
    return Math.exp(best.x);
  }

  /**
   * Searches the offset over [lo, hi]: a coarse pass under first weights (the track's fine
   * noise at the search's middle, a typical depth), the noise levels then estimated at the
   * coarse best, and a fine pass around it under those.
   */
  search(lo: number, hi: number, accelNoise0: number, focalPrior: number): ScaleEstimate | null {
    const focal = this.scene.camera.focalPx;
    let weights: ScaleWeights = {
      accelNoise: Math.max(MIN_ACCEL_NOISE, accelNoise0),
      pixelNoise: this.pixelNoise(this.rows((lo + hi) / 2)),
      k: 0.35 / focal,
    };
    const probe = this.rows((lo + hi) / 2);
    let cov = this.covariance(weights, probe);
    if (!cov) return null;
    const coarseCov = cov;
    const coarseWeights = weights;
    const coarse = minimiseOnInterval(
      (d) => this.cost(d, coarseCov, focal, coarseWeights),
      lo,
      hi,
      0.02,
      0.002,
    );
    let built = this.rows(coarse.x);
    weights = { ...weights, pixelNoise: this.pixelNoise(built) };
    const first = this.solve(built, weights);
    if (first && first.k > 0) weights = { ...weights, k: first.k };
    weights = { ...weights, accelNoise: this.likeliestAccelNoise(built, weights) };
    cov = this.covariance(weights, built);
    if (!cov) return null;
    const fineCov = cov;
    const fineWeights = weights;
    const near = (centre: number, halfWidth: number, focalPx: number) =>
      minimiseOnInterval(
        (d) => this.cost(d, fineCov, focalPx, fineWeights),
        Math.max(lo, centre - halfWidth),
        Math.min(hi, centre + halfWidth),
        0.004,
        0.0003,
      );
    let fine = near(coarse.x, 0.02, focal);
    const lens = this.likeliestFocal(fine.x, fineCov, focalPrior, weights);
    const focalPx = focal * lens.factor;
    if (lens.factor !== 1) fine = near(fine.x, 0.01, focalPx);
    built = this.rows(fine.x, focalPx);
    let solution = this.solve(built, weights);
    // The picture noise's share of the weights depends on k itself.
    for (let pass = 0; pass < 2 && solution && solution.k > 0; pass++) {
      weights = { ...weights, k: solution.k };
      solution = this.solve(built, weights);
    }
    if (!solution) return null;
    const curve = coarse.tried
      .sort((a, b) => a.x - b.x)
      .map((p) => ({ offsetS: p.x, cost: p.cost }));
    return {
      solution,
      built,
      offsetS: fine.x,
      focalPx,
      focalRelativeError: lens.relativeError,
      weights,
      offsetCurve: curve,
    };
  }
}
