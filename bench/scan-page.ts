// The scan page while framing, in sample mode (no server): how busy the main thread is,
// against a bare <video> page showing the same fake camera, at 1× and 4× CPU throttle;
// and from the tap on "Start a scan" to the first coaching text.
//
// Framing is measured in each state a person meets, none of which starts the scan by
// itself: the phone circling with the sole already in the outline (never steady), the phone
// held still with no sole yet (the first seconds of every scan: steady, nothing aligned), and
// the phone circling with no sole. The fake camera shows the sole or an empty floor, so each
// scene has a browser of its own, and every run of every browser is interleaved with the rest.
//
// While framing the scan page must keep both motion sensors at the fastest rate (for the
// steadiness check and the second of readings before the video), and the browser's sensor
// events alone cost several times what a bare <video> does. So each state is set against the
// bare video that also keeps the same readings, fed the same way, showing the same scene;
// the bare video alone is reported beside it. The scan page is also measured with no sensor
// events at all (a phone that moved once, so it never reads as steady), against the bare
// video alone: the main thread's floor there is near zero, so that ratio has no goal.
//
// Beside the main thread's busy share, the CPU time of every thread of the page (workers,
// compositor, media) over the same window, against the same floors, at 1× CPU only (a
// throttle spins the main thread itself, see page-cpu.ts): what the battery feels, held to
// the same goal in every state. A bare video whose worker spins checks that this figure does
// count a worker's time.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { driveSensors } from '../e2e/support/scan-fixtures.ts';
import { interleaved, pause, within } from './bounds.ts';
import { VIEWPORT } from './page-load.ts';
import { motionHandlingOver, type MotionHandling } from './motion-trace.ts';
import { cpuBetween, markCpu, type CpuShare } from './page-cpu.ts';
import { inPage, loadProbe, seedStorage, stillPhoneProbe, tapProbe } from './page-probe.ts';
import { EMPTY_TEXT } from './seed.ts';
import { onSide, summarize, type AppOrigin, type BenchRow } from './types.ts';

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

/** The goal: framing costs at most this many times its floor. */
const GOAL_TIMES_FLOOR = 1.5;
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

/** How the sensors are fed: a circling or a still phone through the DevTools overrides, or no events at all. */
type Sensors = 'circling' | 'steady' | 'none';

/** What the fake camera shows: the sole in the outline, or the floor alone. */
export type Scene = 'aligned' | 'empty';

interface FramingState {
  readonly key: string;
  /** How the state is named in the table. */
  readonly label: string;
  readonly scene: Scene;
  readonly sensors: Sensors;
}

const STATES: readonly FramingState[] = [
  { key: 'circling', label: 'circling, sole in the outline', scene: 'aligned', sensors: 'circling' },
  { key: 'still-empty', label: 'held still, no sole yet', scene: 'empty', sensors: 'steady' },
  { key: 'circling-empty', label: 'circling, no sole', scene: 'empty', sensors: 'circling' },
  { key: 'quiet', label: 'no sensor events', scene: 'aligned', sensors: 'none' },
];

/** Each state's floor: the bare video showing the same scene, keeping the same readings (or none). */
const floorOf = (s: FramingState): string => `video:${s.scene}:${s.sensors}`;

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
    if (sensors !== 'none') stopSensors = await driveSensors(page, () => (sensors === 'steady' ? 'steady' : 'circling'));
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
    const motion = sensors !== 'none' ? await motionHandlingOver(cdp, TRACE_MS) : null;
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

async function videoRun(
  browser: Browser,
  browserCdp: CDPSession,
  origin: string,
  throttle: number,
  variant: VideoVariant,
  movement: 'circling' | 'steady' = 'circling',
): Promise<SensorBusy> {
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
    if (sensors) stopSensors = await driveSensors(page, () => movement);
    await page.goto(`${origin}/${variant === 'alone' ? '' : `?${variant}`}`, { waitUntil: 'commit' });
    await said(`the bare video playing (${throttle}× CPU, ${variant}${sensors ? `, ${movement}` : ''})`, page.waitForFunction(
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

/**
 * A row of a share against its floor, with the goal (if any) as a multiple of that floor.
 * The runs pair up by round (one of each per round), so the note gives the spread of the
 * per-round ratios beside the ratio of the medians.
 */
function shareRow(name: string, values: readonly number[], floor: readonly number[], goalTimes: number | undefined, note: string): BenchRow {
  const v = summarize(values);
  const f = summarize(floor);
  const paired = values.flatMap((x, i) => (i < floor.length && floor[i] > 0 ? [x / floor[i]] : []));
  const r = paired.length > 0 ? summarize(paired) : null;
  return {
    suite: 'scan', name, value: v.median, p10: v.p10, p90: v.p90, unit: '%', runs: values.length,
    baseline: f.median, ratio: v.median / f.median,
    note: `${(v.median - f.median).toFixed(1)} points over the baseline${r ? `; per round ${r.p10.toFixed(2)}–${r.p90.toFixed(2)}×` : ''}${note}`,
    goal: goalTimes !== undefined ? { atMost: goalTimes * f.median } : undefined,
  };
}

/** The framing figures of every state in every app, against their floors, in one interleaved run. */
export async function runScanPage(browsers: Readonly<Record<Scene, Browser>>, origins: { apps: readonly AppOrigin[]; video: string }): Promise<BenchRow[]> {
  const cdps: Partial<Record<Scene, CDPSession>> = {};
  try {
    for (const scene of Object.keys(browsers) as Scene[]) cdps[scene] = await browsers[scene].newBrowserCDPSession();
    return await measure(browsers, cdps as Record<Scene, CDPSession>, origins);
  } finally {
    for (const c of Object.values(cdps)) await c.detach().catch(() => {});
  }
}

async function measure(
  browsers: Readonly<Record<Scene, Browser>>,
  cdps: Readonly<Record<Scene, CDPSession>>,
  origins: { apps: readonly AppOrigin[]; video: string },
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const runLimit = STEP_TIMEOUT_MS * 3 + SETTLE_MS + WINDOW_MS;
  const floors = [...new Set(STATES.map(floorOf))];
  const apps = origins.apps.flatMap((_, i) => STATES.map((s) => `app:${s.key}:${i}`));
  for (const throttle of THROTTLES) {
    const appRuns = new Map<string, AppRun[]>(apps.map((k) => [k, []]));
    const floorRuns = new Map<string, SensorBusy[]>(floors.map((k) => [k, []]));
    // One unmeasured round before the first group: the browser's first camera start is slower.
    const warmup = throttle === THROTTLES[0] ? 1 : 0;
    await interleaved([...floors, ...apps], warmup + RUNS, async (v, round) => {
      const [kind, a, b] = v.split(':');
      if (kind === 'app') {
        const state = STATES.find((s) => s.key === a)!;
        const origin = origins.apps[Number(b)].origin;
        const r = await within(appRun(browsers[state.scene], cdps[state.scene], origin, throttle, state.sensors), runLimit, 'A scan page run');
        if (round >= warmup) appRuns.get(v)!.push(r);
      } else {
        const scene = a as Scene;
        const sensors = b as Sensors;
        const variant = sensors === 'none' ? 'alone' : 'sensors';
        const movement = sensors === 'steady' ? 'steady' : 'circling';
        const r = await within(videoRun(browsers[scene], cdps[scene], origins.video, throttle, variant, movement), runLimit, 'A camera baseline run');
        if (round >= warmup) floorRuns.get(v)!.push(r);
      }
    });
    origins.apps.forEach(({ side }, i) => rows.push(...onSide(side, framingRows(throttle, (s) => appRuns.get(`app:${s.key}:${i}`)!, (s) => floorRuns.get(floorOf(s))!))));
  }
  rows.push(await spinCheck(browsers.aligned, cdps.aligned, origins.video, runLimit));
  return rows;
}

const task = (list: readonly Busy[]) => list.map((b) => pct(b.task));
const threads = (list: readonly Busy[]) => list.map((b) => b.threads.percent);

/** One app's rows at one throttle, from its runs in each state and each state's floor runs. */
function framingRows(throttle: number, runsOf: (s: FramingState) => readonly AppRun[], floorRunsOf: (s: FramingState) => readonly SensorBusy[]): BenchRow[] {
  const rows: BenchRow[] = [];
  const left = (runs: readonly AppRun[]) => {
    const n = runs.filter((r) => !r.stillFraming).length;
    return n > 0 ? `; ${n} of ${runs.length} runs had left framing by the end of the window` : '';
  };
  const busy = (s: FramingState) => runsOf(s).map((r) => r.busy);
  const [circling] = STATES;
  const quiet = STATES.find((s) => s.sensors === 'none')!;
  const alone = floorRunsOf(quiet);

  for (const s of STATES) {
    if (s === quiet) continue;
    rows.push(
      shareRow(`main thread busy framing, ${s.label}, ${throttle}× CPU (vs bare video keeping the same readings)`, task(busy(s)), task(floorRunsOf(s)), GOAL_TIMES_FLOOR, left(runsOf(s))),
    );
    if (s !== circling) continue;
    const base = summarize(task(alone)).median;
    const floor = summarize(task(floorRunsOf(s))).median;
    const v = summarize(task(busy(s))).median;
    rows.push({
      suite: 'scan', name: `  the same against the bare video alone, ${throttle}× CPU`, value: v, unit: '%', runs: busy(s).length,
      baseline: base, ratio: v / base,
      note: `the sensors alone: ${floor.toFixed(1)} % (${(floor / base).toFixed(1)}× the bare video)`,
    });
    const script = summarize(busy(s).map((b) => pct(b.script)));
    rows.push({
      suite: 'scan', name: `  of it script, ${throttle}× CPU`, value: script.median, p10: script.p10, p90: script.p90, unit: '%', runs: busy(s).length,
      baseline: summarize(alone.map((b) => pct(b.script))).median,
    });
    const handling = (list: readonly SensorBusy[]) => list.flatMap((b) => (b.motion ? [b.motion] : []));
    const h = summarize(handling(busy(s)).map((m) => m.msPerSecond));
    const f = summarize(handling(floorRunsOf(s)).map((m) => m.msPerSecond));
    const rate = (list: readonly SensorBusy[]) => summarize(handling(list).map((m) => m.perSecond)).median.toFixed(0);
    rows.push({
      suite: 'scan', name: `  of it the motion listeners' calls, ${throttle}× CPU (traced, vs bare video keeping the same readings)`,
      value: h.median, p10: h.p10, p90: h.p90, unit: 'ms/s', runs: handling(busy(s)).length,
      baseline: f.median, ratio: h.median / f.median,
      note: `traced after the window; ${rate(busy(s))} events/s against ${rate(floorRunsOf(s))}`,
    });
  }

  const events = summarize(runsOf(quiet).map((r) => r.motionEvents));
  rows.push(
    shareRow(
      `main thread busy framing, ${quiet.label}, ${throttle}× CPU (vs bare video)`, task(busy(quiet)), task(alone), undefined,
      `${left(runsOf(quiet))}; the browser's own motion events in the window: ${events.median.toFixed(0)} (median); no goal: the floor is near zero`,
    ),
  );

  if (throttle === 1) {
    // Unthrottled only: a throttle's own spinning would drown these (see page-cpu.ts).
    for (const s of STATES) {
      const all = [...busy(s), ...floorRunsOf(s)];
      const ended = all.reduce((n, b) => n + b.threads.endedThreads, 0);
      const coarse = all.some((b) => !b.threads.fine);
      const threadNote = `${ended > 0 ? `; ${ended} threads ended inside the windows` : ''}${coarse ? '; counted in 10 ms ticks (no /proc)' : ''}`;
      const against = s === quiet ? 'bare video' : 'bare video keeping the same readings';
      rows.push({
        ...shareRow(`all threads' CPU framing, ${s.label}, ${throttle}× CPU (vs ${against})`, threads(busy(s)), threads(floorRunsOf(s)), GOAL_TIMES_FLOOR, `${left(runsOf(s))}${threadNote}`),
        detail: { byThread: byThread(busy(s)), baselineByThread: byThread(floorRunsOf(s)) },
      });
    }
  }

  const first = runsOf(circling);
  const toScan = summarize(first.map((r) => r.tapToScan));
  const toCoach = summarize(first.map((r) => r.tapToCoach));
  const texts = [...new Set(first.map((r) => r.coachText))].map((t) => `"${t}"`).join(', ');
  rows.push({
    suite: 'scan',
    name: `tap → scan page shown, ${throttle}× CPU`,
    value: toScan.median, p10: toScan.p10, p90: toScan.p90, unit: 'ms', runs: first.length,
    note: circling.label,
  });
  rows.push({
    suite: 'scan',
    name: `tap → first coaching text, ${throttle}× CPU`,
    value: toCoach.median, p10: toCoach.p10, p90: toCoach.p90, unit: 'ms', runs: first.length,
    note: `${circling.label}; first text: ${texts}`,
    goal: throttle === 4 ? { atMost: GOAL_TAP_TO_COACH_MS } : undefined,
  });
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
