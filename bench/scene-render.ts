// The test-scan renderer's speed: rendering a 4-second 720×1280 scan, encoding it as the
// phone's two kinds of video, and a hit in the scene cache (what a test pays once the
// videos exist). Measuring tests render and encode the table of scans on a fresh machine,
// so these tell how long their first run takes; test support, so no goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderScan } from '../server/measure/testing/render-scan.ts';
import { cachedScan } from '../server/measure/testing/scene-cache.ts';
import { encodeScanVideo } from '../server/measure/testing/scan-video.ts';
import type { BenchRow } from './types.ts';
import { summarize } from './types.ts';

const RUNS = 3;

export async function run(): Promise<readonly BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-scenes-'));
  try {
    const render: number[] = [];
    const mp4: number[] = [];
    const webm: number[] = [];
    let frames = 0;
    for (let i = 0; i < RUNS; i++) {
      let t0 = performance.now();
      const scan = renderScan({ seed: 100 + i, frameJitterS: 0.004 }, { chroma: true });
      render.push(performance.now() - t0);
      frames = scan.frames.length;
      t0 = performance.now();
      await encodeScanVideo(scan.frames, 'mp4', join(dir, `${i}.mp4`));
      mp4.push(performance.now() - t0);
      t0 = performance.now();
      await encodeScanVideo(scan.frames, 'webm', join(dir, `${i}.webm`));
      webm.push(performance.now() - t0);
    }
    await cachedScan({ seed: 100 }, 'mp4', { dir });
    const hit: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await cachedScan({ seed: 100 }, 'mp4', { dir });
      hit.push(performance.now() - t0);
    }
    const row = (name: string, values: number[], extra: Partial<BenchRow> = {}): BenchRow => {
      const s = summarize(values);
      return { suite: 'scenes', name, value: s.median, p10: s.p10, p90: s.p90, unit: 'ms', runs: values.length, ...extra };
    };
    return [
      row(`render a scan (${frames} frames 720×1280, with chroma)`, render),
      row('render, per frame', render.map((v) => v / frames)),
      row('encode the scan as MP4 (H.264)', mp4),
      row('encode the scan as WebM (VP8)', webm),
      row('scene cache hit (readings, truth, path)', hit),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
