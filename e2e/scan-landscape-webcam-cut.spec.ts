import { expect, test } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { countFrameReads } from './support/frame-reads.ts';
import { check, driveSensors, openScan, statusPill } from './support/scan-fixtures.ts';
import { webcamVideo } from './support/webcam-scenes.ts';

// A desktop webcam whose sole lies wholly in the part of the landscape picture that the
// portrait preview cuts away.
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: webcamVideo('cut') }) });

test('a sole only in the cut-away part of a landscape webcam is not aligned', async ({ page }) => {
  await countFrameReads(page);
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    await expect(statusPill(page)).not.toHaveText('Starting camera…');
    // Twenty analysed frames, and the sole is never seen where the preview shows.
    await page.waitForFunction(() => (window as unknown as { __copies: number }).__copies >= 20);
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'false');
    await expect(statusPill(page)).not.toHaveText('Move the phone in a slow circle');
  } finally {
    await stop();
  }
});
