import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { seedStorage } from './support/app.ts';
import { check, driveSensors, openScan, sceneVideo, statusPill } from './support/scan-fixtures.ts';

// A sole at half the outline's area: seen, but too far away.
const fakeVideo = sceneVideo('half', { area: 0.5 });
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo }) });

test('a sole at half size is told to come closer and the scan does not start', async ({ page }) => {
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
    await expect(page.locator('[data-part="preview"] canvas')).toHaveCount(2);
    await expect(page.locator('[data-part="hint"]')).toHaveCount(0);
    // A tap on the start button only clicks while the checks are not met.
    await page.getByRole('button', { name: 'Start scan' }).click();
    await expect(statusPill(page)).toHaveText('Move the phone closer');
  } finally {
    await stop();
  }
});
