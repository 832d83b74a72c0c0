import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { seedStorage } from './support/app.ts';
import { driveSensors, openScan, scanPage, sceneVideo, statusPill } from './support/scan-fixtures.ts';

// A sole at half the outline's area: seen, so its overlay is shown over the preview.
const fakeVideo = sceneVideo('half', { area: 0.5 });
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo }) });

test("the overlay is painted by the frame judge's worker, not the page, and shows the sole's cells", async ({ page }) => {
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    await expect(statusPill(page)).toHaveText('Move the phone closer');
    const mask = scanPage(page).locator('[data-part="preview"] canvas').first();
    await expect(mask).toHaveAttribute('width', '36');
    // What the canvas shows, drawn into a canvas of the page's own: cells in the overlay's
    // colours; and the page cannot draw on it, as its drawing belongs to the worker.
    const painted = async () =>
      mask.evaluate((canvas: HTMLCanvasElement) => {
        let pageDraws: boolean;
        try {
          pageDraws = canvas.getContext('2d') !== null;
        } catch {
          pageDraws = false;
        }
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        const ctx = copy.getContext('2d')!;
        ctx.drawImage(canvas, 0, 0);
        const px = ctx.getImageData(0, 0, copy.width, copy.height).data;
        let cells = 0;
        for (let i = 3; i < px.length; i += 4) if (px[i] > 0) cells++;
        return { pageDraws, cells };
      });
    await expect.poll(async () => (await painted()).cells).toBeGreaterThan(50);
    expect((await painted()).pageDraws).toBe(false);
  } finally {
    await stop();
  }
});
