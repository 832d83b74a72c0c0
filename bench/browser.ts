// Browser benchmark: in Chromium with the fake camera, what one analysed frame costs when
// read as YUV planes (VideoFrame.copyTo + the guard) against reading it through a canvas
// (drawImage + getImageData), on the same frames in the same run.
import type { Browser } from 'playwright-core';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { sceneVideo } from '../e2e/support/scan-fixtures.ts';
import { within } from './bounds.ts';
import { launchBenchBrowser } from './chromium.ts';
import { summarize, type BenchRow } from './types.ts';
import type { FrameTimings } from './browser-page/main.ts';

const FRAMES = 60;
const WARMUP = 10;

/** The frame figures, in `browser` (whose fake camera plays the aligned scene). */
export async function runBrowserBench(browser: Browser): Promise<BenchRow[]> {
  const root = resolve(import.meta.dirname, 'browser-page');
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [resolve(import.meta.dirname, '..')] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The bench page server has no port.');
  const page = await browser.newPage();
  try {
    page.setDefaultTimeout(60_000);
    await page.goto(`http://127.0.0.1:${address.port}/index.html`);
    await page.waitForFunction(() => 'runFrameBench' in window);
    const t = await within(
      page.evaluate(
        ([frames, warmup]) =>
          (window as unknown as { runFrameBench: (f: number, w: number) => Promise<FrameTimings> }).runFrameBench(frames, warmup),
        [FRAMES, WARMUP] as const,
      ),
      120_000,
      'Reading the frames',
    );
    const size = `${t.width}×${t.height} ${t.format}`;
    const yuv = t.copyTo.map((c, i) => c + t.analyze[i]);
    const copy = summarize(t.copyTo);
    const analyze = summarize(t.analyze);
    const canvas = summarize(t.canvas);
    const frame = summarize(yuv);
    const row = (name: string, s: { median: number; p10: number; p90: number }): BenchRow => ({
      suite: 'browser',
      name,
      value: s.median,
      unit: 'ms',
      p10: s.p10,
      p90: s.p90,
      runs: t.copyTo.length,
    });
    return [
      row(`copyTo into one buffer ${size}`, copy),
      row(`analyze ${size}`, analyze),
      row(`copyTo + analyze per analysed frame ${size}`, frame),
      row(`drawImage + getImageData ${size}`, canvas),
      {
        suite: 'browser',
        name: 'copyTo / (drawImage + getImageData), medians',
        value: copy.median / canvas.median,
        unit: 'ratio',
        runs: t.copyTo.length,
        goal: { atMost: 0.2 },
      },
      {
        suite: 'browser',
        name: '(copyTo + analyze) / (drawImage + getImageData), medians',
        value: frame.median / canvas.median,
        unit: 'ratio',
        runs: t.copyTo.length,
        goal: { atMost: 0.2 },
      },
    ];
  } finally {
    await page.close().catch(() => {});
    await server.close();
  }
}

// Run on its own: `npx tsx bench/browser.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await launchBenchBrowser(sceneVideo('aligned'));
  try {
    const rows = await runBrowserBench(browser);
    console.table(rows.map((r) => ({ name: r.name, value: Number(r.value.toFixed(3)), unit: r.unit, p10: r.p10?.toFixed(2), p90: r.p90?.toFixed(2) })));
    console.log(JSON.stringify(rows));
  } finally {
    await browser.close();
  }
}
