import { describe, expect, it } from 'vitest';
import type { CameraModel, SoleTrackPoint } from './types.ts';
import { buildRows } from './scale-rows.ts';
import { UNTURNED } from './orientation.ts';
import type { DoubleIntegral } from './double-integral.ts';

const camera: CameraModel = { width: 720, height: 1280, focalPx: 900, focalKnown: true };
const still: DoubleIntegral = { at: () => [0, 0, 0], start: -1, end: 5 };

describe('buildRows', () => {
  it('gives the depth ratio from the area: a sole twice as far covers a quarter of the area', () => {
    const depths = [0.3, 0.35, 0.4, 0.45];
    const track: SoleTrackPoint[] = depths.map((z, i) => ({
      t: i,
      centre: { x: 400, y: 600 },
      area: 1e5 * (0.35 / z) ** 2,
    }));
    const built = buildRows(
      { track, orientation: UNTURNED, position: still, camera, midTime: 1.5 },
      0,
      camera.focalPx,
    );
    // The reference depth is where the area is the mean area.
    const meanArea = track.reduce((s, f) => s + f.area, 0) / track.length;
    const referenceDepth = 0.35 * Math.sqrt(1e5 / meanArea);
    expect(built.referenceArea).toBeCloseTo(meanArea, 6);
    depths.forEach((z, i) => expect(built.depthRatio[i]).toBeCloseTo(z / referenceDepth, 12));
  });

  it("turns the picture offsets into the phone position's axes: +u is −x of the phone, +v is +y", () => {
    // A camera moved +x sees the sole at −u; moved +y, at +v. The rows hold k·image = −phone.
    const track: SoleTrackPoint[] = [
      { t: 0, centre: { x: 359.5 - 20, y: 639.5 }, area: 1e5 },
      { t: 1, centre: { x: 359.5, y: 639.5 + 30 }, area: 1e5 },
    ];
    const built = buildRows(
      { track, orientation: UNTURNED, position: still, camera, midTime: 0.5 },
      0,
      camera.focalPx,
    );
    expect(built.rows.sharedX[0][0]).toBeCloseTo(-20, 12);
    expect(built.rows.sharedY[0][1]).toBeCloseTo(-30, 12);
    // The slant's columns: the image times half its direction from the axis, about the mean.
    expect(built.rows.sharedX[1][0]).toBeCloseTo((-20 * (-20 / 900 - -10 / 900)) / 2, 12);
    expect(built.rows.sharedY[2][1]).toBeCloseTo((-30 * (30 / 900 - 15 / 900)) / 2, 12);
    expect(built.time[0]).toBe(-0.5);
  });

  it("reads the phone's position at the frame time on the sensor clock", () => {
    const position: DoubleIntegral = { at: (t) => [t, 2 * t, 0], start: -1, end: 5 };
    const track: SoleTrackPoint[] = [{ t: 1, centre: { x: 359.5, y: 639.5 }, area: 1e5 }];
    const built = buildRows(
      { track, orientation: UNTURNED, position, camera, midTime: 1 },
      -0.12,
      camera.focalPx,
    );
    expect(built.rows.phoneX[0]).toBeCloseTo(0.88, 12);
    expect(built.rows.phoneY[0]).toBeCloseTo(1.76, 12);
  });
});
