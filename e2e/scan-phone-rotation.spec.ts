import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { phoneCamera } from './support/phone-camera.ts';
import { countFrameReads } from './support/frame-reads.ts';
import { check, driveSensors, openScan, sceneVideo, statusPill } from './support/scan-fixtures.ts';

// A phone's camera: the sensor's landscape picture (1280 × 720) with the sole lying on its
// side, and frames that say "turn me 90° clockwise" to stand upright.
const fakeVideo = sceneVideo('phone-sideways', { width: 1280, height: 720, rotation: 90 });
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo }) });

/** Counts the frames the app reads out of the camera (only those it analyses). */
async function countCopies(page: Page): Promise<void> {
  await countFrameReads(page);
}

test('frames turned by their own metadata are judged upright: aligned, and the scan records', async ({ page }) => {
  await phoneCamera(page, { rotation: 90 });
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    // The preview shows the picture upright, as the browser turns it.
    const video = page.getByLabel('Camera preview');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([720, 1280]);
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
    await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
    await expect(page.locator('[data-route="result"]')).toBeVisible({ timeout: 20_000 });
  } finally {
    await stop();
  }
});

test('the same frames with their turn stripped are not aligned', async ({ page }) => {
  await phoneCamera(page, { rotation: 0 });
  await countCopies(page);
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    await expect(statusPill(page)).not.toHaveText('Starting camera…');
    // Twenty analysed frames, about three seconds of framing, and never aligned.
    await page.waitForFunction(() => (window as unknown as { __copies: number }).__copies >= 20);
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'false');
    await expect(statusPill(page)).not.toHaveText('Move the phone in a slow circle');
  } finally {
    await stop();
  }
});
