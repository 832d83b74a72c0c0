/*
 * Runs the scan page on a dimmed fake camera picture with steady simulated sensors and expects the
 * darkness to be reported in the status pill, the hint and the light check.
 */
import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { seedStorage } from './support/app.ts';
import { check, driveSensors, openScan, scanPage, sceneVideo, statusPill } from './support/scan-fixtures.ts';

// The aligned sole in a dim room.
const fakeVideo = sceneVideo('dark', { light: 0.15 });
// Playwright fixes launch options per worker, so the video is set for the whole file, outside the
// test.
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo }) });

test('a dark scene says "Too dark" with its hint and fails the light check', async ({ page }) => {
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    await expect(statusPill(page)).toHaveText('Too dark');
    await expect(scanPage(page).locator('[data-part="hint"]')).toHaveText('Turn on a light or move somewhere brighter.');
    await expect(check(page, 'Good light')).toHaveAttribute('data-ok', 'false');
    // Passing here shows that the sensor readings arrive and the failure comes from the picture.
    await expect(check(page, 'Steady')).toHaveAttribute('data-ok', 'true');
  } finally {
    await stop();
  }
});
