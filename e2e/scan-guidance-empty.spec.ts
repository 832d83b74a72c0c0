import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { seedStorage } from './support/app.ts';
import { driveSensors, openScan, scanPage, sceneVideo, statusPill } from './support/scan-fixtures.ts';

// The background alone: no sole anywhere.
const fakeVideo = sceneVideo('empty', { sole: false });
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo }) });

test('a scene without a sole asks for the sole in the outline, with its hint', async ({ page }) => {
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    await expect(statusPill(page)).toHaveText('Put the sole in the outline');
    await expect(scanPage(page).locator('[data-part="hint"]')).toHaveText(
      'Face the sole to the camera on a plain surface that differs in colour from your skin.',
    );
    // Nothing seen: no overlay over the preview, only the outline.
    await expect(scanPage(page).locator('[data-part="preview"] canvas')).toHaveCount(1);
    // A long press on the status pill shows the guard's numbers; another hides them.
    const box = (await statusPill(page).boundingBox())!;
    const debug = scanPage(page).locator('[data-part="debug"]');
    await expect(debug).toHaveCount(0);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Only the form: on a plain textured background the cell classification is noise.
    await expect(debug).toHaveText(
      /^iou \d\.\d\d {2}cov \d\.\d\d {2}spill \d+\.\d\d {2}sep [0-2]\.\d {2}area \d+\.\d\d {2}luma \d+ {2}sharp \d+\.\d$/,
    );
    await page.mouse.up();
    await page.mouse.down();
    await expect(debug).toHaveCount(0);
    await page.mouse.up();
  } finally {
    await stop();
  }
});
