// First paint read from a performance trace: the same cold loads as page-load.ts (4× CPU,
// nothing cached, 50 stored results), each recorded with the browser's tracing, for the
// app and the smallest React page in the same run. Besides the first contentful paint as
// the trace has it (a second measure of it, beside the page's own entry), it tells where the
// main thread's time before that paint went, so a gap to the React page can be traced to its
// parts: script compiling and running, style and layout, painting, and idle time waiting
// for a file.
import type { Browser } from 'playwright-core';
import { interleaved, within } from './bounds.ts';
import type { LoadProbeArgs } from './page-probe.ts';
import { historyTexts, NEWEST_TEXT } from './seed.ts';
import { onSide, summarize, type AppOrigin, type BenchRow } from './types.ts';
import { coldPage, FCP_GOAL } from './page-load.ts';

const THROTTLE = 4;
const WARMUP = 1;
const RUNS = 7;
const LOAD_TIMEOUT_MS = 60_000;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'toplevel',
].join(',');

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: Record<string, unknown>; readonly frame?: string };
}

/** Where the main thread's time before the first contentful paint went, in ms. */
export interface PaintBreakdown {
  /** First contentful paint, from navigation start. */
  readonly fcp: number;
  /** Compiling and running script: module compile and evaluation, calls, microtasks, GC. */
  readonly script: number;
  /** Style recalculation and layout. */
  readonly styleLayout: number;
  /** Parsing the HTML and the style sheets. */
  readonly parse: number;
  /** Pre-paint, paint, layerising and committing the frames. */
  readonly paint: number;
  /** Other task time on the main thread. */
  readonly other: number;
  /** The main thread without a task: waiting for a file, a compile off the thread, or a frame. */
  readonly idle: number;
  /** When each file's last byte arrived, from navigation start (by the file's last path segment). */
  readonly files: Readonly<Record<string, number>>;
}

type Bucket = 'script' | 'styleLayout' | 'parse' | 'paint' | 'other';

// Trace event names of the main thread and what they count as; an event's self time goes to
// its own bucket, the rest of a task's time to "other".
const BUCKETS: Readonly<Record<string, Bucket>> = {
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'v8.produceModuleCache': 'script',
  'v8.run': 'script',
  'V8.Execute': 'script',
  FunctionCall: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  'V8.GC_SCAVENGER': 'script',
  'V8.GCScavenger': 'script',
  'BlinkGC.AtomicPhase': 'script',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
  UpdateLayoutTree: 'styleLayout',
  RecalculateStyles: 'styleLayout',
  Layout: 'styleLayout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
};

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

/** Reads one load's trace: the page's renderer main thread up to its first contentful paint. */
export function breakdownOf(events: readonly TraceEvent[], origin: string): PaintBreakdown | null {
  const fcpEvent = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcpEvent) return null;
  const pid = fcpEvent.pid;
  const mainTid = events.find((e) => e.pid === pid && e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  if (mainTid === undefined) return null;
  const frame = fcpEvent.args?.frame;
  // The last navigation start of that frame before its paint: the measured load, not the seeding page.
  const starts = events.filter(
    (e) => e.name === 'navigationStart' && e.pid === pid && (frame === undefined || e.args?.frame === frame) && e.ts <= fcpEvent.ts,
  );
  const nav = starts.length > 0 ? Math.max(...starts.map((e) => e.ts)) : NaN;
  if (!Number.isFinite(nav)) return null;
  const end = fcpEvent.ts;
  const main = events
    .filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && e.dur !== undefined && e.ts + e.dur > nav && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const clip = (from: number, to: number) => Math.max(0, Math.min(to, end) - Math.max(from, nav));
  const sums: Record<Bucket, number> = { script: 0, styleLayout: 0, parse: 0, paint: 0, other: 0 };
  let busy = 0;
  // Nesting: a stack of open events; each event's clipped time minus its children's is its self time.
  const stack: { end: number; bucket: Bucket | null; child: number; self: number; e: TraceEvent }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      const own = Math.max(0, top.self - top.child);
      const bucket = top.bucket ?? (stack.length === 0 ? 'other' : null);
      if (bucket) sums[bucket] += own;
      else if (stack.length > 0) stack[stack.length - 1].child -= own; // unnamed: its time stays with the parent
      if (stack.length === 0) busy += top.self;
    }
  };
  for (const e of main) {
    close(e.ts);
    const self = clip(e.ts, e.ts + e.dur!);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += self;
    const bucket = BUCKETS[e.name] ?? (TASK_NAMES.has(e.name) ? null : (parent?.bucket ?? null));
    stack.push({ end: e.ts + e.dur!, bucket, child: 0, self, e });
  }
  close(Infinity);
  const files: Record<string, number> = {};
  const urls = new Map<string, string>();
  for (const e of events) {
    const d = e.args?.data;
    if (!d) continue;
    if (e.name === 'ResourceSendRequest' && typeof d.url === 'string' && d.url.startsWith(origin)) urls.set(String(d.requestId), d.url);
  }
  for (const e of events) {
    const d = e.args?.data;
    if (e.name !== 'ResourceFinish' || !d) continue;
    const url = urls.get(String(d.requestId));
    if (!url) continue;
    const name = new URL(url).pathname.split('/').pop() || 'index.html';
    const at = (typeof d.finishTime === 'number' && d.finishTime > 0 ? d.finishTime * 1e6 : e.ts) - nav;
    files[name] = Math.round(at / 100) / 10;
  }
  const ms = (us: number) => us / 1000;
  const total = clip(nav, end);
  return {
    fcp: ms(end - nav),
    script: ms(sums.script),
    styleLayout: ms(sums.styleLayout),
    parse: ms(sums.parse),
    paint: ms(sums.paint),
    other: ms(sums.other),
    idle: ms(Math.max(0, total - busy)),
    files,
  };
}

/** One cold load of `url`, traced; gives the breakdown of its first paint. */
export async function tracedLoad(browser: Browser, url: string, probe: LoadProbeArgs): Promise<PaintBreakdown> {
  const { context, page } = await coldPage(browser, THROTTLE, probe);
  try {
    await browser.startTracing(page, { categories: CATEGORIES.split(',') });
    let trace: Buffer;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
        polling: 100,
        timeout: LOAD_TIMEOUT_MS,
      });
      await page.getByText(probe.text, { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    } finally {
      trace = await browser.stopTracing();
    }
    const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
    const b = breakdownOf(parsed.traceEvents, probe.origin);
    if (!b) throw new Error(`The trace of ${url} has no first contentful paint.`);
    return b;
  } finally {
    await context.close().catch(() => {});
  }
}

const PARTS = [
  ['script', 'script compile and run'],
  ['styleLayout', 'style and layout'],
  ['parse', 'HTML and CSS parsing'],
  ['paint', 'paint and commit'],
  ['other', 'other tasks'],
  ['idle', 'main thread idle'],
] as const;

export async function runFirstPaintTrace(browser: Browser, origins: { apps: readonly AppOrigin[]; react: string }): Promise<BenchRow[]> {
  const probes = new Map<string, [string, LoadProbeArgs]>([
    ['baseline', [origins.react, { origin: origins.react, history: null, serverUrl: null, text: 'One line of text.' }]],
  ]);
  origins.apps.forEach(({ origin }, i) => probes.set(`app50:${i}`, [origin, { origin, history: historyTexts(50), serverUrl: '', text: NEWEST_TEXT }]));
  const got = new Map<string, PaintBreakdown[]>([...probes.keys()].map((k) => [k, []]));
  await interleaved([...probes.keys()], WARMUP + RUNS, async (v, round) => {
    const [url, probe] = probes.get(v)!;
    const b = await within(tracedLoad(browser, `${url}/`, probe), LOAD_TIMEOUT_MS + 20_000, `A traced load of ${url}`);
    if (round >= WARMUP) got.get(v)!.push(b);
  });
  const med = (v: string, pick: (b: PaintBreakdown) => number) => summarize(got.get(v)!.map(pick));
  const base = med('baseline', (b) => b.fcp).median;
  const fileTimes = (v: string) => {
    const loads = got.get(v)!;
    const names = new Set(loads.flatMap((b) => Object.keys(b.files)));
    return Object.fromEntries([...names].map((n) => [n, summarize(loads.map((b) => b.files[n] ?? NaN).filter(Number.isFinite)).median]));
  };
  return origins.apps.flatMap(({ side }, i) => {
    const app = `app50:${i}`;
    const fcp = med(app, (b) => b.fcp);
    const rows: BenchRow[] = [
      {
        suite: 'load',
        name: `first contentful paint in the trace, 50 entries, ${THROTTLE}× CPU (vs React page)`,
        value: fcp.median, p10: fcp.p10, p90: fcp.p90, unit: 'ms', runs: RUNS,
        baseline: base, ratio: fcp.median / base,
        goal: { atMost: FCP_GOAL * base },
        detail: { appFiles: fileTimes(app), baselineFiles: fileTimes('baseline') },
      },
    ];
    for (const [key, label] of PARTS) {
      const s = med(app, (b) => b[key]);
      const b = med('baseline', (x) => x[key]).median;
      rows.push({ suite: 'load', name: `  before it: ${label}`, value: s.median, p10: s.p10, p90: s.p90, unit: 'ms', runs: RUNS, baseline: b, ratio: b > 0 ? s.median / b : undefined });
    }
    return onSide(side, rows);
  });
}
