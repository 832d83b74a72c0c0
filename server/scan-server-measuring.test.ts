import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordedFile } from '../src/platform/files.ts';
import { systemTimers } from '../src/platform/clock.ts';
import { nodeHttp } from '../src/platform/testing/node-http.ts';
import { REPLY_KEYS } from '../src/models/scan-contract.ts';
import { staysKept } from '../src/services/kept-recordings/keep-decision.ts';
import { RemoteMeasurementService } from '../src/services/measuring/measurement-service.ts';
import { REFUSAL_SENTENCES, scanAnswer } from './measure/scan-answer.ts';
import type { MeasureJob } from './measure/scan-outcome.ts';
import type { MeasureCapture } from './measured-reply.ts';
import { createMeasurePool, type MeasurePool, type MeasurePoolOptions } from './pool/measure-pool.ts';
import { FAKE_MEASUREMENT, HOLD_CHANNEL, type HoldMessage } from './pool/testing/fake-measures.ts';
import { runServer, type RunningServer } from './test-support.ts';

const NOW = new Date('2026-12-20T10:15:00.123Z');
const SENSORS = { accel: [[-0.98, 0.12, 9.71, 0.4], [0.5, 0.2, 9.6, 0.35]], gyro: [[0.01, 0.002, -0.01, 0.03]] };
const VIDEO_BYTES = 'not really a video, but bytes';

let running: RunningServer | null = null;
const pools: MeasurePool[] = [];
const channels: BroadcastChannel[] = [];

afterEach(async () => {
  await running?.stop();
  running = null;
  await Promise.all(pools.splice(0).map((p) => p.close()));
  for (const c of channels.splice(0)) c.close();
});

async function serve(measure: MeasureCapture): Promise<RunningServer> {
  running = await runServer({ measure, now: () => NOW });
  return running;
}

function pool(exportName: string, options: Partial<MeasurePoolOptions> = {}): MeasurePool {
  const p = createMeasurePool({
    module: new URL('./pool/testing/fake-measures.ts', import.meta.url),
    exportName,
    workers: 1,
    queue: 0,
    jobTimeoutMs: 60_000,
    ...options,
  });
  pools.push(p);
  return p;
}

const recorded = (): RecordedFile => ({ path: '/data/cache/REC_20261220_101500.mp4', read: async () => new Blob([VIDEO_BYTES]) });
const remote = (base: string) => new RemoteMeasurementService(base, { http: nodeHttp, timers: systemTimers, timeoutMs: 20_000 });

/** An upload as fetch sends it, for the status and headers the app's client does not show. */
function upload(base: string, signal?: AbortSignal): Promise<Response> {
  const form = new FormData();
  form.append('sensors', JSON.stringify(SENSORS));
  form.append('focal_ratio', '0.72');
  form.append('video', new Blob([VIDEO_BYTES], { type: 'application/octet-stream' }), 'REC_20261220_101500.mp4');
  return fetch(`${base}/scan`, { method: 'POST', body: form, signal });
}

describe('the scan server in measuring mode', () => {
  it('hands the kept capture to the measuring and answers its measurement exactly, sizes and all', async () => {
    const jobs: MeasureJob[] = [];
    const server = await serve(async (job) => {
      jobs.push(job);
      return { kind: 'outcome', outcome: FAKE_MEASUREMENT, ms: 1 };
    });
    const res = await upload(server.base);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(Object.keys(body)).toEqual([...REPLY_KEYS]);
    expect(body).toEqual(scanAnswer(FAKE_MEASUREMENT, { focalSent: true, now: NOW }));
    expect(body).toMatchObject({ ok: true, demo: false, issues: FAKE_MEASUREMENT.issues });

    // The job is the capture as kept: the same folder and files as in sample mode.
    const [folder] = await server.captures();
    const kept = join(server.captureDir, folder);
    expect(jobs).toEqual([{ folder: kept, videoPath: join(kept, 'video.mp4'), sensorsText: JSON.stringify(SENSORS), focalRatio: 0.72 }]);
    expect((await readdir(kept)).sort()).toEqual(['meta.json', 'sensors.json', 'video.mp4']);
    expect(await readFile(join(kept, 'video.mp4'), 'utf8')).toBe(VIDEO_BYTES);
  });

  it('measures on the worker pool, and the app reads the answer as a measured result', async () => {
    const server = await serve(pool('measured').measure);
    const result = await remote(server.base).measure(null, SENSORS, recorded());
    expect(result).toMatchObject({ ok: true, demo: false, length_mm: 263.3, uk_size: 8.5, eu_size: 41.5, focal_source: 'assumed', used_gyro: true });
  });

  it('answers a refusal with status 200 and its sentence, which the app shows and does not keep', async () => {
    const server = await serve(pool('refusedTooLittleMotion').measure);
    const measured = await remote(server.base).measureWatched(0.72, SENSORS, recorded());
    expect(measured.result).toMatchObject({ ok: false, demo: false, hint: REFUSAL_SENTENCES['too-little-motion'] });
    expect(staysKept(measured.end)).toBe(false);
  });

  it('answers 503 with Retry-After and a hint when the queue is full, keeps the capture, and the app keeps the recording', async () => {
    const channel = new BroadcastChannel(HOLD_CHANNEL);
    channels.push(channel);
    const started = new Promise<void>((resolve) => {
      channel.onmessage = () => resolve();
    });
    const server = await serve(pool('held', { workers: 1, queue: 0 }).measure);
    const first = upload(server.base);
    await started;

    const res = await upload(server.base);
    expect(res.status).toBe(503);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await res.json()).toMatchObject({ ok: false, hint: expect.stringMatching(/busy/), issues: [expect.stringMatching(/1 scans measuring/)] });
    const app = await remote(server.base).measureWatched(0.72, SENSORS, recorded());
    expect(app.end).toEqual({ kind: 'status', status: 503 });
    expect(staysKept(app.end)).toBe(true);
    expect(await server.captures()).toHaveLength(3);

    channel.postMessage({ release: '*' } satisfies HoldMessage);
    expect((await first).status).toBe(200);
  });

  it('answers 500 for a worker that crashed, which the app keeps to send again', async () => {
    const server = await serve(pool('exits').measure);
    const res = await upload(server.base);
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ ok: false, issues: [expect.stringMatching(/exited with code 3/)] });
    // The replacement worker answers the next upload: nothing hangs.
    expect((await upload(server.base)).status).toBe(500);
  });

  it('answers a scan whose measuring passed its time bound with a sentence to scan again', async () => {
    const server = await serve(pool('spins', { jobTimeoutMs: 300 }).measure);
    const res = await upload(server.base);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      ok: false,
      demo: false,
      hint: REFUSAL_SENTENCES['measuring-too-long'],
      issues: ['measuring was stopped at its 0.3 s bound'],
    });
  });

  it('answers 500, never a number, for a measurement no reply may carry', async () => {
    const server = await serve(async () => ({ kind: 'outcome', outcome: { ...FAKE_MEASUREMENT, lengthMm: Number.NaN }, ms: 1 }));
    const res = await upload(server.base);
    expect(res.status).toBe(500);
    expect((await res.json()).issues[0]).toMatch(/cannot be sent/);
  });

  it('tells the measuring when the client has gone before its answer', async () => {
    let called: () => void = () => {};
    const calledOnce = new Promise<void>((resolve) => (called = resolve));
    let abortedSeen = false;
    const server = await serve(
      (_job, signal) =>
        new Promise((resolve) => {
          called();
          signal.addEventListener('abort', () => {
            abortedSeen = true;
            resolve({ kind: 'cancelled' });
          });
        }),
    );
    const client = new AbortController();
    const res = upload(server.base, client.signal).catch(() => null);
    await calledOnce;
    client.abort();
    await res;
    await vi.waitFor(() => expect(abortedSeen).toBe(true), { timeout: 15_000 });
    expect(await server.captures()).toHaveLength(1);
  });
});
