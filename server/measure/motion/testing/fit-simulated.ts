// What the scale fit's tests share: a typical simulated scan with changes, the fit of one
// (the camera's model changeable), and the fit taken as accepted or the test failing.
import { fitScale } from '../fit-scale.ts';
import type { ScaleFit, ScaleFitResult } from '../types.ts';
import { simulateScan, TYPICAL_SCAN, type ScanSetup, type SimulatedScan } from './simulated-scan.ts';

export const scan = (setup: Partial<ScanSetup>): SimulatedScan => simulateScan({ ...TYPICAL_SCAN, ...setup });

export const fit = (s: SimulatedScan, camera: Partial<SimulatedScan['camera']> = {}): ScaleFitResult =>
  fitScale(s.track, s.readings, { ...s.camera, ...camera });

export function fitted(result: ScaleFitResult): ScaleFit {
  if (!result.ok) throw new Error(`refused: ${result.refused} ${JSON.stringify(result.numbers)}`);
  return result;
}

export const relativeError = (f: ScaleFit): number => f.standardError / f.metresPerPixel;
