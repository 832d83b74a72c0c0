// Browser benchmark: in Chromium with the fake camera, what one analysed frame costs when
// read as YUV planes (VideoFrame.copyTo + the guard) against reading it through a canvas
// (drawImage + getImageData), on the same frames in the same run. With --against, the page
// is served from each tree (its own `src/`), and the two read frames in turns.
import type { Browser, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { sceneVideo } from '../e2e/support/scan-fixtures.ts';
import { interleaved, within } from './bounds.ts';
import { launchBenchBrowser } from './chromium.ts';
import { onSide, summarize, type BenchRow, type Side } from './types.ts';
import type { FrameTimings } from './browser-page/main.ts';

const FRAMES = 60;
const WARMUP = 10;

/** A tree whose `bench/browser-page` (this bench's page) reads frames with that tree's `src/`. */
export interface FrameSource {
  readonly side?: Side;
  readonly root: string;
}

interface Served {
  readonly server: ViteDevServer;
  readonly page: Page;
}

async function serve(browser: Browser, root: string, index: number): Promise<Served> {
  const server = await createServer({
    configFile: false,
    root: resolve(root, 'bench', 'browser-page'),
    // A cache of its own: an older tree's default one is, through its link, this tree's.
    cacheDir: resolve(import.meta.dirname, '..', '.cache', `vite-frame-page-${index}`),
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      fs: { allow: [root] },
      // Cross-origin isolated, so that the page's clock counts in microseconds: outside
      // isolation it steps by 0.1 ms, as long as a whole frame's copy.
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  try {
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The bench page server has no port.');
    const page = await browser.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(`http://127.0.0.1:${address.port}/index.html`);
    await page.waitForFunction(() => 'runFrameBench' in window);
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('The frame page is not cross-origin isolated: its clock would step by 0.1 ms.');
    return { server, page };
  } catch (e) {
    await server.close();
    throw e;
  }
}

async function readFrames(page: Page, frames: number): Promise<FrameTimings> {
  return within(
    page.evaluate(
      ([frames, warmup]) =>
        (window as unknown as { runFrameBench: (f: number, w: number) => Promise<FrameTimings> }).runFrameBench(frames, warmup),
      [frames, WARMUP] as const,
    ),
    120_000,
    'Reading the frames',
  );
}

/** The frame figures, in `browser` (whose fake camera plays the aligned scene), for each tree. */
export async function runBrowserBench(browser: Browser, sources: readonly FrameSource[] = [{ root: resolve(import.meta.dirname, '..') }]): Promise<BenchRow[]> {
  const served: Served[] = [];
  try {
    for (const [i, s] of sources.entries()) served.push(await serve(browser, s.root, i));
    // One tree reads its frames at once; several take turns, a third of the frames each time.
    const rounds = sources.length > 1 ? 3 : 1;
    const got: FrameTimings[][] = sources.map(() => []);
    await interleaved(sources.map((_, i) => String(i)), rounds, async (v) => {
      const i = Number(v);
      got[i].push(await readFrames(served[i].page, Math.ceil(FRAMES / rounds)));
    });
    return sources.flatMap((s, i) => onSide(s.side, frameRows(got[i])));
  } finally {
    for (const s of served) {
      await s.page.close().catch(() => {});
      await s.server.close();
    }
  }
}

/** The rows of one tree's frames, from all its turns. */
function frameRows(parts: readonly FrameTimings[]): BenchRow[] {
  const t: FrameTimings = {
    ...parts[0],
    copyTo: parts.flatMap((p) => p.copyTo),
    analyze: parts.flatMap((p) => p.analyze),
    canvas: parts.flatMap((p) => p.canvas),
  };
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
