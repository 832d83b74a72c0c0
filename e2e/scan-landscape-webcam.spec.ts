import { expect, test } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { check, driveSensors, openScan, statusPill } from './support/scan-fixtures.ts';
import { webcamVideo } from './support/webcam-scenes.ts';

// A desktop webcam: an upright landscape picture, with the sole framed in its centred
// portrait part, the part the app shows and judges.
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: webcamVideo('centre') }) });

test('a landscape webcam is shown and judged by its centred portrait part: the sole there is aligned', async ({ page }) => {
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    const video = page.getByLabel('Camera preview');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([1280, 720]);
    // The preview is portrait: the landscape picture is cut, not squeezed.
    const box = (await page.locator('[data-part="preview"]').boundingBox())!;
    expect(box.width / box.height).toBeCloseTo(406 / 720, 2);
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
    await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
  } finally {
    await stop();
  }
});
