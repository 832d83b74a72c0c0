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
// reported beside it. The scan page is also measured with no sensor events at all (a phone
// that moved once, so it never reads as steady), against the bare video alone.
//
// Beside the main thread's busy share, the CPU time of every thread of the page (workers,
// compositor, media) over the same window, against the same floors, at 1× CPU only (a
// throttle spins the main thread itself, see page-cpu.ts); a bare video whose worker spins
// checks that this figure does count a worker's time.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { driveSensors } from '../e2e/support/scan-fixtures.ts';
import { interleaved, pause, within } from './bounds.ts';
import { VIEWPORT } from './page-load.ts';
import { motionHandlingOver, type MotionHandling } from './motion-trace.ts';
import { cpuBetween, markCpu, type CpuShare } from './page-cpu.ts';
import { inPage, loadProbe, seedStorage, stillPhoneProbe, tapProbe } from './page-probe.ts';
import { EMPTY_TEXT } from './seed.ts';
import { summarize, type BenchRow } from './types.ts';

const THROTTLES = [1, 4] as const;
const RUNS = 4;
/** Framing runs this long before the window, so start-up work has settled. */
const SETTLE_MS = 1000;
const WINDOW_MS = 2500;
/** After the window, a trace this long of the motion events' handling (tracing costs time itself). */
const TRACE_MS = 1500;
const STEP_TIMEOUT_MS = 45_000;
/** Pill texts before any coaching: the camera starting, and no report yet. */
const NOT_COACHING = ['Starting camera…', 'Looking for your foot…'];

/** The goals: framing costs at most this many times its floor, with the sensors and without. */
const GOAL_WITH_SENSORS = 1.5;
const GOAL_WITHOUT_SENSORS = 3;
/** At 4× CPU, from the tap to the first coaching text. */
const GOAL_TAP_TO_COACH_MS = 600;
/** A spinning worker must show as nearly one whole core in the all-threads figure. */
const SPIN_COUNTED_AT_LEAST = 80;

interface Busy {
  /** Main-thread task time per wall time. */
  readonly task: number;
  /** Script time per wall time. */
  readonly script: number;
  /** Every thread of the page: CPU time per wall time, in % of one core. */
  readonly threads: CpuShare;
}

/** A run with sensor events also traces their handling, after the measured window. */
interface SensorBusy extends Busy {
  readonly motion: MotionHandling | null;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Main-thread busy share over a window of wall time, from the renderer's own counters, and
 * the CPU share of all the page's threads over the same window.
 */
async function busyOver(cdp: CDPSession, browserCdp: CDPSession): Promise<Busy> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const a = await metrics(cdp);
  const cpuA = await markCpu(browserCdp);
  await pause(WINDOW_MS);
  const b = await metrics(cdp);
  const cpuB = await markCpu(browserCdp);
  const wall = b.Timestamp - a.Timestamp;
  return {
    task: (b.TaskDuration - a.TaskDuration) / wall,
    script: (b.ScriptDuration - a.ScriptDuration) / wall,
    threads: cpuBetween(cpuA, cpuB),
  };
}

/** How the sensors are fed: a circling phone through the DevTools overrides, or no events at all. */
type Sensors = 'circling' | 'none';

interface AppRun {
  readonly tapToScan: number;
  readonly tapToCoach: number;
  readonly coachText: string;
  readonly busy: SensorBusy;
  readonly stillFraming: boolean;
  /** Motion events the browser itself sent during the window. */
  readonly motionEvents: number;
}

async function appRun(browser: Browser, browserCdp: CDPSession, origin: string, throttle: number, sensors: Sensors): Promise<AppRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  let stopSensors: (() => Promise<void>) | null = null;
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const probe = { origin, history: null, serverUrl: '', text: EMPTY_TEXT };
    let pill = '';
    await seedStorage(page, probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(inPage(loadProbe, probe));
    await page.addInitScript(inPage(tapProbe, { waiting: NOT_COACHING }));
    if (sensors === 'none') await page.addInitScript(inPage(stillPhoneProbe, null));
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await said('Home shown', page.waitForFunction(() => (window as unknown as { __benchShown?: number }).__benchShown !== undefined, undefined, { polling: 100 }));
    if (sensors === 'circling') stopSensors = await driveSensors(page, () => 'circling');
    await page.locator('[data-tab="home"]').getByRole('button', { name: 'Start a scan' }).first().click();
    const handle = await said(() => `the first coaching text after the tap (${throttle}× CPU, sensors ${sensors}; the pill: "${pill}")`, page.waitForFunction(
      () => {
        const w = window as unknown as { __benchTapAt?: number; __benchScanShown?: number; __benchCoached?: number; __benchCoachText?: string };
        return w.__benchCoached !== undefined && w.__benchScanShown !== undefined && w.__benchTapAt !== undefined
          ? { tapAt: w.__benchTapAt, scan: w.__benchScanShown, coached: w.__benchCoached, text: w.__benchCoachText ?? '' }
          : null;
      },
      undefined,
      { polling: 100 },
    ), async () => (pill = (await page.locator('[data-part="status"]').textContent().catch(() => null))?.trim() ?? 'none'));
    const t = (await handle.jsonValue()) as { tapAt: number; scan: number; coached: number; text: string };
    await pause(SETTLE_MS);
    const eventsBefore = await motionEvents(page);
    const busy = await busyOver(cdp, browserCdp);
    const eventsAfter = await motionEvents(page);
    const after = (await page.locator('[data-part="status"]').textContent())?.trim() ?? '';
    const motion = sensors === 'circling' ? await motionHandlingOver(cdp, TRACE_MS) : null;
    return {
      tapToScan: t.scan - t.tapAt,
      tapToCoach: t.coached - t.tapAt,
      coachText: t.text,
      busy: { ...busy, motion },
      stillFraming: after !== '' && !['Move the phone in a slow circle', 'Measuring…', 'Scan unavailable'].includes(after),
      motionEvents: eventsAfter - eventsBefore,
    };
  } finally {
    await stopSensors?.().catch(() => {});
    await context.close().catch(() => {});
  }
}

/**
 * `waiting`, with a failure that says what was waited for (`what` may be worked out once it
 * failed, after `before` has looked at the page).
 */
async function said<T>(what: string | (() => string), waiting: Promise<T>, before?: () => Promise<unknown>): Promise<T> {
  try {
    return await waiting;
  } catch (error) {
    await before?.();
    throw new Error(`waiting for ${typeof what === 'string' ? what : what()}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/** The probe's count of the browser's own motion events (0 where the probe is not installed). */
async function motionEvents(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchMotionEvents?: number }).__benchMotionEvents ?? 0);
}

/** The bare video page: alone, keeping the sensors' readings, or beside a spinning worker. */
type VideoVariant = 'alone' | 'sensors' | 'spin';

async function videoRun(browser: Browser, browserCdp: CDPSession, origin: string, throttle: number, variant: VideoVariant): Promise<SensorBusy> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  let stopSensors: (() => Promise<void>) | null = null;
  const sensors = variant === 'sensors';
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The sensors are there before the page listens: one that subscribes before they exist
    // may never hear a reading.
    if (sensors) stopSensors = await driveSensors(page, () => 'circling');
    await page.goto(`${origin}/${variant === 'alone' ? '' : `?${variant}`}`, { waitUntil: 'commit' });
    await said(`the bare video playing (${throttle}× CPU, ${variant})`, page.waitForFunction(
      (sensors) => {
        const v = document.querySelector('video');
        const kept = (window as unknown as { __benchSamples?: () => number }).__benchSamples?.() ?? 0;
        return v !== null && !v.paused && v.currentTime > 0 && v.videoWidth > 0 && (!sensors || kept > 0);
      },
      sensors,
      { polling: 100 },
    ));
    await pause(SETTLE_MS);
    const busy = await busyOver(cdp, browserCdp);
    return { ...busy, motion: sensors ? await motionHandlingOver(cdp, TRACE_MS) : null };
  } finally {
    await stopSensors?.().catch(() => {});
    await context.close().catch(() => {});
  }
}

const pct = (x: number) => x * 100;

/** Per thread name, the median share over the runs (in % of a core), largest first. */
function byThread(runs: readonly Busy[]): Record<string, number> {
  const names = new Set(runs.flatMap((b) => Object.keys(b.threads.byName)));
  const out = [...names].map((n) => [n, summarize(runs.map((b) => b.threads.byName[n] ?? 0)).median] as const);
  return Object.fromEntries(out.filter(([, v]) => v >= 0.05).sort((x, y) => y[1] - x[1]).map(([n, v]) => [n, Number(v.toFixed(2))]));
}

/** A row of a share against its floor, with the goal as a multiple of that floor. */
function shareRow(name: string, values: readonly number[], floor: readonly number[], goalTimes: number | undefined, note: string): BenchRow {
  const v = summarize(values);
  const f = summarize(floor);
  return {
    suite: 'scan', name, value: v.median, p10: v.p10, p90: v.p90, unit: '%', runs: values.length,
    baseline: f.median, ratio: v.median / f.median,
    note: `${(v.median - f.median).toFixed(1)} points over the baseline${note}`,
    goal: goalTimes !== undefined ? { atMost: goalTimes * f.median } : undefined,
  };
}

export async function runScanPage(browser: Browser, origins: { app: string; video: string }): Promise<BenchRow[]> {
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    return await measure(browser, browserCdp, origins);
  } finally {
    await browserCdp.detach().catch(() => {});
  }
}

async function measure(browser: Browser, browserCdp: CDPSession, origins: { app: string; video: string }): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const runLimit = STEP_TIMEOUT_MS * 3 + SETTLE_MS + WINDOW_MS;
  const variants = ['video', 'video+sensors', 'app', 'app without sensors'] as const;
  for (const throttle of THROTTLES) {
    const app: AppRun[] = [];
    const still: AppRun[] = [];
    const video: Busy[] = [];
    const withSensors: SensorBusy[] = [];
    // One unmeasured round before the first group: the browser's first camera start is slower.
    const warmup = throttle === THROTTLES[0] ? 1 : 0;
    await interleaved(variants, warmup + RUNS, async (v, round) => {
      if (v === 'app' || v === 'app without sensors') {
        const sensors = v === 'app' ? 'circling' : 'none';
        const r = await within(appRun(browser, browserCdp, origins.app, throttle, sensors), runLimit, 'A scan page run');
        if (round >= warmup) (sensors === 'none' ? still : app).push(r);
      } else {
        const sensors = v === 'video+sensors';
        const r = await within(videoRun(browser, browserCdp, origins.video, throttle, sensors ? 'sensors' : 'alone'), runLimit, 'A camera baseline run');
        if (round >= warmup) (sensors ? withSensors : video).push(r);
      }
    });
    const task = (list: readonly Busy[]) => list.map((b) => pct(b.task));
    const threads = (list: readonly Busy[]) => list.map((b) => b.threads.percent);
    const left = (runs: readonly AppRun[]) => {
      const n = runs.filter((r) => !r.stillFraming).length;
      return n > 0 ? `; ${n} of ${runs.length} runs had left framing by the end of the window` : '';
    };
    const appBusy = app.map((r) => r.busy);
    const stillBusy = still.map((r) => r.busy);
    const all = [...appBusy, ...stillBusy, ...video, ...withSensors];
    const ended = all.reduce((n, b) => n + b.threads.endedThreads, 0);
    const coarse = all.some((b) => !b.threads.fine);
    const threadNote = `${ended > 0 ? `; ${ended} threads ended inside the windows` : ''}${coarse ? '; counted in 10 ms ticks (no /proc)' : ''}`;
    const events = summarize(still.map((r) => r.motionEvents));
    const quietNote = `${left(still)}; the browser's own motion events in the window: ${events.median.toFixed(0)} (median)`;
    const atSlow = throttle === 4;

    rows.push(
      shareRow(`main thread busy framing, ${throttle}× CPU (vs bare video keeping the sensors)`, task(appBusy), task(withSensors), GOAL_WITH_SENSORS, left(app)),
    );
    {
      const base = summarize(task(video)).median;
      const floor = summarize(task(withSensors)).median;
      const v = summarize(task(appBusy)).median;
      rows.push({
        suite: 'scan', name: `  the same against the bare video alone, ${throttle}× CPU`, value: v, unit: '%', runs: RUNS,
        baseline: base, ratio: v / base,
        note: `the sensors alone: ${floor.toFixed(1)} % (${(floor / base).toFixed(1)}× the bare video)`,
      });
      const script = summarize(appBusy.map((b) => pct(b.script)));
      rows.push({
        suite: 'scan', name: `  of it script, ${throttle}× CPU`, value: script.median, p10: script.p10, p90: script.p90, unit: '%', runs: RUNS,
        baseline: summarize(video.map((b) => pct(b.script))).median,
      });
    }
    {
      const handling = (list: readonly SensorBusy[]) => list.flatMap((b) => (b.motion ? [b.motion] : []));
      const v = summarize(handling(appBusy).map((m) => m.msPerSecond));
      const f = summarize(handling(withSensors).map((m) => m.msPerSecond));
      const rate = (list: readonly SensorBusy[]) => summarize(handling(list).map((m) => m.perSecond)).median.toFixed(0);
      rows.push({
        suite: 'scan', name: `  of it the motion listeners' calls, ${throttle}× CPU (traced, vs bare video keeping the sensors)`,
        value: v.median, p10: v.p10, p90: v.p90, unit: 'ms/s', runs: handling(appBusy).length,
        baseline: f.median, ratio: v.median / f.median,
        note: `traced after the window; ${rate(appBusy)} events/s against ${rate(withSensors)}`,
      });
    }
    rows.push(
      shareRow(`main thread busy framing, no sensor events, ${throttle}× CPU (vs bare video)`, task(stillBusy), task(video), atSlow ? GOAL_WITHOUT_SENSORS : undefined, quietNote),
    );
    if (!atSlow) {
      // Unthrottled only: a throttle's own spinning would drown these (see page-cpu.ts).
      rows.push({
        ...shareRow(`all threads' CPU framing, ${throttle}× CPU (vs bare video keeping the sensors)`, threads(appBusy), threads(withSensors), GOAL_WITH_SENSORS, `${left(app)}${threadNote}`),
        detail: { byThread: byThread(appBusy), baselineByThread: byThread(withSensors) },
      });
      rows.push({
        ...shareRow(`all threads' CPU framing, no sensor events, ${throttle}× CPU (vs bare video)`, threads(stillBusy), threads(video), GOAL_WITHOUT_SENSORS, `${left(still)}${threadNote}`),
        detail: { byThread: byThread(stillBusy), baselineByThread: byThread(video) },
      });
    }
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
      goal: atSlow ? { atMost: GOAL_TAP_TO_COACH_MS } : undefined,
    });
  }
  rows.push(await spinCheck(browser, browserCdp, origins.video, runLimit));
  return rows;
}

/**
 * The all-threads figure must count a worker's time: a bare video whose worker spins,
 * against the bare video alone, both at 1× CPU, should differ by about one whole core,
 * while the main thread stays as idle as the bare video's.
 */
async function spinCheck(browser: Browser, browserCdp: CDPSession, origin: string, runLimit: number): Promise<BenchRow> {
  const spin: Busy[] = [];
  const alone: Busy[] = [];
  await interleaved(['alone', 'spin'] as const, 2, async (v) => {
    const r = await within(videoRun(browser, browserCdp, origin, 1, v), runLimit, 'A spinning worker run');
    (v === 'spin' ? spin : alone).push(r);
  });
  const counted = summarize(spin.map((b, i) => b.threads.percent - alone[i].threads.percent));
  const mainExtra = summarize(spin.map((b, i) => pct(b.task - alone[i].task)));
  return {
    suite: 'scan',
    name: "  check: a spinning worker in the all threads' CPU, 1× CPU (spinning minus bare video)",
    value: counted.median, p10: counted.p10, p90: counted.p90, unit: '% of a core', runs: spin.length,
    note: `the main thread meanwhile: ${mainExtra.median >= 0 ? '+' : ''}${mainExtra.median.toFixed(1)} points`,
    goal: { atLeast: SPIN_COUNTED_AT_LEAST },
  };
}
