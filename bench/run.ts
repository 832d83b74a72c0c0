// `npm run bench`: every benchmark in one run, each figure beside its baseline measured in
// that same run; printed as a table and one JSON line, and written to bench/results/latest.json.
// `npm run bench -- --only=scan,frames` runs only the named suites (guard, first-load,
// page-load, scan, frames, lighthouse) and writes bench/results/latest-<names>.json instead.
// Chromium is found (or installed, where allowed) as `npm test` finds it. The guard suite
// measures memory with forced collections, so without `gc` exposed this script starts itself
// again under `node --expose-gc --import tsx`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BrowserStartError } from './chromium.ts';
import type { BenchRow } from './types.ts';
import { goalMet } from './types.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** The whole run's bound: past it the bench stops its browsers and servers and fails. */
const TOTAL_LIMIT_MS = 15 * 60_000;

process.env.CHROME_PATH = findChromium();

if (typeof (globalThis as { gc?: unknown }).gc !== 'function' && process.env.KORVAN_BENCH_CHILD !== '1') {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: { ...process.env, KORVAN_BENCH_CHILD: '1' },
      // The child bounds itself; this is for a child that cannot even do that.
      timeout: TOTAL_LIMIT_MS + 60_000,
      killSignal: 'SIGTERM',
    },
  );
  if (child.error) console.error(`The benchmark process failed: ${child.error.message}`);
  process.exit(child.status ?? 1);
}

/** What the run has opened, closed in reverse order on every way out. */
class Openings {
  private readonly closers: (() => Promise<void>)[] = [];
  add(close: () => Promise<void>): void {
    this.closers.push(close);
  }
  async closeAll(): Promise<void> {
    while (this.closers.length > 0) await this.closers.pop()!().catch(() => {});
  }
}

function fmt(v: number | undefined): string {
  if (v === undefined) return '';
  if (!Number.isFinite(v)) return Number.isNaN(v) ? 'n/a' : String(v);
  if (v === 0) return '0';
  const a = Math.abs(v);
  return a >= 100 ? v.toFixed(0) : a >= 1 ? v.toFixed(2) : v.toFixed(4);
}

function table(rows: readonly BenchRow[]): string {
  const head = ['suite', 'measure', 'value', 'baseline', 'ratio', 'p10–p90', 'unit', 'runs', 'goal', 'met', 'note'];
  const body = rows.map((r) => {
    const met = goalMet(r);
    const goal = r.goal ? [r.goal.atMost !== undefined ? `≤ ${fmt(r.goal.atMost)}` : '', r.goal.atLeast !== undefined ? `≥ ${fmt(r.goal.atLeast)}` : ''].filter(Boolean).join(', ') : '';
    return [
      r.suite, r.name, fmt(r.value), fmt(r.baseline), r.ratio !== undefined ? `${fmt(r.ratio)}×` : '',
      r.p10 !== undefined ? `${fmt(r.p10)}–${fmt(r.p90)}` : '', r.unit, r.runs !== undefined ? String(r.runs) : '', goal,
      met === null ? '' : met ? 'yes' : 'NO', r.note ?? '',
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

const SUITES = ['guard', 'first-load', 'page-load', 'scan', 'frames', 'lighthouse'] as const;
type Suite = (typeof SUITES)[number];

/** The suites asked for with --only=a,b; all of them without it. */
function chosenSuites(argv: readonly string[]): ReadonlySet<Suite> | null {
  const arg = argv.find((a) => a.startsWith('--only='));
  if (!arg) return null;
  const names = arg.slice('--only='.length).split(',').map((n) => n.trim()).filter(Boolean);
  const unknown = names.filter((n) => !(SUITES as readonly string[]).includes(n));
  if (unknown.length > 0 || names.length === 0) {
    console.error(`Unknown suite in ${arg}; the suites are ${SUITES.join(', ')}.`);
    process.exit(2);
  }
  return new Set(names as Suite[]);
}
const only = chosenSuites(process.argv.slice(2));
const wanted = (suite: Suite): boolean => only === null || only.has(suite);

const begun = Date.now();
const progress = (text: string) => console.error(`bench [${Math.round((Date.now() - begun) / 1000)} s]: ${text}`);

const LEGEND = [
  'Baselines, measured in this same run and served the same way: "React page" is a production build of one',
  'heading and one line with the same React; "bare video" is a <video> showing the same fake camera;',
  '"bare video keeping the sensors" is that page also keeping both motion sensors\' readings, fed as the scan page\'s are.',
  '"all threads\' CPU" is the CPU time of every thread of the page\'s renderer (its workers included) per wall time, in % of one core;',
  'it is taken unthrottled only, since a CPU throttle spins the main thread itself; "no sensor events" is a phone that moved once.',
  'Loads are first visits (fresh context, nothing cached) at 412×915; "entries" are stored results in history_v1,',
  'stored before the load from a page of the origin that loads nothing;',
  '"history shown" is the first rendered frame in which that text is visible. Scan figures are in sample mode.',
  '"in the trace" is the same load recorded with the browser\'s tracing: its first contentful paint, and where the page\'s',
  'main thread spent the time before it (median of each part over the loads; "idle" is waiting for a file or a frame).',
].join('\n');

async function main(): Promise<number> {
  const openings = new Openings();
  const stop = (code: number, message: string) => {
    console.error(message);
    void openings.closeAll().finally(() => process.exit(code));
  };
  const watchdog = setTimeout(() => stop(1, `The benchmark did not finish within ${TOTAL_LIMIT_MS / 60_000} minutes; stopped.`), TOTAL_LIMIT_MS);
  process.once('SIGINT', () => stop(130, 'Benchmark interrupted.'));
  process.once('SIGTERM', () => stop(143, 'Benchmark stopped.'));

  const rows: BenchRow[] = [];
  const failures: string[] = [];
  const started = Date.now();
  const loadBefore = loadavg()[0];
  try {
    // The browser first: without one most figures cannot be had, and that should be said at once.
    const [{ launchBenchBrowser }, { sceneVideo }] = await Promise.all([import('./chromium.ts'), import('../e2e/support/scan-fixtures.ts')]);
    progress(`starting ${process.env.CHROME_PATH}…`);
    const browser = await launchBenchBrowser(sceneVideo('aligned'));
    openings.add(() => browser.close());
    const chromiumVersion = browser.version();

    const seconds: Record<string, number> = {};
    const step = async (suite: Suite, name: string, fn: () => Promise<readonly BenchRow[]> | readonly BenchRow[]): Promise<void> => {
      if (!wanted(suite)) return;
      progress(`${name}…`);
      const t0 = Date.now();
      try {
        rows.push(...(await fn()));
      } catch (e) {
        failures.push(`${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      }
      seconds[name] = Math.round((Date.now() - t0) / 1000);
    };

    await step('guard', 'foot guard (Node)', async () => (await import('./guard.ts')).run());

    progress('building the app and the baseline pages…');
    const buildStart = Date.now();
    const { buildAll } = await import('./builds.ts');
    const builds = await buildAll();
    seconds.builds = Math.round((Date.now() - buildStart) / 1000);
    const { serveStatic } = await import('./static-server.ts');
    const serve = async (dir: string) => {
      const s = await serveStatic(dir);
      openings.add(() => s.close());
      return s.url;
    };
    const origins = { app: await serve(builds.app), react: await serve(builds.react), video: await serve(builds.video) };

    await step('first-load', 'first-load size', async () => (await import('./first-load-rows.ts')).firstLoadRows(builds));
    await step('page-load', 'page load (FCP, stored history)', async () => (await import('./page-load.ts')).runPageLoad(browser, origins));
    await step('page-load', 'first paint, traced', async () => (await import('./first-paint-trace.ts')).runFirstPaintTrace(browser, origins));
    await step('scan', 'scan page (busy time, tap to coaching)', async () => (await import('./scan-page.ts')).runScanPage(browser, origins));
    await step('frames', 'frame reading and analysis', async () => (await import('./browser.ts')).runBrowserBench(browser));
    // Lighthouse starts browsers of its own: this one would only compete with them.
    await browser.close();
    await step('lighthouse', 'Lighthouse', async () => (await import('./lighthouse.ts')).runLighthouse(origins));

    const out = {
      bench: 'korvan',
      date: new Date().toISOString(),
      node: process.version,
      chromium: chromiumVersion,
      cpus: cpus().length,
      load: { before: loadBefore, after: loadavg()[0] },
      seconds: Math.round((Date.now() - started) / 1000),
      stepSeconds: seconds,
      results: rows.map((r) => ({ ...r, met: goalMet(r) })),
      errors: failures,
    };
    console.log(table(rows));
    console.log(LEGEND);
    console.log(`(${out.seconds} s; load average ${loadBefore.toFixed(1)} → ${out.load.after.toFixed(1)} on ${out.cpus} CPUs; Chromium ${chromiumVersion})`);
    console.log(JSON.stringify(out));
    // A partial run does not overwrite the full run's figures.
    const file = join(here, 'results', only === null ? 'latest.json' : `latest-${[...only].join('-')}.json`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify(out, null, 2)}\n`);
    console.log(`Written to ${relative(process.cwd(), file)}.`);
    for (const f of failures) console.error(`Benchmark failed: ${f}`);
    return failures.length > 0 ? 1 : 0;
  } catch (e) {
    if (e instanceof BrowserStartError) console.error(`The benchmark cannot run: ${e.message}`);
    else console.error(`The benchmark failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return 1;
  } finally {
    clearTimeout(watchdog);
    await openings.closeAll();
  }
}

// Exits at once: a browser that never started may still be in its (bounded) graceful close,
// and Playwright kills what it launched when the process exits.
process.exit(await main());
