import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cachedScan, sceneKey } from './scene-cache.ts';
import { scanScene } from './scan-scene.ts';

const dir = mkdtempSync(join(tmpdir(), 'scene-cache-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const SMALL = { width: 240, height: 426, durationS: 0.5 } as const;

describe('cachedScan', () => {
  it('renders and encodes a scene once, then hands back the same file with its readings and truth', async () => {
    const first = await cachedScan(SMALL, 'mp4', { dir });
    expect(first.made).toBe(true);
    const made = statSync(first.videoPath).mtimeMs;
    const again = await cachedScan(SMALL, 'mp4', { dir });
    expect(again.made).toBe(false);
    expect(again.videoPath).toBe(first.videoPath);
    expect(statSync(again.videoPath).mtimeMs).toBe(made);
    expect(again.sensors).toEqual(first.sensors);
    expect(again.truth.lengthMm).toBe(first.truth.lengthMm);
    expect(again.truth.frames).toHaveLength(15);
    // Written whole under another name and renamed into place: nothing else is left behind.
    expect(readdirSync(dir)).toEqual([first.videoPath.split('/').pop()]);
  });

  it('keeps different scenes, formats and storings apart', async () => {
    const a = scanScene(SMALL);
    const keys = new Set([
      sceneKey(a, 'mp4'),
      sceneKey(a, 'webm'),
      sceneKey(a, 'mp4', 'sideways'),
      sceneKey({ ...a, lengthMm: a.lengthMm + 0.1 }, 'mp4'),
      sceneKey({ ...a, accelBias: [0, 0, 0] }, 'mp4'),
    ]);
    expect(keys.size).toBe(5);
    // The same scene written with its fields in another order is the same scene.
    const reordered = Object.fromEntries(Object.entries(a).reverse()) as typeof a;
    expect(sceneKey(reordered, 'mp4')).toBe(sceneKey(a, 'mp4'));
    const webm = await cachedScan(SMALL, 'webm', { dir });
    expect(webm.made).toBe(true);
    expect(webm.videoPath.endsWith('.webm')).toBe(true);
  });
});
