// What each source of doubt adds to the scale's relative standard error.
import type { ScaleErrorBudget } from './types.ts';
import type { ScaleEstimator, ScaleEstimate } from './scale-estimate.ts';
import { rotationLeftIn } from './rotation-left-in.ts';

/** Step for the offset's curvature and k's slope against it, s. */
const OFFSET_STEP_S = 0.004;

/**
 * The fit's own error (from the normal equations under the fitted noise levels); the time
 * offset's (its standard error from the residual curve's curvature, Δχ² = 1, times dk/dδ);
 * the focal length's (its standard error, prior and data together, times dk/df); and, when no
 * gyroscope took the rotation out, the rotation left in (`wobble`, RMS rad, as measured).
 * Each relative to k; a part that cannot be worked out counts as 100 %.
 */
export function errorBudget(
  estimator: ScaleEstimator,
  est: ScaleEstimate,
  usedGyro: boolean,
  wobble: number,
  offsetRange: number,
): ScaleErrorBudget {
  const { solution, weights, offsetS } = est;
  const k = solution.k;
  const fit = Math.sqrt(solution.varianceK) / k;
  const cov = estimator.covariance(weights, est.built);
  if (!cov) return { fit, offset: 1, focal: 1, rotation: usedGyro ? 0 : 1 };

  const h = OFFSET_STEP_S;
  const around = [offsetS - h, offsetS + h].map((d) =>
    estimator.solve(estimator.rows(d, est.focalPx), weights, cov),
  );
  let offset = 1;
  if (around[0] && around[1]) {
    const curvature = (around[0].chi2 - 2 * solution.chi2 + around[1].chi2) / (h * h);
    const sigmaOffset = curvature > 0 ? Math.sqrt(2 / curvature) : offsetRange;
    offset = (Math.abs(around[1].k - around[0].k) / (2 * h) / k) * sigmaOffset;
  }

  const step = Math.max(0.005, est.focalRelativeError);
  const ks = [1 - step, 1 + step].map(
    (m) => estimator.solve(estimator.rows(offsetS, est.focalPx * m), weights, cov)?.k ?? NaN,
  );
  const focal = ((Math.abs(ks[1] - ks[0]) / (2 * step)) * est.focalRelativeError) / k;

  const rotation = usedGyro ? 0 : rotationLeftIn(estimator, est, wobble);
  return { fit, offset, focal: Number.isFinite(focal) ? focal : 1, rotation };
}
