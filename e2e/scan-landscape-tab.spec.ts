import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { countFrameReads } from './support/frame-reads.ts';
import { check, driveSensors, openScan, scanPage, statusPill } from './support/scan-fixtures.ts';
import { webcamVideo } from './support/webcam-scenes.ts';

// A landscape camera picture with the sole in its centred portrait part, seen in a browser
// tab that is wider than high: a desktop window, or a phone turned sideways (a tab does not
// keep portrait as an installed app does).
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: webcamVideo('centre') }), viewport: { width: 915, height: 412 } });

const TURN = 'Turn your phone upright to scan.';

/** Counts the frames the app reads out of the camera (only those it analyses). */
async function countCopies(page: Page): Promise<void> {
  await countFrameReads(page);
}

/** Waits until the preview has shown `n` more camera frames. */
async function previewFrames(page: Page, n: number): Promise<void> {
  await page.getByLabel('Camera preview').evaluate(
    (video: HTMLVideoElement, n) =>
      new Promise<void>((resolve) => {
        let seen = 0;
        const next = () => {
          if (++seen >= n) resolve();
          else video.requestVideoFrameCallback(next);
        };
        video.requestVideoFrameCallback(next);
      }),
    n,
  );
}

test('a desktop window: the app stays a centred portrait column, and the webcam is framed', async ({ page }) => {
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const column = (await page.locator('.k-app').boundingBox())!;
  expect(column.width).toBe(480);
  expect(column.x).toBeCloseTo((915 - 480) / 2, 0);
  expect(column.height).toBe(412);
  const stop = await driveSensors(page, () => 'circling');
  try {
    await openScan(page);
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
    await expect(page.getByText(TURN)).toHaveCount(0);
    const preview = (await scanPage(page).locator('[data-part="preview"]').boundingBox())!;
    expect(preview.height).toBeCloseTo(412, 0);
    expect(preview.width / preview.height).toBeCloseTo(406 / 720, 2);
    expect(preview.x + preview.width / 2).toBeCloseTo(915 / 2, 0);
  } finally {
    await stop();
  }
});

test.describe('a phone turned sideways', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('asks to turn the phone upright and judges nothing until it is; upright, the scan goes on', async ({ page }) => {
    await seedStorage(page, { serverUrl: '' });
    await countCopies(page);
    await page.goto('/');
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    const stop = await driveSensors(page, () => 'circling');
    try {
      await openScan(page);
      await expect(page.getByText(TURN)).toBeVisible();
      await expect(statusPill(page)).toHaveText('Looking for your foot…');
      // A second of camera frames shown, none of them read out or judged.
      await previewFrames(page, 30);
      expect(await page.evaluate(() => (window as unknown as { __copies: number }).__copies)).toBe(0);
      await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'false');
      await expect(page.getByRole('button', { name: 'Start scan' })).toBeDisabled();
      // No outline over a sideways picture.
      await expect(scanPage(page).locator('[data-part="preview"] canvas')).toHaveCount(0);

      await page.setViewportSize({ width: 412, height: 915 });
      await expect(page.getByText(TURN)).toHaveCount(0);
      await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
    } finally {
      await stop();
    }
  });
});
