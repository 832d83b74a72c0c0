import { describe, expect, it } from 'vitest';
import { fitScale } from './fit-scale.ts';
import {
  scaleError,
  simulateScan,
  TYPICAL_SCAN,
  type ScanSetup,
} from './testing/simulated-scan.ts';

interface TableFigures {
  refused: number;
  medianError: number;
  p90Error: number;
  /** Share of scans whose error lies within 1.645 standard errors. */
  coverage: number;
  /** RMS of error / standard error: 1 for an honest standard error. */
  rmsStandardised: number;
  medianHalfWidth: number;
  worstOffsetError: number;
  medianOffsetError: number;
}

/** Seeded scans of one kind, each fitted, against the truth. */
function table(setup: Partial<ScanSetup>, count: number): TableFigures {
  const errors: number[] = [];
  const halfWidths: number[] = [];
  const offsets: number[] = [];
  let standardised = 0;
  let covered = 0;
  let refused = 0;
  for (let i = 1; i <= count; i++) {
    const scan = simulateScan({ ...TYPICAL_SCAN, ...setup, seed: 7919 * i });
    const fit = fitScale(scan.track, scan.readings, scan.camera);
    if (!fit.ok) {
      refused++;
      continue;
    }
    const error = Math.abs(scaleError(scan, fit));
    const halfWidth = (1.645 * fit.standardError) / fit.metresPerPixel;
    errors.push(error);
    halfWidths.push(halfWidth);
    offsets.push(Math.abs(fit.offsetS - scan.setup.offsetS));
    if (error <= halfWidth) covered++;
    standardised += (error / (fit.standardError / fit.metresPerPixel)) ** 2;
  }
  const quantile = (values: number[], q: number) =>
    [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];
  return {
    refused,
    medianError: quantile(errors, 0.5),
    p90Error: quantile(errors, 0.9),
    coverage: covered / errors.length,
    rmsStandardised: Math.sqrt(standardised / errors.length),
    medianHalfWidth: quantile(halfWidths, 0.5),
    worstOffsetError: Math.max(...offsets),
    medianOffsetError: quantile(offsets, 0.5),
  };
}

// Accelerometer noise 0.03 m/s² and Chromium's 0.1 m/s² rounding (together about 0.042 m/s²
// per reading), a constant bias, 0.5 px on the sole's centre, jitter, tremor, a tilted sole,
// readings 120 ms early. At 60 readings a second over 4 s, no fit can know the circle's
// acceleration on two axes better than 0.042·sqrt(2/240)/√2 ≈ 0.0027 m/s², which is 1.4 % of
// a 0.2 m/s² circle and 0.55 % of a 0.5 m/s² one: the scale's standard error can be no less.
describe('fitScale over seeded tables of noisy scans', () => {
  it('measures a 4 cm circle in 2 s at 35 cm (0.2 m/s²) at about that bound, and says so', () => {
    const f = table({}, 20);
    expect(f.refused).toBe(0);
    expect(f.medianError).toBeLessThan(0.015);
    expect(f.p90Error).toBeLessThan(0.03);
    expect(f.coverage).toBeGreaterThanOrEqual(0.8);
    expect(f.medianHalfWidth).toBeLessThan(3 * f.medianError);
    expect(f.worstOffsetError).toBeLessThan(0.015);
    expect(f.medianOffsetError).toBeLessThan(0.005);
  });

  it('measures a 6 cm circle in 1.5 s (0.53 m/s², what the motion coach calls good) to half a percent', () => {
    const f = table({ diameterM: 0.06, periodS: 1.5 }, 20);
    expect(f.refused).toBe(0);
    expect(f.medianError).toBeLessThan(0.005);
    expect(f.p90Error).toBeLessThan(0.015);
    expect(f.coverage).toBeGreaterThanOrEqual(0.8);
    expect(f.rmsStandardised).toBeGreaterThan(0.6);
    expect(f.rmsStandardised).toBeLessThan(1.3);
    expect(f.worstOffsetError).toBeLessThan(0.01);
  });
});
