// Encoded videos of rendered scenes, kept under .cache/scan-scenes/ by a hash of the scene
// and of the renderer's own source, so tests render and encode each scene once per machine
// and parallel test workers share the files. A file appears whole or not at all: it is
// written under a name of its own and renamed into place.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderScan, paintFrames } from './render-scan.ts';
import type { RenderedScan } from './render-scan.ts';
import { scanScene } from './scan-scene.ts';
import type { ScanScene } from './scan-scene.ts';
import { encodeScanVideo } from './scan-video.ts';
import type { EncodeOptions, VideoFormat } from './scan-video.ts';
import { stageScene } from './scene-stage.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
/** The repository's .cache/scan-scenes/ (git-ignored). */
export const SCENE_CACHE_DIR = join(HERE, '..', '..', '..', '.cache', 'scan-scenes');

export interface CachedScan extends Omit<RenderedScan, 'frames'> {
  /** The encoded video of the scene's frames. */
  readonly videoPath: string;
  readonly format: VideoFormat;
  /** Whether this call rendered and encoded it (false: it was in the cache). */
  readonly made: boolean;
}

export interface CacheOptions {
  readonly dir?: string;
  readonly stored?: EncodeOptions['stored'];
}

/** The source the pictures are made from: a change to any of it makes every key new. */
function rendererSource(): string {
  const files = [
    ...readdirSync(HERE)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .sort()
      .map((f) => join(HERE, f)),
    join(HERE, '..', 'sole-dimensions.ts'),
    join(HERE, '..', '..', '..', 'src', 'services', 'foot-guard', 'sole-outline-shape.ts'),
  ];
  return files.map((f) => readFileSync(f, 'utf8')).join('\0');
}

/** JSON with the keys in order, so equal scenes give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The cache's name for a scene's video; 'y4m' names a fake camera's file made of the same frames. */
export function sceneKey(scene: ScanScene, format: VideoFormat | 'y4m', stored: EncodeOptions['stored'] = 'upright'): string {
  return createHash('sha256').update(rendererSource()).update('\0').update(canonical({ scene, format, stored })).digest('hex').slice(0, 32);
}

/**
 * The scene's readings and truth, and the path of its encoded video, rendered and encoded
 * only when the cache does not have it yet.
 */
export async function cachedScan(scene: Partial<ScanScene>, format: VideoFormat, options: CacheOptions = {}): Promise<CachedScan> {
  const whole = scanScene(scene);
  const dir = options.dir ?? SCENE_CACHE_DIR;
  const stored = options.stored ?? 'upright';
  const videoPath = join(dir, `${sceneKey(whole, format, stored)}.${format}`);
  const { sensors, truth } = renderScan(whole, { frames: false });
  let made = false;
  if (!existsSync(videoPath)) {
    mkdirSync(dir, { recursive: true });
    const stage = stageScene(whole);
    const temporary = `${videoPath}.${process.pid}.${Date.now()}.${Math.floor(performance.now() * 1000)}.part`;
    try {
      await encodeScanVideo(paintFrames(stage, true), format, temporary, { times: stage.frameTimes, stored });
      renameSync(temporary, videoPath);
      made = true;
    } finally {
      rmSync(temporary, { force: true });
    }
  }
  return { scene: whole, sensors, truth, videoPath, format, made };
}
