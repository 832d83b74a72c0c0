// The scan server's measuring against decoding alone: one scan measured as a pool worker
// measures it (measureCapture on a kept capture: ffmpeg decodes the video, the sole is found
// in every frame, the scale is fitted) and the same video only decoded, interleaved in one
// run over a rendered H.264 MP4 and a VP8 WebM scan, so that the machine's load hits both
// alike. The goal: measuring takes at most twice what decoding alone takes. Then the parts
// on their own: the sole finder on the scan's decoded frames, and the scale fit on the
// scan's track.
//
// Wall time is the goal's measure. Beside it, CPU time: this process's (every thread of it)
// and ffmpeg's, read once ffmpeg has ended. Each run starts after a forced collection (when
// gc is exposed), so that none pays for the garbage of the one before; what a run itself
// leaves to collect during it is its own. And this thread's busy time (its event loop's
// active time): where it is near the wall time, this thread, not ffmpeg, sets the pace.
import { performance } from 'node:perf_hooks';
import { decodeVideo } from '../server/video/decode-video.ts';
import { fitScale } from '../server/measure/motion/fit-scale.ts';
import { measureFrames, soleTrack } from '../server/measure/measure-frames.ts';
import { measureCapture, parseReadings } from '../server/measure/measure-scan.ts';
import { isRefusal, type MeasureJob } from '../server/measure/scan-outcome.ts';
import { SoleFinder } from '../server/measure/sole/sole-finder.ts';
import { cachedScan } from '../server/measure/testing/scene-cache.ts';
import { scanScene } from '../server/measure/testing/scan-scene.ts';
import type { VideoFormat } from '../server/measure/testing/scan-video.ts';
import { againstBaselineRow } from './baseline-row.ts';
import { interleaved } from './bounds.ts';
import { ProcessCpu, type CpuTimes } from './process-cpu.ts';
import type { BenchRow } from './types.ts';
import { summarize } from './types.ts';

/** Measuring may take at most this many times what decoding the same video alone takes. */
const MEASURE_GOAL_TIMES_DECODE = 2;
const WARMUP_ROUNDS = 1;
const ROUNDS = 12;
/** Passes of the sole finder over a scan's frames, and runs of the fit. */
const FINDER_PASSES = 4;
const FIT_RUNS = 15;

const FORMATS: readonly VideoFormat[] = ['mp4', 'webm'];
const LABEL: Readonly<Record<VideoFormat, string>> = { mp4: 'H.264 MP4', webm: 'VP8 WebM' };

type Kind = 'decode' | 'measure';
type Variant = `${VideoFormat} ${Kind}`;

interface Capture {
  readonly format: VideoFormat;
  readonly job: MeasureJob;
}

interface Runs {
  wall: number[];
  cpu: number[];
  ffmpeg: number[];
  /** This thread's busy ms. */
  busy: number[];
}

const gc = (globalThis as { gc?: () => void }).gc;

/** The default scan's videos, rendered and encoded once per machine. */
async function captures(): Promise<Capture[]> {
  const out: Capture[] = [];
  for (const format of FORMATS) {
    const scan = await cachedScan(scanScene(), format);
    out.push({ format, job: { folder: '', videoPath: scan.videoPath, sensorsText: JSON.stringify(scan.sensors), focalRatio: scan.scene.focalRatio } });
  }
  return out;
}

async function once(capture: Capture, kind: Kind): Promise<void> {
  if (kind === 'decode') {
    await decodeVideo(capture.job.videoPath);
    return;
  }
  const { outcome } = await measureCapture(capture.job);
  // A refusal would time a shorter path than a measurement's.
  if (isRefusal(outcome)) throw new Error(`The ${LABEL[capture.format]} bench scan was refused (${outcome.reason}): ${outcome.issues.join('; ')}`);
}

export async function run(): Promise<BenchRow[]> {
  const scans = await captures();
  const byFormat = new Map(scans.map((c) => [c.format, c]));
  const cpu = new ProcessCpu();
  const variants = scans.flatMap((c): Variant[] => [`${c.format} decode`, `${c.format} measure`]);
  const runs = new Map<Variant, Runs>(variants.map((v) => [v, { wall: [], cpu: [], ffmpeg: [], busy: [] }]));
  let cold: number | null = null;
  let ffmpegSeen = true;

  await interleaved(variants, WARMUP_ROUNDS + ROUNDS, async (variant, round) => {
    const [format, kind] = variant.split(' ') as [VideoFormat, Kind];
    gc?.();
    const c0 = cpu.now();
    const e0 = performance.eventLoopUtilization();
    const t0 = performance.now();
    await once(byFormat.get(format)!, kind);
    const wall = performance.now() - t0;
    const busy = performance.eventLoopUtilization(e0).active;
    const c1 = cpu.now();
    if (round < WARMUP_ROUNDS) {
      if (kind === 'measure') cold ??= wall;
      return;
    }
    const r = runs.get(variant)!;
    r.wall.push(wall);
    r.busy.push(busy);
    const ffmpeg = spent(c0, c1);
    ffmpegSeen &&= ffmpeg !== null;
    r.ffmpeg.push(ffmpeg ?? NaN);
    r.cpu.push(c1.selfMs - c0.selfMs + (ffmpeg ?? 0));
  });

  const rows: BenchRow[] = [];
  for (const { format } of scans) {
    const decode = runs.get(`${format} decode`)!;
    const measure = runs.get(`${format} measure`)!;
    const label = LABEL[format];
    const d = summarize(decode.wall);
    rows.push({
      suite: 'measuring', name: `decode alone, ${label}`, value: d.median, p10: d.p10, p90: d.p90, unit: 'ms', runs: decode.wall.length,
      note: 'decodeVideo as measuring calls it (ffmpeg choosing its threads)',
    });
    rows.push(
      againstBaselineRow({
        suite: 'measuring', name: `measure (decode + find the sole in every frame + fit), ${label}`, unit: 'ms',
        values: measure.wall, baseline: decode.wall, goalTimes: MEASURE_GOAL_TIMES_DECODE,
        note: `measureCapture on a kept capture, as a worker runs it; ${(summarize(measure.wall).median - d.median).toFixed(0)} ms more than decoding`,
      }),
    );
    rows.push(
      againstBaselineRow({
        suite: 'measuring', name: `  this thread busy, measure against decode alone, ${label}`, unit: 'ms',
        values: measure.busy, baseline: decode.busy, note: 'its event loop\'s active time in the run',
      }),
    );
    const ffmpeg = (r: Runs) => summarize(r.ffmpeg).median.toFixed(0);
    rows.push(
      againstBaselineRow({
        suite: 'measuring', unit: 'ms CPU', values: measure.cpu, baseline: decode.cpu,
        ...(ffmpegSeen
          ? { name: `  CPU time (this process + ffmpeg), measure against decode alone, ${label}`, note: `ffmpeg's: ${ffmpeg(measure)} ms in measuring, ${ffmpeg(decode)} ms decoding alone` }
          : { name: `  CPU time of this process, measure against decode alone, ${label}`, note: "ffmpeg's is left out: this system does not report it" }),
      }),
    );
  }
  if (cold !== null) {
    rows.push({
      suite: 'measuring', name: `  measure, the process's first (code not yet compiled), ${LABEL[scans[0].format]}`, value: cold, unit: 'ms', runs: 1,
      note: 'as a fresh worker\'s first scan, after one decoding alone; no goal',
    });
  }
  for (const scan of scans) rows.push(...(await partRows(scan)));
  return rows;
}

/** The CPU ms of the children ended between the two readings (ffmpeg's), or null. */
function spent(before: CpuTimes, after: CpuTimes): number | null {
  return before.childrenMs !== null && after.childrenMs !== null ? after.childrenMs - before.childrenMs : null;
}

/** The measuring's parts on one scan's decoded frames: the sole finder, and (on the MP4) the fit. */
async function partRows(capture: Capture): Promise<BenchRow[]> {
  const label = LABEL[capture.format];
  const video = await decodeVideo(capture.job.videoPath);
  const { frames, width, height } = video;
  const finder = new SoleFinder(width, height);
  for (const f of frames) finder.find(f);
  const perFrame: number[] = [];
  const perScan: number[] = [];
  for (let pass = 0; pass < FINDER_PASSES; pass++) {
    gc?.();
    const s0 = performance.now();
    for (const f of frames) {
      const t0 = performance.now();
      finder.find(f);
      perFrame.push(performance.now() - t0);
    }
    perScan.push(performance.now() - s0);
  }
  const f = summarize(perFrame);
  const scan = summarize(perScan);
  const rows: BenchRow[] = [
    {
      suite: 'measuring', name: `  find the sole, per frame of the ${label} scan (${width}×${height})`, value: f.median, p10: f.p10, p90: f.p90, unit: 'ms', runs: perFrame.length,
      note: `all ${frames.length} frames: ${scan.median.toFixed(0)} ms (${scan.p10.toFixed(0)}–${scan.p90.toFixed(0)})`,
    },
  ];
  if (capture.format !== 'mp4') return rows;

  const readings = parseReadings(capture.job.sensorsText);
  const lens = { focalRatio: capture.job.focalRatio };
  const whole: number[] = [];
  let measured = measureFrames(frames, readings, lens);
  for (let i = 0; i < FINDER_PASSES; i++) {
    gc?.();
    const t0 = performance.now();
    measured = measureFrames(frames, readings, lens);
    whole.push(performance.now() - t0);
  }
  const { detail } = measured;
  if (!detail.fit || !detail.camera || detail.sightings.length !== frames.length) {
    throw new Error(`The ${label} bench scan's frames were not measured: ${isRefusal(measured.outcome) ? measured.outcome.reason : 'no fit'}.`);
  }
  const kept = detail.used.map((index) => {
    const sighting = detail.sightings[index];
    if (!sighting?.seen) throw new Error(`Frame ${index} was used without a sole seen in it.`);
    return { index, sighting };
  });
  const track = soleTrack(frames, kept);
  const camera = detail.camera;
  const fit = (): number => {
    const got = fitScale(track, readings, camera);
    if (!got.ok) throw new Error(`The fit alone refused the ${label} bench scan's track: ${got.sentence}`);
    return got.metresPerPixel;
  };
  // The track must be the one measuring fitted, or this times another fit.
  if (fit() !== detail.fit.metresPerPixel) throw new Error('The fit alone did not give what measuring fitted on the same track.');
  for (let i = 0; i < 2; i++) fit();
  const fits: number[] = [];
  for (let i = 0; i < FIT_RUNS; i++) {
    gc?.();
    const t0 = performance.now();
    fit();
    fits.push(performance.now() - t0);
  }
  const s = summarize(fits);
  const w = summarize(whole);
  rows.push(
    {
      suite: 'measuring', name: `  fit the scale alone, the ${label} scan's track (${track.length} frames)`, value: s.median, p10: s.p10, p90: s.p90, unit: 'ms', runs: fits.length,
      note: 'fitScale on the track that measuring fitted',
    },
    {
      suite: 'measuring', name: `  find + fit on the decoded ${label} frames, no decoding (measureFrames)`, value: w.median, p10: w.p10, p90: w.p90, unit: 'ms', runs: whole.length,
    },
  );
  return rows;
}
