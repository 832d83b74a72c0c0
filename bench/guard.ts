// Foot guard timings on a 720 × 1280 portrait frame: construction, one analysis (I420
// and NV12), and memory per analysis. The guard's code is this tree's, or that of another
// revision's source folder (`npm run bench -- --against=<rev>`), read through the same calls.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FootGuard } from '../src/services/foot-guard/foot-guard.ts';
import type { GuardFrame } from '../src/services/foot-guard/guard-frame.ts';
import type { GuardReport } from '../src/services/foot-guard/guard-report.ts';
import type { paintScene } from '../src/services/foot-guard/testing/scene.ts';
import type { BenchRow } from './types.ts';
import { summarize } from './types.ts';

/** The guard and the scene painter the figures are taken of. */
export interface GuardCode {
  readonly FootGuard: typeof FootGuard;
  readonly paintScene: typeof paintScene;
}

/** The guard's code in a source folder (a tree's `src/`); throws where that folder has none of it. */
export async function guardCode(srcDir: string): Promise<GuardCode> {
  const at = (file: string) => pathToFileURL(join(srcDir, file)).href;
  const [guard, scene] = (await Promise.all([
    import(at('services/foot-guard/foot-guard.ts')),
    import(at('services/foot-guard/testing/scene.ts')),
  ])) as [Partial<GuardCode>, Partial<GuardCode>];
  if (typeof guard.FootGuard !== 'function' || typeof scene.paintScene !== 'function') {
    throw new Error(`${srcDir} has no FootGuard or no paintScene where this bench looks for them.`);
  }
  return { FootGuard: guard.FootGuard, paintScene: scene.paintScene };
}

const ASPECT = 720 / 1280;
const ANALYZE_GOAL_MS = 0.4;
const CONSTRUCT_GOAL_MS = 20;
// What one analysis may allocate: its overlay (2304 bytes) and the report around it.
const ALLOC_GOAL_BYTES = 4096;
// Retained growth per 1000 analyses (after collection) allowed for measurement noise.
const GROWTH_GOAL_BYTES = 16 * 1024;

const gc = (globalThis as { gc?: () => void }).gc;

function time(fn: () => void, runs: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out;
}

function timed(name: string, values: number[], goal: number): BenchRow {
  const s = summarize(values);
  return { suite: 'guard', name, value: s.median, unit: 'ms', p10: s.p10, p90: s.p90, runs: values.length, goal: { atMost: goal } };
}

function memory(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Bytes allocated per analysis, from runs short enough that no collection intervenes. */
function allocationPerAnalysis(guard: FootGuard, frame: GuardFrame): number {
  const samples: number[] = [];
  let keep: GuardReport | null = null;
  for (let trial = 0; trial < 15; trial++) {
    gc?.();
    const before = memory();
    for (let i = 0; i < 50; i++) keep = guard.analyze(frame);
    const delta = memory() - before;
    if (delta > 0) samples.push(delta / 50);
  }
  void keep;
  return samples.length > 0 ? summarize(samples).median : NaN;
}

/** Memory still held after 1000 analyses and a full collection. */
function growthPer1000(guard: FootGuard, frame: GuardFrame): number {
  const samples: number[] = [];
  let keep: GuardReport | null = null;
  for (let trial = 0; trial < 5; trial++) {
    gc?.();
    gc?.();
    const before = memory();
    for (let i = 0; i < 1000; i++) keep = guard.analyze(frame);
    gc?.();
    gc?.();
    samples.push(memory() - before);
  }
  void keep;
  return summarize(samples).median;
}

export async function run(code?: GuardCode): Promise<BenchRow[]> {
  const { FootGuard, paintScene } = code ?? (await guardCode(join(import.meta.dirname, '..', 'src')));
  const rows: BenchRow[] = [];

  const frames: [string, GuardFrame][] = [
    ['I420', paintScene({ width: 720, height: 1280, format: 'I420' }).frame],
    ['NV12', paintScene({ width: 720, height: 1280, format: 'NV12' }).frame],
  ];
  // As in the app: one guard is built and judges frames until its code is compiled for them;
  // the guard that is timed is built after that, as a later scan's (or a turned phone's) is.
  // Building a guard while another's code is warm can drop that code, and whether it comes
  // back is part of the figure, so nothing is built before the first guard (the construction
  // timings come last): a guard that is timed first in a fresh process would hide a report
  // whose constructor keeps the compiler from compiling the verdict again.
  const first = new FootGuard(ASPECT);
  for (const [, frame] of frames) for (let i = 0; i < 500; i++) first.analyze(frame);
  const guard = new FootGuard(ASPECT);
  for (const [format, frame] of frames) {
    const report = guard.analyze(frame);
    if (!report.aligned) throw new Error(`The ${format} bench scene should be aligned: ${report.message}, ${report.debugLine}`);
    for (let i = 0; i < 500; i++) guard.analyze(frame);
    rows.push({
      ...timed(`analyze 720×1280 ${format}`, time(() => guard.analyze(frame), 3000), ANALYZE_GOAL_MS),
      note: 'by a guard built after another one had judged frames',
    });
  }

  for (let i = 0; i < 5; i++) new FootGuard(ASPECT);
  rows.unshift(timed('FootGuard construction (aspect 0.5625)', time(() => new FootGuard(ASPECT), 60), CONSTRUCT_GOAL_MS));

  if (gc) {
    for (const [format, frame] of frames) {
      rows.push({
        suite: 'guard', name: `allocation per analyze ${format} (heap + array buffers)`,
        value: allocationPerAnalysis(guard, frame), unit: 'B', goal: { atMost: ALLOC_GOAL_BYTES },
      });
      rows.push({
        suite: 'guard', name: `retained growth per 1000 analyses ${format} (after gc)`,
        value: growthPer1000(guard, frame), unit: 'B', goal: { atMost: GROWTH_GOAL_BYTES },
      });
    }
  } else {
    rows.push({ suite: 'guard', name: 'memory per analysis: skipped (no gc; run with --expose-gc)', value: NaN, unit: '' });
  }
  return rows;
}
