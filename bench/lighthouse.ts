// Lighthouse's mobile performance score (its default: simulated slow 4G and 4× CPU) of
// Home with 50 stored results, against the smallest React page, in the same run. Each
// audit gets a Chromium of its own (a fresh profile, nothing cached), started here with
// a DevTools port; its storage is seeded through that port before the audit, and the
// audit keeps it (no storage reset).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { interleaved, pause, within } from './bounds.ts';
import { chromiumFlags, chromiumPath, LAUNCH_TIMEOUT_MS } from './chromium.ts';
import { historyTexts } from './seed.ts';
import { summarize, type BenchRow } from './types.ts';

const RUNS = 3;
/** Each audit's score, at least. */
const SCORE_GOAL = 97;
const AUDIT_TIMEOUT_MS = 120_000;

interface Audit {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
}

interface DebuggableChromium {
  readonly port: number;
  close(): Promise<void>;
}

async function startChromium(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'korvan-bench-lh-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...chromiumFlags(), '--headless', '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    // Its own process group, so that closing ends its helper processes too.
    { stdio: 'ignore', detached: true },
  );
  let exited = false;
  child.once('exit', () => (exited = true));
  const close = async (): Promise<void> => {
    if (!exited && child.pid !== undefined) {
      const gone = new Promise<void>((ok) => child.once('exit', () => ok()));
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      await within(gone, 10_000, 'Stopping Chromium').catch(() => {});
    }
    // Helper processes may still be writing for a moment after the browser is gone.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // A left temporary profile is harmless.
    }
  };
  // Chromium writes its port into the profile once it listens.
  const started = Date.now();
  for (;;) {
    const text = (() => {
      try {
        return readFileSync(join(profile, 'DevToolsActivePort'), 'utf8');
      } catch {
        return '';
      }
    })();
    const port = Number(text.split('\n')[0]);
    if (port > 0) return { port, close };
    if (exited || Date.now() - started > LAUNCH_TIMEOUT_MS) {
      await close();
      throw new Error(exited ? 'Chromium exited before opening its DevTools port.' : 'Chromium opened no DevTools port in time.');
    }
    await pause(100);
  }
}

async function seed(port: number, origin: string, history: string[] | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: LAUNCH_TIMEOUT_MS });
  try {
    const page = await browser.contexts()[0].newPage();
    // A page of the origin that loads nothing, so no file of the page is cached before the audit.
    await page.goto(`${origin}/__bench-seed`, { timeout: LAUNCH_TIMEOUT_MS });
    await page.evaluate(
      ({ history }) => {
        localStorage.clear();
        if (history) localStorage.setItem('history_v1', JSON.stringify(history));
        localStorage.setItem('server_url', '');
      },
      { history },
    );
    await page.close();
  } finally {
    // Only lets go of the connection: the browser stays for the audit.
    await browser.close().catch(() => {});
  }
}

async function audit(origin: string, history: string[] | null): Promise<Audit> {
  const browser = await startChromium();
  try {
    await within(seed(browser.port, origin, history), LAUNCH_TIMEOUT_MS * 2, 'Seeding the audited browser');
    // Bounded here, so that the browser is closed even when the audit never ends.
    const result = await within(
      lighthouse(`${origin}/`, {
        port: browser.port,
        hostname: '127.0.0.1',
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      }),
      AUDIT_TIMEOUT_MS,
      'A Lighthouse audit',
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result.');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    if (score === null || score === undefined) throw new Error('Lighthouse gave no performance score.');
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return { score: score * 100, fcp: ms('first-contentful-paint'), lcp: ms('largest-contentful-paint'), tbt: ms('total-blocking-time') };
  } finally {
    await browser.close();
  }
}

export async function runLighthouse(origins: { app: string; react: string }): Promise<BenchRow[]> {
  const name = 'Lighthouse mobile score, Home, 50 entries (vs React page)';
  const app: Audit[] = [];
  const base: Audit[] = [];
  try {
    const history = historyTexts(50);
    await interleaved(['baseline', 'app'] as const, RUNS, async (v) => {
      if (v === 'app') app.push(await audit(origins.app, history));
      else base.push(await audit(origins.react, null));
    });
  } catch (e) {
    const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
    return [{ suite: 'lighthouse', name, value: NaN, unit: 'score', note: `n/a: ${reason}` }];
  }
  const row = (label: string, unit: string, pick: (a: Audit) => number): BenchRow => {
    const s = summarize(app.map(pick));
    const b = summarize(base.map(pick)).median;
    return { suite: 'lighthouse', name: label, value: s.median, p10: s.p10, p90: s.p90, unit, runs: RUNS, baseline: b, ratio: s.median / b };
  };
  const lowest = Math.min(...app.map((a) => a.score));
  return [
    row(name, 'score', (a) => a.score),
    // Every audit must reach the goal, not only the median of them.
    {
      suite: 'lighthouse',
      name: `  the lowest of the ${RUNS} audits`,
      value: lowest,
      unit: 'score',
      runs: RUNS,
      baseline: Math.min(...base.map((a) => a.score)),
      ratio: lowest / Math.min(...base.map((a) => a.score)),
      goal: { atLeast: SCORE_GOAL },
    },
    row('  its first contentful paint (simulated)', 'ms', (a) => a.fcp),
    row('  its largest contentful paint (simulated)', 'ms', (a) => a.lcp),
    row('  its total blocking time (simulated)', 'ms', (a) => a.tbt),
  ];
}
