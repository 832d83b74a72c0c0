import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './app.ts';
import { chromiumLaunchOptions } from './chromium.ts';
import { check, driveSensors, openScan, statusPill } from './scan-fixtures.ts';

// One scan page on a camera of the file's own, the phone held still: for the checks of what
// the app shows and judges of a given camera's picture.

/** Every test of the file runs on a browser whose fake camera plays `video`. */
export function useCameraVideo(video: string): void {
  test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: video }) });
}

/**
 * Opens the scan page from Home in sample mode with the phone held still, and runs `body`
 * there; the sensors stop afterwards.
 */
export async function inSteadyScan(page: Page, body: () => Promise<void>): Promise<void> {
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    await body();
  } finally {
    await stop();
  }
}

/** The camera picture's own size, as the preview's video element has it. */
export async function expectPictureSize(page: Page, width: number, height: number): Promise<void> {
  const video = page.getByLabel('Camera preview');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]))
    .toEqual([width, height]);
}

/** The sole is judged aligned, and with the phone still the recording begins. */
export async function expectAligned(page: Page): Promise<void> {
  await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
  await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
}

/**
 * Twenty analysed frames, about three seconds of framing, and the sole is never aligned.
 * Needs the page's frame reads counted (`countFrameReads`).
 */
export async function expectNeverAligned(page: Page): Promise<void> {
  await expect(statusPill(page)).not.toHaveText('Starting camera…');
  await page.waitForFunction(() => (window as unknown as { __copies: number }).__copies >= 20);
  await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'false');
  await expect(statusPill(page)).not.toHaveText('Move the phone in a slow circle');
}
