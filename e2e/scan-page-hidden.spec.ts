/*
 * Runs scans on a fake camera with simulated sensors and hides the page at two moments. Hidden
 * during recording, the scan must end in an error result with no request and no history; hidden
 * during framing, it must release the camera and carry on once shown. Both tests compare the
 * streams opened so far with those still live.
 */
import { expect, test } from '@playwright/test';
import { seedStorage, topPage } from './support/app.ts';
import { countScanServerRequests, setPageHidden } from './support/camera-events.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { cameraState, check, driveSensors, openScan, sceneVideo, statusPill, watchCamera, type Movement } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

test('hidden while recording: the scan fails, its cut video is never uploaded and nothing is stored', async ({ page }) => {
  await seedStorage(page, { serverUrl: null });
  // Set up before the page loads, so the first camera opening is counted.
  await watchCamera(page);
  const requests = countScanServerRequests(page);
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    // Hiding waits for this text, otherwise the scan could still be framing, which is the other
    // test's case.
    await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
    await setPageHidden(page, true);
    await expect(topPage(page, 'result')).toContainText('The scan could not be saved. Please try again.', { timeout: 3000 });
    await expect.poll(() => cameraState(page)).toEqual({ streams: 1, live: 0 });
    expect(requests()).toBe(0);
    // Null means the key was never written; an empty list would fail here.
    expect(await page.evaluate(() => localStorage.getItem('history_v1'))).toBeNull();
  } finally {
    await stop();
  }
});

test('hidden while framing lets go of the camera; shown again, the camera opens anew and the scan goes on', async ({ page }) => {
  await seedStorage(page, { serverUrl: '' });
  await watchCamera(page);
  await page.goto('/');
  // The sensor driver reads this variable through its callback, so assigning it later changes the
  // movement without a restart.
  let movement: Movement = 'circling';
  const stop = await driveSensors(page, () => movement);
  try {
    await openScan(page);
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
    await setPageHidden(page, true);
    await expect(statusPill(page)).toHaveText('Starting camera…');
    await expect.poll(() => cameraState(page)).toEqual({ streams: 1, live: 0 });
    await setPageHidden(page, false);
    // Two opened and one live: a new stream replaces the ended one.
    await expect.poll(() => cameraState(page)).toEqual({ streams: 2, live: 1 });
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
    movement = 'steady';
    await expect(topPage(page, 'result')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => cameraState(page)).toEqual({ streams: 2, live: 0 });
  } finally {
    await stop();
  }
});
