import { expect, test, type Page } from '@playwright/test';
import { seedStorage, topPage } from './support/app.ts';
import { countScanServerRequests, playCameraEvent } from './support/camera-events.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { cameraState, check, driveSensors, openScan, sceneVideo, statusPill, watchCamera, type Movement } from './support/scan-fixtures.ts';

// An aligned sole: framing goes on as long as the phone moves, and a steady phone records.
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

/** Opens the scan page against the development scan server (the built-in address). */
async function openAgainstServer(page: Page, movement: () => Movement) {
  await seedStorage(page, { serverUrl: null });
  await watchCamera(page);
  const requests = countScanServerRequests(page);
  await page.goto('/');
  const stop = await driveSensors(page, movement);
  await openScan(page);
  return { requests, stop };
}

async function expectReleasedAndNothingSent(page: Page, requests: () => number): Promise<void> {
  await expect.poll(() => cameraState(page)).toEqual({ streams: 1, live: 0 });
  expect(requests()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('history_v1'))).toBeNull();
}

test.describe('a camera that goes away', () => {
  for (const [event, code] of [['ended', 'CameraNotFound'], ['mute', 'CameraInUse']] as const) {
    test(`while framing (${event}): "The camera could not start (${code})." without waiting for a timeout, and the camera let go`, async ({ page }) => {
      // A moving phone is never steady, so the scan stays in framing.
      const { requests, stop } = await openAgainstServer(page, () => 'circling');
      try {
        await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
        await playCameraEvent(page, event);
        // A muted camera counts as taken after 3 s; an ended one at once.
        await expect(page.getByText(`The camera could not start (${code}).`)).toBeVisible({ timeout: 8000 });
        await expect(statusPill(page)).toHaveText('Scan unavailable');
        await expect(page.getByLabel('Camera preview')).toHaveCount(0);
        await expectReleasedAndNothingSent(page, requests);
      } finally {
        await stop();
      }
    });
  }

  test('while recording: the failed result at once, the cut video never uploaded, nothing stored', async ({ page }) => {
    const { requests, stop } = await openAgainstServer(page, () => 'steady');
    try {
      await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
      await playCameraEvent(page, 'ended');
      const result = topPage(page, 'result');
      // Well within the 4 s the recording would still have run.
      await expect(result).toContainText('The scan could not be saved. Please try again.', { timeout: 3000 });
      await expectReleasedAndNothingSent(page, requests);
    } finally {
      await stop();
    }
  });
});
