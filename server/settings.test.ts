import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCAN_MODE, describeSettings, readScanSettings } from './settings.ts';

describe('the measuring settings', () => {
  it('default to one worker per core, twice as many waiting, and a 30 s bound per scan', () => {
    const { settings, errors } = readScanSettings({});
    expect(errors).toEqual([]);
    expect(settings.mode).toBe(DEFAULT_SCAN_MODE);
    const cores = availableParallelism();
    expect(settings.measuring).toEqual({ workers: cores, queue: 2 * cores, jobTimeoutMs: 30_000 });
  });

  it.each([
    { env: { KORVAN_SCAN_MODE: 'measure' }, mode: 'measure' },
    { env: { KORVAN_SCAN_MODE: ' sample ' }, mode: 'sample' },
  ])('takes KORVAN_SCAN_MODE=$env.KORVAN_SCAN_MODE', ({ env, mode }) => {
    expect(readScanSettings(env).settings.mode).toBe(mode);
  });

  it('takes the pool bounds, a queue of none included, and follows the workers with the queue', () => {
    expect(readScanSettings({ KORVAN_MEASURE_WORKERS: '3' }).settings.measuring).toEqual({ workers: 3, queue: 6, jobTimeoutMs: 30_000 });
    expect(readScanSettings({ KORVAN_MEASURE_WORKERS: '2', KORVAN_MEASURE_QUEUE: '0', KORVAN_MEASURE_TIMEOUT_S: '12.5' }).settings.measuring).toEqual({
      workers: 2,
      queue: 0,
      jobTimeoutMs: 12_500,
    });
  });

  it.each([
    { env: { KORVAN_SCAN_MODE: 'fast' }, error: 'KORVAN_SCAN_MODE must be "measure" or "sample", not "fast".' },
    { env: { KORVAN_MEASURE_WORKERS: '0' }, error: 'KORVAN_MEASURE_WORKERS must be a whole number of at least 1, not "0".' },
    { env: { KORVAN_MEASURE_WORKERS: '1.5' }, error: 'KORVAN_MEASURE_WORKERS must be a whole number of at least 1, not "1.5".' },
    { env: { KORVAN_MEASURE_QUEUE: '-1' }, error: 'KORVAN_MEASURE_QUEUE must be a whole number of at least 0, not "-1".' },
    { env: { KORVAN_MEASURE_TIMEOUT_S: '0' }, error: 'KORVAN_MEASURE_TIMEOUT_S must be a positive number, not "0".' },
    // A bound past 100 s would let a scan that waited in the queue be answered after the app gave up.
    { env: { KORVAN_MEASURE_TIMEOUT_S: '101' }, error: expect.stringMatching(/^KORVAN_MEASURE_TIMEOUT_S must be at most 100, .* 120 s/) },
  ])('refuses $env', ({ env, error }) => {
    expect(readScanSettings(env).errors).toEqual([error]);
  });

  it('says at start whether it measures, and with which bounds', () => {
    const measuring = readScanSettings({ KORVAN_SCAN_MODE: 'measure', KORVAN_MEASURE_WORKERS: '4' }).settings;
    expect(describeSettings(measuring)[0]).toBe(
      'Measures every capture (KORVAN_SCAN_MODE=measure): 4 at once (KORVAN_MEASURE_WORKERS), up to 8 more waiting (KORVAN_MEASURE_QUEUE), then 503; each stopped after 30 s (KORVAN_MEASURE_TIMEOUT_S).',
    );
    const sample = readScanSettings({ KORVAN_SCAN_MODE: 'sample' }).settings;
    expect(describeSettings(sample)[0]).toMatch(/^Sample mode: every capture is answered with the fixed sample result/);
  });
});
