import { BroadcastChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import type { MeasureJob } from '../measure/scan-outcome.ts';
import { createMeasurePool, type MeasurePool, type MeasurePoolOptions } from './measure-pool.ts';
import { FAKE_MEASUREMENT, HOLD_CHANNEL, type HoldMessage } from './testing/fake-measures.ts';

const FAKES = new URL('./testing/fake-measures.ts', import.meta.url);
const pools: MeasurePool[] = [];
const channels: BroadcastChannel[] = [];

afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
  for (const channel of channels.splice(0)) channel.close();
});

function pool(exportName: string, options: Partial<MeasurePoolOptions> = {}): MeasurePool {
  const p = createMeasurePool({ module: FAKES, exportName, workers: 1, queue: 0, jobTimeoutMs: 60_000, ...options });
  pools.push(p);
  return p;
}

const job = (name: string, gyro = 1): MeasureJob => ({
  folder: '/captures/x',
  videoPath: name,
  sensorsText: JSON.stringify({ accel: [[0, 0, 9.8, 0]], gyro: Array.from({ length: gyro }, () => [0, 0, 0, 0]) }),
  focalRatio: 0.72,
});

/** The held jobs that have started, as they start; `release` lets them (or all) answer. */
function holds() {
  const channel = new BroadcastChannel(HOLD_CHANNEL);
  channels.push(channel);
  const started: string[] = [];
  const waiters: (() => void)[] = [];
  channel.onmessage = (event) => {
    const message = (event as { data: HoldMessage }).data;
    if ('started' in message) {
      started.push(message.started);
      for (const wake of waiters.splice(0)) wake();
    }
  };
  return {
    started,
    async until(count: number): Promise<void> {
      while (started.length < count) await new Promise<void>((wake) => waiters.push(wake));
    },
    release(name: string | '*') {
      channel.postMessage({ release: name } satisfies HoldMessage);
    },
  };
}

describe('the measuring pool', () => {
  it('measures a job on a worker thread and passes its outcome on as it came', async () => {
    const p = pool('measured');
    await p.ready();
    const answer = await p.measure(job('a.mp4', 0));
    expect(answer).toMatchObject({ kind: 'outcome', outcome: { ...FAKE_MEASUREMENT, usedGyro: false, focalSource: 'device' } });
  });

  it('measures as many jobs at once as it has workers, queues the next ones and answers busy past the queue', async () => {
    const hold = holds();
    const p = pool('held', { workers: 2, queue: 1 });
    const a = p.measure(job('a'));
    const b = p.measure(job('b'));
    await hold.until(2);
    const c = p.measure(job('c'));
    expect(p.load()).toMatchObject({ running: 2, waiting: 1, threads: 2 });

    const d = await p.measure(job('d'));
    expect(d).toMatchObject({ kind: 'busy' });
    // Nothing has finished yet, so the time bound is the one certain figure.
    expect(d.kind === 'busy' && d.retryAfterS).toBe(60);

    hold.release('a');
    expect(await a).toMatchObject({ kind: 'outcome', outcome: { issues: ['held a'] } });
    await hold.until(3);
    expect(hold.started).toEqual(['a', 'b', 'c']);
    hold.release('*');
    expect(await Promise.all([b, c])).toMatchObject([{ kind: 'outcome' }, { kind: 'outcome' }]);
    expect(p.load()).toMatchObject({ running: 0, waiting: 0 });
  });

  it('tells a busy caller to come back once a running job is likely done, from the jobs it has measured', async () => {
    const hold = holds();
    const p = pool('held', { jobTimeoutMs: 100_000 });
    const first = p.measure(job('first'));
    await hold.until(1);
    hold.release('first');
    const done = await first;
    const firstMs = done.kind === 'outcome' ? done.ms : Number.NaN;
    const second = p.measure(job('second'));
    await hold.until(2);
    const busy = await p.measure(job('third'));
    // About as long as the first job took (at least a second), not the 100 s bound.
    expect(busy.kind).toBe('busy');
    const retry = busy.kind === 'busy' ? busy.retryAfterS : 0;
    expect(retry).toBeGreaterThanOrEqual(1);
    expect(retry).toBeLessThanOrEqual(Math.max(1, Math.ceil(firstMs / 1000)));
    hold.release('*');
    await second;
  });

  it('answers busy a job that has waited past its bound, rather than start it too late', async () => {
    const hold = holds();
    const p = pool('held', { queue: 1, maxWaitMs: 50 });
    // Started, so that the bound is on the wait for a free worker, not for a thread to boot.
    await p.ready();
    const a = p.measure(job('a'));
    await hold.until(1);
    expect(await p.measure(job('b'))).toMatchObject({ kind: 'busy', why: expect.stringContaining('waited 50 ms') });
    hold.release('*');
    await a;
    expect(hold.started).toEqual(['a']);
  });

  it('drops a waiting job whose caller gave up, and gives its place to the next', async () => {
    const hold = holds();
    const p = pool('held', { queue: 1 });
    const a = p.measure(job('a'));
    await hold.until(1);
    const gone = new AbortController();
    const b = p.measure(job('b'), gone.signal);
    gone.abort();
    expect(await b).toEqual({ kind: 'cancelled' });
    const c = p.measure(job('c'));
    hold.release('a');
    await hold.until(2);
    hold.release('*');
    expect(await Promise.all([a, c])).toMatchObject([{ kind: 'outcome' }, { kind: 'outcome' }]);
    expect(hold.started).toEqual(['a', 'c']);
  });

  it.each([
    { exportName: 'exits', why: /exited with code 3/ },
    { exportName: 'throwsUncaught', why: /uncaught in the measuring/ },
  ])('answers a job whose worker crashed ($exportName) as failed, and replaces the worker', async ({ exportName, why }) => {
    const p = pool(exportName);
    const answer = await p.measure(job('a'));
    expect(answer).toMatchObject({ kind: 'failed', why: expect.stringMatching(why) });
    // The replacement takes the next job the same way: the pool never hangs on a dead thread.
    expect(await p.measure(job('b'))).toMatchObject({ kind: 'failed' });
    expect(p.load().threads).toBe(1);
  });

  it.each([
    { exportName: 'rejects', why: /did not converge/ },
    { exportName: 'uncloneable', why: /could not be cloned/ },
  ])('answers a job whose measuring failed ($exportName) as failed, on the same worker', async ({ exportName, why }) => {
    const p = pool(exportName, { queue: 1 });
    expect(await p.measure(job('a'))).toMatchObject({ kind: 'failed', why: expect.stringMatching(why) });
    expect(await p.measure(job('b'))).toMatchObject({ kind: 'failed' });
  });

  it('stops a job at its time bound, ends its worker and measures the next job on a new one', async () => {
    const spinning = pool('spins', { jobTimeoutMs: 300, queue: 1 });
    const [a, b] = await Promise.all([spinning.measure(job('a')), spinning.measure(job('b'))]);
    expect(a).toEqual({ kind: 'timed-out', boundMs: 300 });
    expect(b).toEqual({ kind: 'timed-out', boundMs: 300 });
    expect(spinning.load()).toMatchObject({ running: 0, waiting: 0, threads: 1 });
  });

  it('knows at once when the measuring module cannot load, and fails every job with why', async () => {
    const p = createMeasurePool({
      module: new URL('./testing/broken-module.ts', import.meta.url),
      exportName: 'measureScan',
      workers: 2,
      queue: 2,
      jobTimeoutMs: 60_000,
    });
    pools.push(p);
    const waitingJob = p.measure(job('a'));
    await expect(p.ready()).rejects.toThrow(/cannot load/);
    expect(await waitingJob).toMatchObject({ kind: 'failed', why: expect.stringMatching(/cannot load/) });
    expect(await p.measure(job('b'))).toMatchObject({ kind: 'failed', why: expect.stringMatching(/cannot load/) });
  });

  it('fails to start on a module without the named function', async () => {
    const p = pool('noSuchExport');
    await expect(p.ready()).rejects.toThrow(/no function export "noSuchExport"/);
  });

  it('answers the jobs it holds when it closes', async () => {
    const hold = holds();
    const p = pool('held', { queue: 1 });
    const a = p.measure(job('a'));
    await hold.until(1);
    const b = p.measure(job('b'));
    await p.close();
    expect(await Promise.all([a, b])).toMatchObject([{ kind: 'failed' }, { kind: 'failed' }]);
    expect(await p.measure(job('c'))).toMatchObject({ kind: 'failed' });
  });
});
