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
    // Exactly the judged part is shown: the whole picture's element, clipped by the box, puts
    // columns 436 to 842 of its 1280 (and every row) in the box, unstretched.
    const whole = (await video.boundingBox())!;
    expect(whole.width / box.width).toBeCloseTo(1280 / 406, 2);
    expect(whole.height / box.height).toBeCloseTo(1, 3);
    expect((box.x - whole.x) / whole.width).toBeCloseTo(436 / 1280, 3);
    expect(whole.y).toBeCloseTo(box.y, 1);
    expect(await page.locator('[data-part="preview"]').evaluate((e) => getComputedStyle(e).overflow)).toBe('hidden');
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
    await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
  } finally {
    await stop();
  }
});
