// `npm run stress`: scans in a row in Chromium on a machine whose every core is kept busy,
// to show that the camera start never hangs. The app is built and served as the browser tests
// serve it, the fake camera plays the aligned sole of the browser tests, the sensors are
// driven through the DevTools protocol, and every scan runs in sample mode. Each scan is
// reported with the moments it reached (camera open, "Aligned", recording, result page); the
// run fails when any scan did not reach its result page, naming where it stopped.
//
// `npm run stress -- --load-only` only keeps every core busy, until stopped, so that another
// command (the whole test suite, say) can be run on a loaded machine.
//
// Settings: KORVAN_STRESS_SCANS (20), KORVAN_STRESS_PORT (4330), KORVAN_STRESS_LOAD (one
// busy process per core), KORVAN_STRESS_SCAN_MS (the bound of one scan, 60000).
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { seedStorage } from '../e2e/support/app.ts';
import { driveSensors, openScan, sceneVideo } from '../e2e/support/scan-fixtures.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCANS = Number(process.env.KORVAN_STRESS_SCANS ?? 20);
const PORT = Number(process.env.KORVAN_STRESS_PORT ?? 4330);
const LOAD = Number(process.env.KORVAN_STRESS_LOAD ?? availableParallelism());
const SCAN_MS = Number(process.env.KORVAN_STRESS_SCAN_MS ?? 60_000);
const BUILD_MS = 180_000;
const SERVER_MS = 60_000;
const STARTING = 'Starting camera…';
// Vite itself, not through npx, so that stopping it stops the server.
const VITE = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** Every process this run started, stopped by its own handle on every way out. */
const started = new Set();

function run(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], ...options });
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

function stopAll() {
  for (const child of started) child.kill('SIGTERM');
}
process.once('SIGINT', () => {
  stopAll();
  process.exit(130);
});
process.once('SIGTERM', () => {
  stopAll();
  process.exit(143);
});

function finished(child, ms, what) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${what} took more than ${ms / 1000} s`));
    }, ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${what} failed (exit ${code})`));
    });
  });
}

async function answering(url, ms) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (r.ok) return;
    } catch {
      // Not up yet.
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Busy processes, one a core: a phone's browser shares its cores the same way. */
function loadEveryCore(n) {
  const busy = [];
  for (let i = 0; i < n; i++) busy.push(run(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  return () => {
    for (const child of busy) child.kill('SIGTERM');
  };
}

// Marks, from the page itself, the first moment each stage showed (milliseconds of the page's
// clock), so a stage shown only briefly is not missed by polling from outside.
function markStages() {
  const w = window;
  w.__stages = {};
  const mark = (k) => {
    if (!(k in w.__stages)) w.__stages[k] = performance.now();
  };
  const look = () => {
    const pill = document.querySelector('[data-part="status"]');
    if (pill) {
      mark('scan');
      w.__pill = pill.textContent;
      if (pill.textContent !== 'Starting camera…') mark('ready');
      if (pill.textContent === 'Move the phone in a slow circle') mark('recording');
    }
    if (document.querySelector('[data-check="Aligned"][data-ok="true"]')) mark('aligned');
    if (document.querySelector('[data-route="result"]')) mark('result');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function oneScan(browser, baseURL) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, serviceWorkers: 'block' });
  const page = await context.newPage();
  let stopSensors = async () => {};
  try {
    await seedStorage(page, { serverUrl: '' });
    await page.addInitScript(markStages);
    await page.goto('/');
    stopSensors = await driveSensors(page, () => 'steady');
    await openScan(page);
    let outcome = 'result';
    try {
      await page.locator('[data-route="result"]').waitFor({ timeout: SCAN_MS });
    } catch {
      outcome = 'stopped';
    }
    const seen = await page.evaluate(() => ({ stages: window.__stages, pill: window.__pill ?? '' }));
    const since = (k) => (seen.stages[k] === undefined ? null : Math.round(seen.stages[k] - seen.stages.scan));
    const at = outcome === 'result' ? 'result' : seen.pill === STARTING ? STARTING : seen.pill;
    return { outcome, at, ready: since('ready'), aligned: since('aligned'), recording: since('recording'), result: since('result') };
  } finally {
    await stopSensors();
    await context.close();
  }
}

function figures(values) {
  const v = values.filter((x) => x !== null).sort((a, b) => a - b);
  if (v.length === 0) return '–';
  return `median ${v[Math.floor(v.length / 2)]} ms, max ${v[v.length - 1]} ms`;
}

async function loadOnly() {
  const unload = loadEveryCore(LOAD);
  console.log(`${LOAD} busy processes on ${availableParallelism()} cores, until this is stopped.`);
  await new Promise(() => {});
  unload();
}

async function main() {
  if (process.argv.includes('--load-only')) return loadOnly();
  const dist = `.cache/dist-stress-${PORT}`;
  console.log(`Building the app into ${dist}…`);
  await finished(
    run(process.execPath, [VITE, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']),
    BUILD_MS,
    'The build',
  );
  run(process.execPath, [VITE, 'preview', '--bypass-lock', '--outDir', dist, '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], {
    stdio: 'ignore',
  });
  const baseURL = `http://127.0.0.1:${PORT}`;
  await answering(`${baseURL}/`, SERVER_MS);

  const executablePath = findChromium();
  const browser = await chromium.launch({ ...chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }), executablePath });
  const unload = loadEveryCore(LOAD);
  const rows = [];
  try {
    console.log(`${LOAD} busy processes on ${availableParallelism()} cores; ${SCANS} scans, each bounded at ${SCAN_MS / 1000} s.`);
    console.log('scan  camera open  aligned  recording  result   outcome');
    for (let i = 1; i <= SCANS; i++) {
      const r = await oneScan(browser, baseURL);
      rows.push(r);
      const cell = (v, w) => String(v === null ? '–' : `${v} ms`).padStart(w);
      console.log(`${String(i).padStart(4)}  ${cell(r.ready, 11)}  ${cell(r.aligned, 7)}  ${cell(r.recording, 9)}  ${cell(r.result, 7)}   ${r.at}`);
    }
  } finally {
    unload();
    await browser.close();
  }
  const load = loadavg()[0].toFixed(1);
  const done = rows.filter((r) => r.outcome === 'result').length;
  const starting = rows.filter((r) => r.at === STARTING).length;
  const aligned = rows.filter((r) => r.aligned !== null).length;
  const elsewhere = rows.length - done - starting;
  console.log('');
  console.log(`Reached the result page: ${done} of ${rows.length}; reached "Aligned": ${aligned}.`);
  console.log(`Stuck at "${STARTING}": ${starting}; stopped elsewhere: ${elsewhere}.`);
  console.log(`Camera open: ${figures(rows.map((r) => r.ready))}. Aligned: ${figures(rows.map((r) => r.aligned))}.`);
  console.log(`Recording: ${figures(rows.map((r) => r.recording))}. Result: ${figures(rows.map((r) => r.result))}.`);
  console.log(`Load average at the end: ${load}.`);
  console.log(JSON.stringify({ scans: rows.length, result: done, aligned, stuckStarting: starting, elsewhere, rows }));
  if (done !== rows.length) {
    console.error(`${rows.length - done} scan(s) did not reach the result page.`);
    process.exitCode = 1;
  }
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(stopAll);
