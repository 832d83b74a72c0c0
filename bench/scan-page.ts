// The scan page while framing, in sample mode (no server): how busy the main thread is,
// against a bare <video> page showing the same fake camera, at 1× and 4× CPU throttle;
// and from the tap on "Start a scan" to the first coaching text. Sensors are fed a
// circling phone, as a hand-held phone delivers readings all the time; it is never steady,
// so the scan keeps framing and never starts by itself.
//
// While framing the scan page must keep both motion sensors at the fastest rate (for the
// steadiness check and the second of readings before the video), and the browser's sensor
// events alone cost several times what a bare <video> does. So the goal is set against the
// bare video that also keeps the same readings, fed the same way; the bare video alone is
// reported beside it.
import type { Browser, CDPSession } from 'playwright-core';
import { driveSensors } from '../e2e/support/scan-fixtures.ts';
import { interleaved, pause, within } from './bounds.ts';
import { VIEWPORT } from './page-load.ts';
import { inPage, loadProbe, seedStorage, tapProbe } from './page-probe.ts';
import { EMPTY_TEXT } from './seed.ts';
import { summarize, type BenchRow } from './types.ts';

const THROTTLES = [1, 4] as const;
const RUNS = 4;
/** Framing runs this long before the window, so start-up work has settled. */
const SETTLE_MS = 1000;
const WINDOW_MS = 2500;
const STEP_TIMEOUT_MS = 45_000;
/** Pill texts before any coaching: the camera starting, and no report yet. */
const NOT_COACHING = ['Starting camera…', 'Looking for your foot…'];

interface Busy {
  /** Main-thread task time per wall time. */
  readonly task: number;
  /** Script time per wall time. */
  readonly script: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread busy share over a window of wall time, from the renderer's own counters. */
async function busyOver(cdp: CDPSession): Promise<Busy> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const a = await metrics(cdp);
  await pause(WINDOW_MS);
  const b = await metrics(cdp);
  const wall = b.Timestamp - a.Timestamp;
  return { task: (b.TaskDuration - a.TaskDuration) / wall, script: (b.ScriptDuration - a.ScriptDuration) / wall };
}

interface AppRun {
  readonly tapToScan: number;
  readonly tapToCoach: number;
  readonly coachText: string;
  readonly busy: Busy;
  readonly stillFraming: boolean;
}

async function appRun(browser: Browser, origin: string, throttle: number): Promise<AppRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  let stopSensors: (() => Promise<void>) | null = null;
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const probe = { origin, history: null, serverUrl: '', text: EMPTY_TEXT };
    await seedStorage(page, probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(inPage(loadProbe, probe));
    await page.addInitScript(inPage(tapProbe, { waiting: NOT_COACHING }));
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __benchShown?: number }).__benchShown !== undefined, undefined, { polling: 100 });
    stopSensors = await driveSensors(page, () => 'circling');
    await page.locator('[data-tab="home"]').getByRole('button', { name: 'Start a scan' }).first().click();
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __benchTapAt?: number; __benchScanShown?: number; __benchCoached?: number; __benchCoachText?: string };
        return w.__benchCoached !== undefined && w.__benchScanShown !== undefined && w.__benchTapAt !== undefined
          ? { tapAt: w.__benchTapAt, scan: w.__benchScanShown, coached: w.__benchCoached, text: w.__benchCoachText ?? '' }
          : null;
      },
      undefined,
      { polling: 100 },
    );
    const t = (await handle.jsonValue()) as { tapAt: number; scan: number; coached: number; text: string };
    await pause(SETTLE_MS);
    const busy = await busyOver(cdp);
    const after = (await page.locator('[data-part="status"]').textContent())?.trim() ?? '';
    return {
      tapToScan: t.scan - t.tapAt,
      tapToCoach: t.coached - t.tapAt,
      coachText: t.text,
      busy,
      stillFraming: after !== '' && !['Move the phone in a slow circle', 'Measuring…', 'Scan unavailable'].includes(after),
    };
  } finally {
    await stopSensors?.().catch(() => {});
    await context.close().catch(() => {});
  }
}

async function videoRun(browser: Browser, origin: string, throttle: number, sensors: boolean): Promise<Busy> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  let stopSensors: (() => Promise<void>) | null = null;
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`${origin}/${sensors ? '?sensors' : ''}`, { waitUntil: 'commit' });
    if (sensors) stopSensors = await driveSensors(page, () => 'circling');
    await page.waitForFunction(
      (sensors) => {
        const v = document.querySelector('video');
        const kept = (window as unknown as { __benchSamples?: () => number }).__benchSamples?.() ?? 0;
        return v !== null && !v.paused && v.currentTime > 0 && v.videoWidth > 0 && (!sensors || kept > 0);
      },
      sensors,
      { polling: 100 },
    );
    await pause(SETTLE_MS);
    return await busyOver(cdp);
  } finally {
    await stopSensors?.().catch(() => {});
    await context.close().catch(() => {});
  }
}

const pct = (x: number) => x * 100;

export async function runScanPage(browser: Browser, origins: { app: string; video: string }): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const runLimit = STEP_TIMEOUT_MS * 3 + SETTLE_MS + WINDOW_MS;
  for (const throttle of THROTTLES) {
    const app: AppRun[] = [];
    const video: Busy[] = [];
    const withSensors: Busy[] = [];
    // One unmeasured round before the first group: the browser's first camera start is slower.
    const warmup = throttle === THROTTLES[0] ? 1 : 0;
    await interleaved(['video', 'video+sensors', 'app'] as const, warmup + RUNS, async (v, round) => {
      if (v === 'app') {
        const r = await within(appRun(browser, origins.app, throttle), runLimit, 'A scan page run');
        if (round >= warmup) app.push(r);
      } else {
        const sensors = v === 'video+sensors';
        const r = await within(videoRun(browser, origins.video, throttle, sensors), runLimit, 'A camera baseline run');
        if (round >= warmup) (sensors ? withSensors : video).push(r);
      }
    });
    const appTask = summarize(app.map((r) => pct(r.busy.task)));
    const appScript = summarize(app.map((r) => pct(r.busy.script)));
    const floorTask = summarize(withSensors.map((r) => pct(r.task)));
    const baseTask = summarize(video.map((r) => pct(r.task)));
    const baseScript = summarize(video.map((r) => pct(r.script)));
    const left = app.filter((r) => !r.stillFraming).length;
    const over = `${(appTask.median - floorTask.median).toFixed(1)} points over the baseline`;
    const note = left > 0 ? `${over}; ${left} of ${app.length} runs had left framing by the end of the window` : over;
    rows.push({
      suite: 'scan',
      name: `main thread busy framing, ${throttle}× CPU (vs bare video keeping the sensors)`,
      value: appTask.median, p10: appTask.p10, p90: appTask.p90, unit: '%', runs: RUNS,
      baseline: floorTask.median, ratio: appTask.median / floorTask.median, note,
      // A slow phone's budget: framing may cost at most three times the camera and sensors alone.
      goal: throttle === 4 ? { atMost: 3 * floorTask.median } : undefined,
    });
    rows.push({
      suite: 'scan',
      name: `  the same against the bare video alone, ${throttle}× CPU`,
      value: appTask.median, unit: '%', runs: RUNS,
      baseline: baseTask.median, ratio: appTask.median / baseTask.median,
      note: `the sensors alone: ${floorTask.median.toFixed(1)} % (${(floorTask.median / baseTask.median).toFixed(1)}× the bare video)`,
    });
    rows.push({
      suite: 'scan',
      name: `  of it script, ${throttle}× CPU`,
      value: appScript.median, p10: appScript.p10, p90: appScript.p90, unit: '%', runs: RUNS,
      baseline: baseScript.median,
    });
    const toScan = summarize(app.map((r) => r.tapToScan));
    const toCoach = summarize(app.map((r) => r.tapToCoach));
    const texts = [...new Set(app.map((r) => r.coachText))].map((t) => `"${t}"`).join(', ');
    rows.push({
      suite: 'scan',
      name: `tap → scan page shown, ${throttle}× CPU`,
      value: toScan.median, p10: toScan.p10, p90: toScan.p90, unit: 'ms', runs: RUNS,
    });
    rows.push({
      suite: 'scan',
      name: `tap → first coaching text, ${throttle}× CPU`,
      value: toCoach.median, p10: toCoach.p10, p90: toCoach.p90, unit: 'ms', runs: RUNS,
      note: `first text: ${texts}`,
    });
  }
  return rows;
}
