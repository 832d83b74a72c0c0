import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordedFile } from '../src/platform/files.ts';
import { systemTimers } from '../src/platform/clock.ts';
import { nodeHttp } from '../src/platform/testing/node-http.ts';
import { RemoteMeasurementService } from '../src/services/measuring/measurement-service.ts';
import { euSize, ukSize } from './measure/shoe-sizes.ts';
import { cachedScan } from './measure/testing/scene-cache.ts';
import { scanScene } from './measure/testing/scan-scene.ts';
import { startMeasuring, type Measuring } from './measuring.ts';
import { readScanSettings } from './settings.ts';
import { runServer, type RunningServer } from './test-support.ts';

// The whole road in Node: a rendered scan of a known foot, uploaded by the app's own client
// to the scan server as it starts by default, measured on its worker pool by the real
// measuring, and read back by the app as a measured result.
let running: RunningServer | null = null;
let measuring: Measuring | null = null;

afterEach(async () => {
  await running?.stop();
  await measuring?.close();
  running = null;
  measuring = null;
});

describe('the scan server as it starts by default', () => {
  it('measures a rendered scan to within its interval, and says it measured', { timeout: 120_000 }, async () => {
    const { settings } = readScanSettings({ KORVAN_MEASURE_WORKERS: '1' });
    expect(settings.mode).toBe('measure');
    measuring = await startMeasuring(settings, () => {});
    running = await runServer({ measure: measuring!.measure });
    const scan = await cachedScan(scanScene({ lengthMm: 262, breadthMm: 99 }), 'mp4');
    const video: RecordedFile = { path: '/data/cache/REC_20261220_101500.mp4', read: async () => new Blob([await readFile(scan.videoPath)]) };
    const client = new RemoteMeasurementService(running.base, { http: nodeHttp, timers: systemTimers, timeoutMs: 60_000 });

    const result = await client.measure(null, scan.sensors, video);
    expect(result).toMatchObject({ ok: true, demo: false, used_gyro: true, focal_source: 'assumed' });
    expect(Math.abs(result.length_mm - scan.truth.lengthMm)).toBeLessThanOrEqual(result.uncertainty_mm);
    expect(result.uncertainty_mm).toBeGreaterThan(0);
    expect(result.uk_size).toBe(ukSize(result.length_mm));
    expect(result.eu_size).toBe(euSize(result.length_mm));
  });
});
