// `npm run bench`: every benchmark in one run, each figure beside its baseline measured in
// that same run; printed as a table and one JSON line, and written to bench/results/latest.json.
// `npm run bench -- --only=scan,frames` runs only the named suites (guard, measuring,
// first-load, page-load, scan, frames, lighthouse) and writes bench/results/latest-<names>.json
// instead. guard and measuring (the scan server's measuring against decoding alone, the sole
// finder, the test-scan renderer) run in Node, before the browser suites.
// `npm run bench -- --against=<rev>` measures the app and the guard of that revision beside
// this tree's in the same run, interleaved, with each figure's new ÷ old (see against.ts;
// Lighthouse and the measuring are left out of it), and writes bench/results/against-<sha>.json.
// Chromium is found (or installed, where allowed) as `npm test` finds it, when a suite that
// needs it is run. The guard suite
// measures memory with forced collections, so without `gc` exposed this script starts itself
// again under `node --expose-gc --import tsx`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';
import { compareSides, comparisonTable, type SideFailure } from './against-table.ts';
import { BrowserStartError } from './chromium.ts';
import { fmt, textTable } from './table.ts';
import type { AppOrigin, BenchRow } from './types.ts';
import { goalMet } from './types.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');

const SUITES = ['guard', 'measuring', 'first-load', 'page-load', 'scan', 'frames', 'lighthouse'] as const;
type Suite = (typeof SUITES)[number];
/** The suites that need no browser and no build. */
const NODE_SUITES: readonly Suite[] = ['guard', 'measuring'];
/** What an --against run compares: Lighthouse's own browsers and throttling are left out. */
const AGAINST_SUITES: readonly Suite[] = ['guard', 'first-load', 'page-load', 'scan', 'frames'];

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

/** The revision asked for with --against=<rev>, or null. */
function againstRev(argv: readonly string[]): string | null {
  const arg = argv.find((a) => a === '--against' || a.startsWith('--against='));
  if (!arg) return null;
  const rev = arg.slice('--against='.length).trim();
  if (arg === '--against' || rev === '') {
    console.error('--against needs a revision: --against=<commit, tag or branch>.');
    process.exit(2);
  }
  return rev;
}

const argv = process.argv.slice(2);
const only = chosenSuites(argv);
const against = againstRev(argv);
const wanted = (suite: Suite): boolean => (only === null || only.has(suite)) && (against === null || AGAINST_SUITES.includes(suite));

/** The whole run's bound: past it the bench stops its browsers and servers and fails. */
const TOTAL_LIMIT_MS = (against !== null ? 60 : 30) * 60_000;

const needsBrowser = SUITES.some((s) => !NODE_SUITES.includes(s) && wanted(s));
if (needsBrowser) process.env.CHROME_PATH = findChromium();

if (typeof (globalThis as { gc?: unknown }).gc !== 'function' && process.env.KORVAN_BENCH_CHILD !== '1') {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), ...argv],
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
  return textTable(head, body);
}

const begun = Date.now();
const progress = (text: string) => console.error(`bench [${Math.round((Date.now() - begun) / 1000)} s]: ${text}`);

const LEGEND = [
  'Baselines, measured in this same run and served the same way: "React page" is a production build of one',
  'heading and one line with the same React; "bare video" is a <video> showing the same fake camera;',
  '"bare video keeping the same readings" is that page also keeping both motion sensors\' readings, fed as the scan page\'s are',
  'in that state (a circling or a still phone), with the camera showing the same scene (the sole, or the floor alone).',
  'The framing ratios read higher when the machine is busy (2.2× has been seen under other load for what reads 1.4× on a quiet one):',
  'read them with the load average below, and a change against the code before it with --against.',
  '"all threads\' CPU" is the CPU time of every thread of the page\'s renderer (its workers included) per wall time, in % of one core;',
  'it is taken unthrottled only, since a CPU throttle spins the main thread itself; "no sensor events" is a phone that moved once.',
  'Loads are first visits (fresh context, nothing cached) at 412×915; "entries" are stored results in history_v1,',
  'stored before the load from a page of the origin that loads nothing;',
  '"history shown" is the first rendered frame in which that text is visible. Scan figures are in sample mode.',
  '"in the trace" is the same load recorded with the browser\'s tracing: its first contentful paint, and where the page\'s',
  'main thread spent the time before it (median of each part over the loads; "idle" is waiting for a file or a frame).',
  '"measure" is one rendered scan measured as a scan-server worker measures it, against "decode alone", the same video',
  'only decoded, interleaved in this process (wall time, each run after a forced collection); "CPU time" adds ffmpeg\'s to this',
  'process\'s. The renderer\'s figures ("scenes") are test support, with no goal.',
].join('\n');

const AGAINST_LEGEND = [
  '"old" is the older revision\'s app and guard, "new" this working tree\'s, measured in this one run by this bench\'s code,',
  'their runs interleaved (every other round in the reverse order) so that the machine\'s load hits both alike; each',
  'side\'s guard figures are the median of processes of its own, taking turns. "new ÷ old" above 1 is a cost of the change.',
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
  const sideFailures: SideFailure[] = [];
  const started = Date.now();
  const loadBefore = loadavg()[0];
  try {
    const older = against !== null ? await checkOut(against) : null;
    if (older) openings.add(() => older.remove());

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
    /**
     * A page suite over both sides; where it fails with both, it is run again on this tree
     * alone, and the old side's figures are reported missing with the first run's error.
     */
    const sidedStep = async (suite: Suite, name: string, apps: readonly AppOrigin[], fn: (apps: readonly AppOrigin[]) => Promise<readonly BenchRow[]>): Promise<void> => {
      if (apps.length < 2) return step(suite, name, () => fn(apps));
      await step(suite, name, async () => {
        try {
          return await fn(apps);
        } catch (e) {
          const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
          sideFailures.push({ side: 'old', suite: suiteOfRows(suite), reason: `the run of both sides failed (${reason}); this tree was measured alone` });
          progress(`${name}: failed with both sides (${reason}); again with this tree alone…`);
          return fn(apps.filter((a) => a.side !== 'old'));
        }
      });
    };

    if (older) {
      await step('guard', 'foot guard (Node), both sides', async () => {
        const { guardAgainst } = await import('./against.ts');
        const got = await guardAgainst(older);
        sideFailures.push(...got.failures);
        return got.rows;
      });
    } else {
      await step('guard', 'foot guard (Node)', async () => (await import('./guard.ts')).run());
    }

    // The scan server's measuring, in this process: before any browser competes with it.
    await step('measuring', 'measuring against decoding (Node)', async () => (await import('./measuring.ts')).run());
    await step('measuring', 'sole finder per frame (Node)', async () => (await import('./sole-finder.ts')).run());
    await step('measuring', 'test-scan renderer (Node)', async () => (await import('./scene-render.ts')).run());

    // The page figures need a browser and the builds; the Node suites need neither.
    let chromiumVersion = 'not started';
    if (needsBrowser) {
      // The browser first: without one most figures cannot be had, and that should be said at once.
      const [{ launchBenchBrowser }, { sceneVideo }] = await Promise.all([import('./chromium.ts'), import('../e2e/support/scan-fixtures.ts')]);
      progress(`starting ${process.env.CHROME_PATH}…`);
      const browser = await launchBenchBrowser(sceneVideo('aligned'));
      openings.add(() => browser.close());
      chromiumVersion = browser.version();

      progress('building the app and the baseline pages…');
      const buildStart = Date.now();
      const { buildAll } = await import('./builds.ts');
      const builds = older
        ? await buildAll(older.root).catch(async (e: unknown) => {
            // The figures of this tree are still had; the older one's are said to be missing, and why.
            const reason = `its app did not build: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
            for (const s of ['size', 'load', 'scan']) sideFailures.push({ side: 'old', suite: s, reason });
            return buildAll();
          })
        : await buildAll();
      seconds.builds = Math.round((Date.now() - buildStart) / 1000);
      const { serveStatic } = await import('./static-server.ts');
      const serve = async (dir: string) => {
        const s = await serveStatic(dir);
        openings.add(() => s.close());
        return s.url;
      };
      const app = await serve(builds.app);
      const apps: AppOrigin[] =
        builds.olderApp !== undefined ? [{ side: 'old', origin: await serve(builds.olderApp) }, { side: 'new', origin: app }] : [{ origin: app }];
      const origins = { apps, react: await serve(builds.react), video: await serve(builds.video) };

      await step('first-load', 'first-load size', async () => {
        const dirs = builds.olderApp !== undefined ? [{ side: 'old' as const, dir: builds.olderApp }, { side: 'new' as const, dir: builds.app }] : [{ dir: builds.app }];
        return (await import('./first-load-rows.ts')).firstLoadRows(dirs, builds.react);
      });
      await sidedStep('page-load', 'page load (FCP, stored history)', apps, async (a) => (await import('./page-load.ts')).runPageLoad(browser, { ...origins, apps: a }));
      await sidedStep('page-load', 'first paint, traced', apps, async (a) => (await import('./first-paint-trace.ts')).runFirstPaintTrace(browser, { ...origins, apps: a }));
      if (wanted('scan')) {
        // The states with no sole need a camera that shows none: a browser of its own.
        progress('starting a second browser, its camera showing the floor alone…');
        const empty = await launchBenchBrowser(sceneVideo('empty', { sole: false }));
        openings.add(() => empty.close());
        await sidedStep('scan', 'scan page (busy time, tap to coaching)', apps, async (a) =>
          (await import('./scan-page.ts')).runScanPage({ aligned: browser, empty }, { ...origins, apps: a }),
        );
        await empty.close();
      }
      await step('frames', 'frame reading and analysis', async () => {
        const { runBrowserBench } = await import('./browser.ts');
        if (!older) return runBrowserBench(browser);
        try {
          return await runBrowserBench(browser, [{ side: 'old', root: older.root }, { side: 'new', root: repo }]);
        } catch (e) {
          const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
          sideFailures.push({ side: 'old', suite: 'browser', reason: `the run of both sides failed (${reason}); this tree was measured alone` });
          return runBrowserBench(browser, [{ side: 'new', root: repo }]);
        }
      });
      // Lighthouse starts browsers of its own: this one would only compete with them.
      await browser.close();
      await step('lighthouse', 'Lighthouse', async () => (await import('./lighthouse.ts')).runLighthouse({ app, react: origins.react }));
    }

    const comparisons = older ? compareSides(rows, sideFailures) : null;
    const out = {
      bench: 'korvan',
      date: new Date().toISOString(),
      node: process.version,
      chromium: chromiumVersion,
      cpus: cpus().length,
      load: { before: loadBefore, after: loadavg()[0] },
      seconds: Math.round((Date.now() - started) / 1000),
      stepSeconds: seconds,
      ...(older ? { against: { rev: older.rev, sha: older.sha, head: headSha() }, comparisons } : {}),
      results: rows.map((r) => ({ ...r, met: goalMet(r) })),
      errors: failures,
    };
    if (comparisons) {
      console.log(`Against ${older!.rev} (${older!.sha.slice(0, 7)}) → this tree (${out.against!.head.slice(0, 7)}${dirty() ? ', with uncommitted changes' : ''}):`);
      console.log(comparisonTable(comparisons));
      console.log(AGAINST_LEGEND);
    } else {
      console.log(table(rows));
    }
    console.log(LEGEND);
    console.log(`(${out.seconds} s; load average ${loadBefore.toFixed(1)} → ${out.load.after.toFixed(1)} on ${out.cpus} CPUs; Chromium ${chromiumVersion})`);
    console.log(JSON.stringify(out));
    // A partial run does not overwrite the full run's figures.
    const name = older ? `against-${older.sha.slice(0, 7)}` : 'latest';
    const file = join(here, 'results', only === null ? `${name}.json` : `${name}-${[...only].join('-')}.json`);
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

/** The suite name a step's rows carry (the step names and the row suites differ for some). */
function suiteOfRows(step: Suite): string {
  return ({ 'first-load': 'size', 'page-load': 'load', frames: 'browser' } as Partial<Record<Suite, string>>)[step] ?? step;
}

async function checkOut(rev: string) {
  const { checkOutOlder } = await import('./against.ts');
  progress(`checking out ${rev} in a worktree…`);
  return checkOutOlder(rev);
}

function headSha(): string {
  return spawnSync('git', ['rev-parse', 'HEAD'], { cwd: repo, encoding: 'utf8' }).stdout.trim();
}

function dirty(): boolean {
  return spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: repo, encoding: 'utf8' }).stdout.trim() !== '';
}

// Exits at once: a browser that never started may still be in its (bounded) graceful close,
// and Playwright kills what it launched when the process exits.
process.exit(await main());
