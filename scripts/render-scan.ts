// `npx tsx scripts/render-scan.ts FOLDER [options] [field=value …]`: writes one rendered test
// scan into FOLDER so a person can look at it: the video, the readings as the upload carries
// them (sensors.json), the truth (truth.json), the whole scene (scene.json) and the first
// frame with the true outline drawn on it (first-frame.png).
//
// Options:
//   --format mp4|webm   the video's container (default mp4)
//   --sideways          store the MP4 as a phone does: landscape with a rotation mark
//   --y4m               also write scan.y4m for Chromium's fake camera
//   --table N           start from scene N (0-based) of the table of varied scans
//   --refusal NAME      start from a scan the server must refuse: stillPhone,
//                       pictureNotFollowingPhone, soleCutByEdge, tooDark, tooBlurred, noReadings
//   field=value         any scene field, e.g. lengthMm=281 circleDiameterM=0.07 tiltDeg=[1,2,0]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PNG } from 'pngjs';
import { renderScan } from '../server/measure/testing/render-scan.ts';
import type { RenderedScan } from '../server/measure/testing/render-scan.ts';
import { DEFAULT_SCAN_SCENE, scanScene } from '../server/measure/testing/scan-scene.ts';
import type { ScanScene } from '../server/measure/testing/scan-scene.ts';
import { refusalScenes, sceneTable } from '../server/measure/testing/scene-table.ts';
import type { RefusalScenes } from '../server/measure/testing/scene-table.ts';
import { encodeScanVideo, writeY4m } from '../server/measure/testing/scan-video.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/** The scene the command line asks for. */
function sceneFromArgs(values: { table?: string; refusal?: string }, fields: string[]): ScanScene {
  let base: Partial<ScanScene> = {};
  if (values.table !== undefined) {
    const n = Number(values.table);
    if (!Number.isInteger(n) || n < 0) fail(`--table takes a scene number, not ${values.table}.`);
    base = sceneTable(n + 1)[n];
  }
  const changes: Record<string, unknown> = {};
  for (const f of fields) {
    const eq = f.indexOf('=');
    const key = f.slice(0, eq);
    if (eq < 1 || !(key in DEFAULT_SCAN_SCENE)) fail(`Not a scene field: ${f} (fields: ${Object.keys(DEFAULT_SCAN_SCENE).join(', ')}).`);
    const text = f.slice(eq + 1);
    try {
      changes[key] = JSON.parse(text);
    } catch {
      changes[key] = text;
    }
  }
  const scene = scanScene({ ...base, ...(changes as Partial<ScanScene>) });
  if (values.refusal === undefined) return scene;
  const refusals = refusalScenes(scene);
  if (!(values.refusal in refusals)) fail(`No refusal case ${values.refusal} (cases: ${Object.keys(refusals).join(', ')}).`);
  return refusals[values.refusal as keyof RefusalScenes];
}

/** The first frame in grey with the true outline over it in red. */
function firstFramePng(scan: RenderedScan): Buffer {
  const f = scan.frames[0];
  const png = new PNG({ width: f.width, height: f.height });
  for (let k = 0; k < f.luma.length; k++) {
    png.data[4 * k] = png.data[4 * k + 1] = png.data[4 * k + 2] = f.luma[k];
    png.data[4 * k + 3] = 255;
  }
  const outline = scan.truth.frames[0].outlinePx;
  const n = outline.length >> 1;
  for (let i = 0; i < n; i++) {
    const [ax, ay] = [outline[2 * i], outline[2 * i + 1]];
    const [bx, by] = [outline[(2 * i + 2) % (2 * n)], outline[(2 * i + 3) % (2 * n)]];
    const steps = Math.ceil(Math.hypot(bx - ax, by - ay) * 2) + 1;
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(ax + ((bx - ax) * s) / steps);
      const y = Math.round(ay + ((by - ay) * s) / steps);
      if (x < 0 || y < 0 || x >= f.width || y >= f.height) continue;
      const k = 4 * (y * f.width + x);
      png.data[k] = 255;
      png.data[k + 1] = 40;
      png.data[k + 2] = 40;
    }
  }
  return PNG.sync.write(png);
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      format: { type: 'string', default: 'mp4' },
      sideways: { type: 'boolean', default: false },
      y4m: { type: 'boolean', default: false },
      table: { type: 'string' },
      refusal: { type: 'string' },
    },
  });
  const [folder, ...fields] = positionals;
  if (folder === undefined) fail('Usage: npx tsx scripts/render-scan.ts FOLDER [--format mp4|webm] [--sideways] [--y4m] [--table N] [--refusal NAME] [field=value …]');
  const format = values.format;
  if (format !== 'mp4' && format !== 'webm') fail(`--format is mp4 or webm, not ${format}.`);
  const scene = sceneFromArgs(values, fields);
  mkdirSync(folder, { recursive: true });

  let t0 = performance.now();
  const scan = renderScan(scene, { chroma: true });
  const renderMs = performance.now() - t0;
  t0 = performance.now();
  const video = await encodeScanVideo(scan.frames, format, join(folder, `scan.${format}`), { stored: values.sideways ? 'sideways' : 'upright' });
  const encodeMs = performance.now() - t0;
  if (values.y4m) writeY4m(scan.frames, join(folder, 'scan.y4m'), scene.fps);

  writeFileSync(join(folder, 'sensors.json'), JSON.stringify(scan.sensors));
  writeFileSync(join(folder, 'scene.json'), `${JSON.stringify(scan.scene, null, 2)}\n`);
  // The per-frame outlines are long; the truth file keeps each frame's measures.
  const truth = { ...scan.truth, frames: scan.truth.frames.map(({ outlinePx: _outline, ...rest }) => rest) };
  writeFileSync(join(folder, 'truth.json'), `${JSON.stringify(truth, null, 2)}\n`);
  writeFileSync(join(folder, 'first-frame.png'), firstFramePng(scan));

  const t = scan.truth;
  process.stdout.write(
    [
      `${folder}: ${scan.frames.length} frames of ${scene.width} × ${scene.height}, ${video.bytes} bytes of ${format}; ${scan.sensors.accel.length} readings each stream`,
      `foot ${t.lengthMm.toFixed(1)} × ${t.breadthMm.toFixed(1)} mm (heel ${t.heelBreadthMm.toFixed(1)} mm) at ${(t.distanceM * 100).toFixed(1)} cm, ${(t.metresPerPixelAtStart * 1000).toFixed(4)} mm per pixel at the start`,
      `circling ${t.circlingAccelRms.toFixed(3)} m/s² RMS; the coach says good over ${t.coach === null ? 'no readings' : `${Math.round(t.coach.goodFraction * 100)} %`}; readings ${(t.offsetS * 1000).toFixed(0)} ms early; sole whole in ${t.framesInPicture} frames`,
      `rendered in ${renderMs.toFixed(0)} ms, encoded in ${encodeMs.toFixed(0)} ms`,
      '',
    ].join('\n'),
  );
}

await main();
