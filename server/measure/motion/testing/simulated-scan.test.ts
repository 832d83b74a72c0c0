import { describe, expect, it } from 'vitest';
import { exactSetup, simulateScan } from './simulated-scan.ts';
import { integrateOrientation } from '../orientation.ts';
import { angleOf, conjugate, multiply } from '../quaternion.ts';

// The simulated phone must follow the shared axes, or the fit would be tested against itself.
describe('simulateScan', () => {
  it('reads gravity as an upright phone does, (0, +9.81, 0) at rest', () => {
    const scan = simulateScan(
      exactSetup({ diameterM: 0, tiltDeg: 0, wobbleDeg: 0, depthDriftM: 0 }),
    );
    for (const r of scan.readings.accel.slice(0, 5)) {
      expect(r.x).toBeCloseTo(0, 6);
      expect(r.y).toBeCloseTo(9.81, 6);
      expect(r.z).toBeCloseTo(0, 6);
    }
  });

  it('moves the picture against the phone: +x shows the sole at −u, +y at +v, nearer makes it larger', () => {
    const scan = simulateScan(
      exactSetup({ tiltDeg: 0, wobbleDeg: 0, irregularity: 0, depthDriftM: 0.02, offsetS: 0 }),
    );
    const at = (t: number) =>
      scan.track.reduce((a, b) => (Math.abs(b.t - t) < Math.abs(a.t - t) ? b : a));
    const f0 = at(1);
    const f1 = at(1.1);
    const p0 = scan.pose(f0.t).position;
    const p1 = scan.pose(f1.t).position;
    // World x is device x; world z (up) is device y for the upright phone.
    const dx = p1[0] - p0[0];
    const dy = p1[2] - p0[2];
    expect(Math.sign(f1.centre.x - f0.centre.x)).toBe(-Math.sign(dx));
    expect(Math.sign(f1.centre.y - f0.centre.y)).toBe(Math.sign(dy));
    // The drift carries the phone away (+device z, world −y): the sole shrinks over the scan.
    expect(scan.track[scan.track.length - 1].area).toBeLessThan(scan.track[0].area);
  });

  it.each([
    // A 10 Hz tremor has six readings a turn: followed to 0.1 px (1e-4 rad), not better.
    [0, 1e-6],
    [0.05, 1e-4],
  ])(
    'gives rotation rates that integrate back to its own orientation (tremor %f°)',
    (tremorDeg, bound) => {
      const scan = simulateScan(exactSetup({ offsetS: 0, tremorDeg }));
      const orientation = integrateOrientation(scan.readings.gyro, 0.5);
      const reference = scan.pose(0.5).orientation;
      for (const t of [0.1, 1.7, 3.9]) {
        const expected = multiply(conjugate(reference), scan.pose(t).orientation);
        expect(angleOf(multiply(conjugate(orientation.at(t)), expected))).toBeLessThan(bound);
      }
    },
  );
});
