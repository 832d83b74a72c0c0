import { describe, expect, it } from 'vitest';
import { framePainter } from './frame-painter.ts';
import { renderScan } from './render-scan.ts';
import { scanScene } from './scan-scene.ts';
import { circlingAccel, refusalScenes, sceneTable } from './scene-table.ts';
import { stageScene } from './scene-stage.ts';

describe('sceneTable', () => {
  const table = sceneTable(24);

  it('draws the same varied scans from the same seed, within the ranges of real scans', () => {
    expect(table).toHaveLength(24);
    expect(sceneTable(3)).toEqual(table.slice(0, 3));
    expect(sceneTable(3, { seed: 9 })).not.toEqual(table.slice(0, 3));
    for (const s of table) {
      expect(s.lengthMm).toBeGreaterThanOrEqual(200);
      expect(s.lengthMm).toBeLessThanOrEqual(300);
      expect(s.breadthMm / s.lengthMm).toBeGreaterThan(0.33);
      expect(s.breadthMm / s.lengthMm).toBeLessThan(0.43);
      expect(s.distanceM).toBeGreaterThanOrEqual(0.25);
      expect(s.distanceM).toBeLessThanOrEqual(0.45);
      expect(circlingAccel(s)).toBeGreaterThanOrEqual(0.5);
    }
    const spread = (k: 'lengthMm' | 'distanceM' | 'light' | 'focalRatio' | 'readingsEarlyS') => Math.max(...table.map((s) => s[k])) - Math.min(...table.map((s) => s[k]));
    expect(spread('lengthMm')).toBeGreaterThan(60);
    expect(spread('distanceM')).toBeGreaterThan(0.1);
    expect(spread('light')).toBeGreaterThan(0.2);
    expect(spread('focalRatio')).toBeGreaterThan(0.05);
    expect(spread('readingsEarlyS')).toBeGreaterThan(0.03);
    expect(new Set(table.map((s) => s.foot)).size).toBe(2);
    expect(table.filter((s) => s.frameJitterS > 0).length).toBeGreaterThan(5);
  });

  it('keeps the whole sole in every frame, with circles the motion coach calls good', () => {
    for (const s of table) {
      const { truth } = renderScan(s, { frames: false });
      expect(truth.framesInPicture).toBe(truth.frames.length);
      expect(truth.coach!.goodFraction).toBeGreaterThanOrEqual(0.5);
    }
  });

  it('gives smaller circles when asked for them', () => {
    for (const s of sceneTable(4, { diameterM: [0.02, 0.03], periodS: [1.8, 2.4], minCirclingAccel: 0, minCoachGood: 0 })) expect(circlingAccel(s)).toBeLessThan(0.2);
  });
});

describe('refusalScenes', () => {
  const r = refusalScenes();

  it('makes each fault it names, and only that one', () => {
    const base = renderScan(scanScene(), { frames: false });
    const still = renderScan(r.stillPhone, { frames: false });
    expect(still.truth.circlingAccelRms).toBeLessThan(0.03);
    expect(still.truth.coach!.goodFraction).toBe(0);
    expect(still.truth.framesInPicture).toBe(120);

    const disagree = renderScan(r.pictureNotFollowingPhone, { frames: false });
    expect(disagree.truth.frames.map((f) => f.sole.centre)).toEqual(base.truth.frames.map((f) => f.sole.centre));
    expect(disagree.truth.circlingAccelRms).toBeGreaterThan(0.3);
    const gap = disagree.sensors.accel.map((a, k) => Math.hypot(a[1] - base.sensors.accel[k][1], a[2] - base.sensors.accel[k][2]));
    expect(gap.reduce((s, v) => s + v, 0) / gap.length).toBeGreaterThan(0.3);

    const cut = renderScan(r.soleCutByEdge, { frames: false });
    expect(cut.truth.framesInPicture).toBeLessThan(12);
    expect(cut.sensors).toEqual(base.sensors);

    expect(renderScan(r.noReadings, { frames: false }).sensors).toEqual({ accel: [], gyro: [] });
  });

  it('renders the dark scan dark and the blurred one soft', () => {
    const mean = (l: Uint8Array) => l.reduce((s, v) => s + v, 0) / l.length;
    const dark = framePainter(stageScene(r.tooDark)).paint(20);
    expect(mean(dark.luma)).toBeLessThan(15);
    const blurred = framePainter(stageScene(r.tooBlurred)).paint(20);
    const sharp = framePainter(stageScene(scanScene())).paint(20);
    // Neighbouring pixels barely differ in a blurred picture.
    const roughness = (l: Uint8Array) => {
      let s = 0;
      for (let k = 0; k + 1 < l.length; k++) s += Math.abs(l[k + 1] - l[k]);
      return s / l.length;
    };
    expect(roughness(blurred.luma)).toBeLessThan(roughness(sharp.luma) / 3);
  });
});
