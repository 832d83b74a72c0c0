import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focalRatioText } from '../../src/models/scan-contract.ts';
import type { CaptureMeta } from '../capture-store.ts';
import { measureCapture } from '../measure/measure-scan.ts';
import { cachedScan, type CachedScan } from '../measure/testing/scene-cache.ts';
import { scanScene } from '../measure/testing/scan-scene.ts';
import { refusalScenes } from '../measure/testing/scene-table.ts';
import { inspectCapture } from './inspect-capture.ts';
import { framePlacement } from './inspect-picture.ts';
import { COLOURS } from './picture.ts';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'korvan-inspect-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A capture folder laid out as the server's store writes one. */
async function captureFolder(name: string, scan: CachedScan, focalRatio: string | null): Promise<string> {
  const folder = join(root, name);
  await mkdir(folder);
  await copyFile(scan.videoPath, join(folder, 'video.mp4'));
  await writeFile(join(folder, 'sensors.json'), JSON.stringify(scan.sensors));
  const meta: CaptureMeta = {
    received_at: '2026-12-20T10:15:00.123Z',
    focal_ratio: focalRatio,
    video_file_name: 'REC_20261220_111500.mp4',
    video_content_type: 'application/octet-stream',
    video_bytes: 0,
    video_saved_as: 'video.mp4',
    parts: focalRatio === null ? ['sensors', 'video'] : ['sensors', 'focal_ratio', 'video'],
    accel_samples: scan.sensors.accel.length,
    gyro_samples: scan.sensors.gyro.length,
  };
  await writeFile(join(folder, 'meta.json'), JSON.stringify(meta, null, 2) + '\n');
  return folder;
}

async function run(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await inspectCapture(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  const field = (name: string) => out.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2);
  return { code, out, err, field };
}

/** Distance from (x, y) to the closed polygon's nearest edge. */
function toPolygon(x: number, y: number, poly: ArrayLike<number>): number {
  const n = poly.length >> 1;
  let best = Infinity;
  for (let i = 0; i < n; i++) {
    const [ax, ay, bx, by] = [poly[2 * i], poly[2 * i + 1], poly[(2 * i + 2) % (2 * n)], poly[(2 * i + 3) % (2 * n)]];
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const s = len2 > 0 ? Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2)) : 0;
    best = Math.min(best, Math.hypot(x - ax - s * (bx - ax), y - ay - s * (by - ay)));
  }
  return best;
}

describe('inspect-capture', () => {
  it("prints the fit's scale, offset and frames, and draws the outline where it was found", { timeout: 120_000 }, async () => {
    const scene = scanScene();
    const scan = await cachedScan(scene, 'mp4');
    const folder = await captureFolder('measured', scan, focalRatioText(scene.focalRatio));
    const out = join(root, 'measured.png');
    const r = await run([folder, '--out', out]);
    expect(r.err).toEqual([]);
    expect(r.code).toBe(0);

    // The same capture measured on its own: the command must print this fit's figures.
    const m = await measureCapture({ folder, videoPath: join(folder, 'video.mp4'), sensorsText: JSON.stringify(scan.sensors), focalRatio: scene.focalRatio });
    const fit = m.detail.fit!;
    expect(fit).not.toBeNull();
    const frames = m.video!.frames;
    expect(r.field('Frames used')).toBe(`${fit.framesUsed} of ${frames.length}`);
    expect(r.field('Scale')).toMatch(new RegExp(`^${Number((1000 * fit.metresPerPixel).toPrecision(4))} mm per px at the reference depth`));
    expect(r.field('Time offset')).toMatch(new RegExp(`^the readings run ${Math.abs(1000 * fit.offsetS).toFixed(1)} ms early `));
    // …and the fit is the scene's: its readings were stamped 120 ms early, its foot is known.
    expect(Math.abs(fit.offsetS + scene.readingsEarlyS)).toBeLessThan(0.01);
    const length = Number(/^length ([\d.]+) mm/.exec(r.field('Answer') ?? '')?.[1]);
    expect(Math.abs(length - scan.truth.lengthMm)).toBeLessThan(5);
    expect(r.field('Focal length from')).toMatch(/^the phone: focal ratio 0\.72 × the long side 1280 px = 921\.6 px/);
    for (const name of ['Scale standard error', 'Scale error parts', 'Focal length', 'Circling acceleration', 'Agreement', 'Residual RMS', 'Uncertainty']) {
      expect(r.field(name), name).toBeDefined();
    }

    const png = PNG.sync.read(await readFile(out));
    expect(r.field('Picture')).toBe(`${out} (${png.width} × ${png.height} px)`);
    // The middle frame of those used, and the outline the measuring found on it.
    const used = m.detail.used.filter((i) => fit.diagnostics.t.includes(frames[i].t));
    const shown = used[(used.length - 1) >> 1];
    const sighting = m.detail.sightings[shown];
    if (!sighting?.seen) throw new Error('the shown frame has no outline');
    const at = framePlacement(frames[shown].width, frames[shown].height);
    const scaled = Float64Array.from(sighting.outline, (v, i) => (i % 2 ? at.top : at.left) + v * at.scale);
    const green: [number, number][] = [];
    for (let y = at.top; y < at.top + frames[shown].height * at.scale; y++) {
      for (let x = at.left; x < at.left + frames[shown].width * at.scale; x++) {
        const k = 4 * (y * png.width + x);
        if (png.data[k] === COLOURS.outline[0] && png.data[k + 1] === COLOURS.outline[1] && png.data[k + 2] === COLOURS.outline[2]) green.push([x, y]);
      }
    }
    expect(green.length).toBeGreaterThan(200);
    expect(Math.max(...green.map(([x, y]) => toPolygon(x, y, scaled)))).toBeLessThanOrEqual(1);
    // And the outline is drawn all the way round: every vertex has an outline pixel at hand.
    const near = (x: number, y: number) => green.some(([gx, gy]) => Math.hypot(gx - x, gy - y) <= 1);
    for (let i = 0; i < scaled.length; i += 2) expect(near(scaled[i], scaled[i + 1]), `vertex ${i / 2}`).toBe(true);
  });

  it('prints a refusal with its reason and sentence, and still draws the picture', { timeout: 120_000 }, async () => {
    const scan = await cachedScan(refusalScenes().stillPhone, 'mp4');
    const folder = await captureFolder('still', scan, null);
    const r = await run([folder]);
    expect(r.code).toBe(0);
    expect(r.field('Answer')).toBe('refused (too-little-motion)');
    expect(r.field('Sentence')).toMatch(/^The phone hardly moved/);
    expect(r.out.filter((l) => l.startsWith('Seen: ')).length).toBeGreaterThan(0);
    expect(r.field('Scale')).toBeUndefined();
    expect(r.field('Focal length from')).toMatch(/^assumed, as no focal ratio came/);
    const png = PNG.sync.read(await readFile(join(folder, 'inspect.png')));
    expect(r.field('Picture')).toBe(`${join(folder, 'inspect.png')} (${png.width} × ${png.height} px)`);
  });

  it('refuses what is not a complete capture with a sentence and a non-zero exit', async () => {
    const partial = join(root, 'partial');
    await mkdir(partial);
    await writeFile(join(partial, 'video.part'), 'not yet');
    // A meta that names a video outside its folder is not followed there.
    const elsewhere = join(root, 'elsewhere');
    await mkdir(elsewhere);
    await writeFile(join(elsewhere, 'sensors.json'), '{"accel":[],"gyro":[]}');
    await writeFile(join(elsewhere, 'meta.json'), JSON.stringify({ focal_ratio: null, video_saved_as: '../partial/video.part' }));
    const badFocal = join(root, 'bad-focal');
    await mkdir(badFocal);
    await writeFile(join(badFocal, 'sensors.json'), '{"accel":[],"gyro":[]}');
    await writeFile(join(badFocal, 'video.mp4'), '');
    await writeFile(join(badFocal, 'meta.json'), JSON.stringify({ focal_ratio: 'wide', video_saved_as: 'video.mp4' }));
    await writeFile(join(root, 'a-file'), '');
    const cases: [string[], RegExp][] = [
      [[partial], /is not a complete capture: it has no meta\.json/],
      [[elsewhere], /is not a complete capture: it has no video file/],
      [[badFocal], /"focal_ratio" is "wide", not a decimal number/],
      [[join(root, 'a-file')], /is not a capture: it is not a folder/],
      [[join(root, 'missing')], /is not a capture: the folder cannot be read \(ENOENT\)/],
      [[], /^Name the capture folder/],
      [[partial, '--colour'], /Unknown option '--colour'/],
    ];
    for (const [args, sentence] of cases) {
      const r = await run(args);
      expect(r.code, args.join(' ')).not.toBe(0);
      expect(r.err[0], args.join(' ')).toMatch(sentence);
      expect(r.out).toEqual([]);
    }
  });
});
