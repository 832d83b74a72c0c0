// First load under a phone-like CPU (4× throttle, 412 × 915): first contentful paint and
// the first frame that shows the stored history, for the app with 0 and 50 stored results,
// against the smallest React page in the same run. Each load is a fresh browser context,
// so nothing is cached: a first visit.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { interleaved, within } from './bounds.ts';
import { inPage, loadProbe, seedStorage, type LoadProbeArgs } from './page-probe.ts';
import { EMPTY_TEXT, NEWEST_TEXT, historyTexts } from './seed.ts';
import { onSide, summarize, type AppOrigin, type BenchRow } from './types.ts';

export const VIEWPORT = { width: 412, height: 915 } as const;
const THROTTLE = 4;
const WARMUP = 1;
// Loads on this shared machine spread widely (a tenth either way): enough runs for a steady median.
const RUNS = 9;
const LOAD_TIMEOUT_MS = 60_000;
/** Home's first contentful paint with 50 stored results, at most this times the React page's. */
export const FCP_GOAL = 1.25;

export interface LoadTiming {
  readonly fcp: number;
  readonly shown: number;
}

/**
 * A fresh context's page, its storage seeded as `probe` says, its CPU slowed `throttle`
 * times: where every cold load starts. The caller closes the context.
 */
export async function coldPage(browser: Browser, throttle: number, probe: LoadProbeArgs): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  context.setDefaultTimeout(LOAD_TIMEOUT_MS);
  const page = await context.newPage();
  await seedStorage(page, probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

/** One cold load of `url` under `throttle`, seeded and probed as `probe` says. */
export async function coldLoad(browser: Browser, url: string, throttle: number, probe: LoadProbeArgs): Promise<LoadTiming> {
  const { context, page } = await coldPage(browser, throttle, probe);
  try {
    await page.addInitScript(inPage(loadProbe, probe));
    await page.goto(url, { waitUntil: 'commit' });
    // Polled from outside at a slow pace, so the waiting adds no work to the page's frames.
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __benchShown?: number };
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        return w.__benchShown !== undefined && fcp !== undefined ? { fcp, shown: w.__benchShown } : null;
      },
      undefined,
      { polling: 100, timeout: LOAD_TIMEOUT_MS },
    );
    return (await handle.jsonValue()) as LoadTiming;
  } finally {
    await context.close().catch(() => {});
  }
}

/** Home with 0 and with 50 stored results, for each app, against the React page, all interleaved. */
export async function runPageLoad(browser: Browser, origins: { apps: readonly AppOrigin[]; react: string }): Promise<BenchRow[]> {
  const history50 = historyTexts(50);
  const probes = new Map<string, [string, LoadProbeArgs]>([
    ['baseline', [origins.react, { origin: origins.react, history: null, serverUrl: null, text: 'One line of text.' }]],
  ]);
  origins.apps.forEach(({ origin }, i) => {
    probes.set(`app0:${i}`, [origin, { origin, history: null, serverUrl: '', text: EMPTY_TEXT }]);
    probes.set(`app50:${i}`, [origin, { origin, history: history50, serverUrl: '', text: NEWEST_TEXT }]);
  });
  const timings = new Map<string, LoadTiming[]>([...probes.keys()].map((k) => [k, []]));
  await interleaved([...probes.keys()], WARMUP + RUNS, async (v, round) => {
    const [url, probe] = probes.get(v)!;
    const t = await within(coldLoad(browser, `${url}/`, THROTTLE, probe), LOAD_TIMEOUT_MS + 10_000, `A load of ${url}`);
    if (round >= WARMUP) timings.get(v)!.push(t);
  });

  const baseline = timings.get('baseline')!;
  const base = { fcp: summarize(baseline.map((t) => t.fcp)), shown: summarize(baseline.map((t) => t.shown)) };
  return origins.apps.flatMap(({ side }, i) => {
    const rows: BenchRow[] = [];
    for (const entries of [0, 50] as const) {
      const got = timings.get(`app${entries}:${i}`)!;
      const fcp = summarize(got.map((t) => t.fcp));
      const shown = summarize(got.map((t) => t.shown));
      rows.push({
        suite: 'load',
        name: `first contentful paint, ${entries} entries, ${THROTTLE}× CPU (vs React page)`,
        value: fcp.median, p10: fcp.p10, p90: fcp.p90, unit: 'ms', runs: RUNS,
        baseline: base.fcp.median, ratio: fcp.median / base.fcp.median,
        ...(entries === 50 ? { goal: { atMost: FCP_GOAL * base.fcp.median } } : {}),
      });
      rows.push({
        suite: 'load',
        name: `history shown, ${entries} entries, ${THROTTLE}× CPU (vs React page's line)`,
        note: `until "${entries === 0 ? EMPTY_TEXT : NEWEST_TEXT}" is visible`,
        value: shown.median, p10: shown.p10, p90: shown.p90, unit: 'ms', runs: RUNS,
        baseline: base.shown.median, ratio: shown.median / base.shown.median,
        ...(entries === 50 ? { goal: { atMost: 2 * base.shown.median } } : {}),
      });
    }
    return onSide(side, rows);
  });
}
