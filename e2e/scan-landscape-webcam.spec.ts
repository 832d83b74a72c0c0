import { expect, test } from '@playwright/test';
import {
  expectAligned,
  expectPictureSize,
  inSteadyScan,
  useCameraVideo,
} from './support/steady-scan.ts';
import { webcamVideo } from './support/webcam-scenes.ts';
import { scanPage } from './support/scan-fixtures.ts';

// A desktop webcam: an upright landscape picture, with the sole framed in its centred
// portrait part, the part the app shows and judges.
useCameraVideo(webcamVideo('centre'));

test('a landscape webcam is shown and judged by its centred portrait part: the sole there is aligned', async ({ page }) => {
  await inSteadyScan(page, async () => {
    await expectPictureSize(page, 1280, 720);
    // The preview is portrait: the landscape picture is cut, not squeezed.
    const box = (await scanPage(page).locator('[data-part="preview"]').boundingBox())!;
    expect(box.width / box.height).toBeCloseTo(406 / 720, 2);
    // Exactly the judged part is shown: the whole picture's element, clipped by the box, puts
    // columns 436 to 842 of its 1280 (and every row) in the box, unstretched.
    const whole = (await page.getByLabel('Camera preview').boundingBox())!;
    expect(whole.width / box.width).toBeCloseTo(1280 / 406, 2);
    expect(whole.height / box.height).toBeCloseTo(1, 3);
    expect((box.x - whole.x) / whole.width).toBeCloseTo(436 / 1280, 3);
    expect(whole.y).toBeCloseTo(box.y, 1);
    expect(await scanPage(page).locator('[data-part="preview"]').evaluate((e) => getComputedStyle(e).overflow)).toBe('hidden');
    await expectAligned(page);
  });
});
