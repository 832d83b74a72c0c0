import type { CDPSession, Locator, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SceneOptions } from '../../src/services/foot-guard/testing/scene.ts';
import { writeSceneVideo } from '../../src/services/foot-guard/testing/y4m.ts';
import { topPage } from './app.ts';

const VIDEO_DIR = resolve('test-results', 'scan-videos');

/**
 * A fake-camera video written once under a name and a key of what it shows: workers that
 * load the same spec share it, and a half-written file is never seen because it is renamed
 * into place.
 */
export function cachedVideo(name: string, what: unknown, write: (path: string) => void): string {
  const key = createHash('sha1').update(JSON.stringify(what)).digest('hex').slice(0, 10);
  const path = join(VIDEO_DIR, `${name}-${key}.y4m`);
  if (existsSync(path)) return path;
  mkdirSync(VIDEO_DIR, { recursive: true });
  const partial = `${path}.${process.pid}.part`;
  write(partial);
  renameSync(partial, path);
  return path;
}

/**
 * A fake-camera video of one scene: portrait (720 × 1280, as a portrait camera gives it)
 * unless the scene says otherwise.
 */
export function sceneVideo(name: string, scene: Partial<SceneOptions> = {}): string {
  const options: SceneOptions = { width: 720, height: 1280, ...scene };
  // A few frames are enough: the browser loops the file, and the texture alternates.
  return cachedVideo(name, options, (path) => writeSceneVideo(path, options, 4));
}

export type Movement = 'steady' | 'circling' | 'small';

/**
 * Feeds the accelerometer and the gyroscope through the DevTools sensor overrides. A
 * reading reaches the page only when it changes, so a new one goes out every 20 ms: near
 * constant gravity for a phone held still, a circling push for a moving one.
 */
export async function driveSensors(page: Page, movement: () => Movement): Promise<() => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  for (const type of ['accelerometer', 'gyroscope'] as const) {
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
  }
  let n = 0;
  let live = true;
  const send = async () => {
    n++;
    const m = movement();
    const t = n * 0.02;
    const jitter = (n % 2) * 0.0002;
    const amp = m === 'circling' ? 3.0 : m === 'small' ? 0.15 : 0;
    const w = 2 * Math.PI * 0.8;
    const accel = { x: amp * Math.cos(w * t) + jitter, y: 9.81 + amp * Math.sin(w * t), z: jitter };
    const gyro = { x: jitter + (m === 'steady' ? 0 : 0.3 * Math.sin(w * t)), y: m === 'steady' ? 0 : 0.3 * Math.cos(w * t), z: 0.001 - jitter };
    await cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: accel } });
    await cdp.send('Emulation.setSensorOverrideReadings', { type: 'gyroscope', reading: { xyz: gyro } });
  };
  const timer = setInterval(() => {
    if (live) send().catch(() => {});
  }, 20);
  return async () => {
    live = false;
    clearInterval(timer);
    await cdp.detach().catch(() => {});
  };
}

/**
 * Watches the camera from outside the app: every stream getUserMedia hands out, and every
 * track stop, so a test can tell that the camera was let go. With `holdOpen`, a stream the
 * browser has opened reaches the app only after `releaseCamera`, so a test can act while
 * the camera is still starting.
 */
export async function watchCamera(page: Page, options: { holdOpen?: boolean } = {}): Promise<void> {
  await page.addInitScript((holdOpen) => {
    const w = window as unknown as {
      __korvanStreams: MediaStream[];
      __korvanStops: number;
      __korvanRelease: () => void;
      __korvanOpening: number;
    };
    w.__korvanStreams = [];
    w.__korvanStops = 0;
    w.__korvanOpening = 0;
    const gate = new Promise<void>((resolve) => {
      w.__korvanRelease = resolve;
    });
    const gum = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
      w.__korvanOpening++;
      const stream = await gum.call(this, c);
      w.__korvanStreams.push(stream);
      if (holdOpen) await gate;
      return stream;
    };
    const stop = MediaStreamTrack.prototype.stop;
    MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
      w.__korvanStops++;
      stop.call(this);
    };
  }, options.holdOpen ?? false);
}

/** Lets a held camera stream through to the app. */
export async function releaseCamera(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __korvanRelease: () => void }).__korvanRelease());
}

/** How many camera streams the page opened, and how many of their tracks still run. */
export async function cameraState(page: Page): Promise<{ streams: number; live: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __korvanStreams: MediaStream[] };
    const tracks = w.__korvanStreams.flatMap((s) => s.getTracks());
    return { streams: w.__korvanStreams.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });
}

/** The scan page on top: never one that is closed and still animating out. */
export function scanPage(page: Page): Locator {
  return topPage(page, 'scan').locator('[data-screen="scan"]');
}

export function statusPill(page: Page): Locator {
  return scanPage(page).locator('[data-part="status"]');
}

export function check(page: Page, name: 'Aligned' | 'In focus' | 'Good light' | 'Steady'): Locator {
  return scanPage(page).locator(`[data-check="${name}"]`);
}

/** Opens the scan page from Home. */
export async function openScan(page: Page): Promise<void> {
  await page.locator('[data-tab="home"]').getByRole('button', { name: 'Start a scan' }).first().click();
  await scanPage(page).waitFor();
}
