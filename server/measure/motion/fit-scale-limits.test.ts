import { describe, expect, it } from 'vitest';
import { fit, fitted, relativeError, scan } from './testing/fit-simulated.ts';
import { scaleError } from './testing/simulated-scan.ts';


describe('fitScale with less to go on', () => {
  it('widens its error, and stays honest, when the focal length is only assumed', () => {
    for (const seed of [1, 2, 3]) {
      const s = scan({ seed });
      const known = fitted(fit(s));
      const assumed = fitted(fit(s, { focalKnown: false }));
      // Told 10 % wrong, and told it is a guess.
      const wrong = fitted(fit(s, { focalKnown: false, focalPx: s.camera.focalPx * 1.1 }));
      expect(assumed.errorBudget.focal).toBeGreaterThan(known.errorBudget.focal);
      expect(wrong.errorBudget.focal).toBeGreaterThan(known.errorBudget.focal);
      expect(Math.abs(scaleError(s, wrong))).toBeLessThan(1.645 * relativeError(wrong));
      // The motion puts the focal length back near the truth.
      expect(Math.abs(wrong.focalPx / s.camera.focalPx - 1)).toBeLessThan(0.05);
      expect(wrong.issues.join(' ')).toMatch(/focal length was not sent/);
    }
  });

  it('works without rotation readings when the phone turns little, with a wider error', () => {
    let covered = 0;
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const setup = { seed, diameterM: 0.06, periodS: 1.5, wobbleDeg: 0.1, tiltDeg: 1 };
      const withGyro = fitted(fit(scan(setup)));
      const s = scan({ ...setup, gyro: false });
      const without = fitted(fit(s));
      expect(without.usedGyro).toBe(false);
      expect(without.errorBudget.rotation).toBeGreaterThan(0);
      expect(relativeError(without)).toBeGreaterThan(relativeError(withGyro));
      if (Math.abs(scaleError(s, without)) < 1.645 * relativeError(without)) covered++;
    }
    expect(covered).toBeGreaterThanOrEqual(5);
  });

  it('widens its error as the circle shrinks, and refuses a circle too small', () => {
    const seeds = [1, 2, 3, 4, 5, 6];
    const medianError = (diameterM: number) => {
      const errors = seeds
        .map((seed) => relativeError(fitted(fit(scan({ seed, diameterM })))))
        .sort((a, b) => a - b);
      return (errors[2] + errors[3]) / 2;
    };
    const wide = medianError(0.06);
    const middle = medianError(0.045);
    const narrow = medianError(0.035);
    expect(middle).toBeGreaterThan(wide);
    expect(narrow).toBeGreaterThan(middle);
    for (const seed of seeds) {
      const small = fit(scan({ seed, diameterM: 0.02 }));
      expect(small.ok ? 'measured' : small.refused).toBe('still');
    }
  });

  it('is not fooled by a circle fast enough to be a whole turn off within the offset search', () => {
    // A turn in 0.45 s: the offset one turn later (+330 ms) lies inside the ±400 ms search.
    for (const seed of [1, 2]) {
      const f = fitted(fit(scan({ seed, periodS: 0.45, diameterM: 0.02 })));
      expect(Math.abs(f.offsetS - -0.12)).toBeLessThan(0.005);
      const turnLater = f.diagnostics.offsetCurve.filter((p) => Math.abs(p.offsetS - 0.33) < 0.02);
      const best = Math.min(...f.diagnostics.offsetCurve.map((p) => p.cost));
      expect(Math.min(...turnLater.map((p) => p.cost))).toBeGreaterThan(2 * best);
    }
  });
});
