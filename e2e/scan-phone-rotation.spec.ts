import { expect, test } from '@playwright/test';
import { countFrameReads } from './support/frame-reads.ts';
import { phoneCamera } from './support/phone-camera.ts';
import { sceneVideo } from './support/scan-fixtures.ts';
import {
  expectAligned,
  expectNeverAligned,
  expectPictureSize,
  inSteadyScan,
  useCameraVideo,
} from './support/steady-scan.ts';
import { topPage } from './support/app.ts';

// A phone's camera: the sensor's landscape picture (1280 × 720) with the sole lying on its
// side, and frames that say "turn me 90° clockwise" to stand upright.
useCameraVideo(sceneVideo('phone-sideways', { width: 1280, height: 720, rotation: 90 }));

test('frames turned by their own metadata are judged upright: aligned, and the scan records', async ({ page }) => {
  await phoneCamera(page, { rotation: 90 });
  await inSteadyScan(page, async () => {
    // The preview shows the picture upright, as the browser turns it.
    await expectPictureSize(page, 720, 1280);
    await expectAligned(page);
    await expect(topPage(page, 'result')).toBeVisible({ timeout: 20_000 });
  });
});

test('the same frames with their turn stripped are not aligned', async ({ page }) => {
  await phoneCamera(page, { rotation: 0 });
  await countFrameReads(page);
  await inSteadyScan(page, () => expectNeverAligned(page));
});
