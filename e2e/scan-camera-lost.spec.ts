/*
 * Dispatches an ended event on the camera's video tracks in the middle of a recording, and expects
 * the result page to say that the scan could not be saved, with no history written.
 */
import { expect, test } from '@playwright/test';
import { seedStorage, topPage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { driveSensors, openScan, sceneVideo, statusPill, watchCamera } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

test('a camera lost during the recording hands over no cut video: the scan is not saved', async ({ page }) => {
  await seedStorage(page, { serverUrl: '' });
  await watchCamera(page);
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    // Recording must have begun before the event is sent, or it would strike during framing
    // instead.
    await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
    // As an unplugged camera does (a script's stop() would fire nothing).
    await page.evaluate(() => {
      const w = window as unknown as { __korvanStreams: MediaStream[] };
      // A dispatched event only runs the listeners; the track itself is not stopped by it.
      for (const t of w.__korvanStreams.flatMap((s) => s.getVideoTracks())) t.dispatchEvent(new Event('ended'));
    });
    const result = topPage(page, 'result');
    await expect(result).toBeVisible({ timeout: 20_000 });
    await expect(result).toContainText('The scan could not be saved. Please try again.');
  } finally {
    await stop();
  }
  // Null means the key is absent, so even a stored empty list would fail here.
  expect(await page.evaluate(() => localStorage.getItem('history_v1'))).toBeNull();
});
