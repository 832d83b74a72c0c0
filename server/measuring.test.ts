import { describe, expect, it } from 'vitest';
import { startMeasuring } from './measuring.ts';
import { readScanSettings } from './settings.ts';

const settings = (mode: string) => readScanSettings({ KORVAN_SCAN_MODE: mode, KORVAN_MEASURE_WORKERS: '1' }).settings;
const JOB = { folder: '/c', videoPath: '/c/video.mp4', sensorsText: '{"accel":[],"gyro":[]}', focalRatio: null };

describe('starting the measuring a server runs', () => {
  it('starts none in sample mode', async () => {
    expect(await startMeasuring(settings('sample'), () => {})).toBeNull();
  });

  it('runs the given module on the pool in measuring mode', async () => {
    const module = { url: new URL('./pool/testing/fake-measures.ts', import.meta.url), exportName: 'measured' };
    const measuring = await startMeasuring(settings('measure'), () => {}, module);
    try {
      expect(await measuring?.measure(JOB, new AbortController().signal)).toMatchObject({ kind: 'outcome', outcome: { usedGyro: false } });
    } finally {
      await measuring?.close();
    }
  });

  it('stops the start, saying why, when the measuring module cannot load', async () => {
    const module = { url: new URL('./pool/testing/no-such-module.ts', import.meta.url), exportName: 'measureScan' };
    await expect(startMeasuring(settings('measure'), () => {}, module)).rejects.toThrow(/^KORVAN_SCAN_MODE=measure, but the measuring module could not be started: .*no-such-module/);
  });
});
