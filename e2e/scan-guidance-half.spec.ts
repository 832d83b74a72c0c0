import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { seedStorage } from './support/app.ts';
import { countFrameReads } from './support/frame-reads.ts';
import { check, driveSensors, openScan, scanPage, sceneVideo, statusPill } from './support/scan-fixtures.ts';

// A sole at half the outline's area: seen, but too far away.
const fakeVideo = sceneVideo('half', { area: 0.5 });
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo }) });

test('a sole at half size is told to come closer and the scan does not start', async ({ page }) => {
  // Times the frames read out of the camera (the fake camera delivers 30 a second).
  await countFrameReads(page, 'times');
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    await expect(statusPill(page)).toHaveText('Move the phone closer');
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'false');
    await expect(check(page, 'Good light')).toHaveAttribute('data-ok', 'true');
    await expect(page.getByText('Scan starts when your foot is ready')).toBeVisible();
    // The sole is seen, so its overlay is drawn; no coaching hint goes with this message.
    await expect(scanPage(page).locator('[data-part="preview"] canvas')).toHaveCount(2);
    await expect(scanPage(page).locator('[data-part="hint"]')).toHaveCount(0);
    // A tap on the start button only clicks while the checks are not met.
    await page.getByRole('button', { name: 'Start scan' }).click();
    await expect(statusPill(page)).toHaveText('Move the phone closer');
    // Only the frames that will be analysed (one per 140 ms at most) are copied out; the
    // rest are dropped unread. The 140 ms hold between the moments a frame is taken, but a
    // copy follows its taking a little later (how much later varies on a busy machine), so
    // each gap between copies is allowed that lag once: a copy of every frame the camera
    // sends (33 ms apart) or of every other one (67 ms) is still far below. The lag does
    // not add up, so ten gaps span nearly ten holds.
    const seen = await page.evaluate(() => (window as unknown as { __copies: number[] }).__copies.length);
    await page.waitForFunction(
      (n) => (window as unknown as { __copies: number[] }).__copies.length >= n + 11,
      seen,
    );
    const times = await page.evaluate(() => (window as unknown as { __copies: number[] }).__copies);
    const window10 = times.slice(seen, seen + 11);
    const lag = 30;
    for (let i = 1; i < window10.length; i++) {
      expect(window10[i] - window10[i - 1]).toBeGreaterThanOrEqual(140 - lag);
    }
    expect(window10[10] - window10[0]).toBeGreaterThanOrEqual(10 * 140 - lag);
  } finally {
    await stop();
  }
});
