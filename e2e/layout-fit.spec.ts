import { expect, test, type Locator } from '@playwright/test';
import { walkApp } from './support/app-walk.ts';
import { topPage } from './support/app.ts';
import { expectFitsEverySize, reddishPixels } from './support/layout-check.ts';
import { PHONE_SIZES, historyRows, holdSwipe, openHistory, settled } from './support/screens.ts';
import { releaseTime } from './support/scan-phases.ts';

/** How many lines a text is laid out on. */
function lineCount(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
    );
    return tops.size;
  });
}

walkApp('every screen fits every phone', (page) => expectFitsEverySize(page), {
  'result, accepted with the widest figures': async (page, fits) => {
    await fits();
    // The figures stay on one line each (set smaller rather than broken) from the common
    // phone widths up, and "Extra wide" too at 412; only narrower phones may wrap it.
    const view = topPage(page, 'result');
    const oneLine: [number, string[]][] = [
      [393, ['13.5', '49.5', '318 mm', '129 mm']],
      [412, ['13.5', '49.5', '318 mm', '129 mm', 'Extra wide']],
    ];
    for (const [width, texts] of oneLine) {
      await page.setViewportSize({ width, height: 852 });
      for (const text of texts) {
        await expect
          .poll(() => lineCount(view.getByText(text, { exact: true })), `${text} at ${width}`)
          .toBe(1);
      }
    }
  },
  'framing: the longest headline': async (page, fits) => {
    // "Scan anyway" comes without moving the controls.
    const scan = topPage(page, 'scan');
    const start = scan.getByRole('button', { name: 'Start scan' });
    const instruction = scan.locator('[data-part="instruction"]');
    const before = [await start.boundingBox(), await instruction.boundingBox()];
    // Offered after 12 s of framing without the checks met.
    await expect(scan.getByRole('button', { name: 'Scan anyway' })).toBeVisible({
      timeout: 30_000,
    });
    expect([await start.boundingBox(), await instruction.boundingBox()]).toEqual(before);
    await fits();
  },
  'ready but moving: the four checks': async (page, fits) => {
    await expect(topPage(page, 'scan').locator('[data-check]')).toHaveCount(4);
    await fits();
  },
  recording: async (page, fits) => {
    // Then the result right after the scan.
    await expect(topPage(page, 'scan').locator('[data-part="motion-coach"]')).toBeVisible();
    await fits();
    await page.setViewportSize({ width: 412, height: 915 });
    await releaseTime(page);
    await expect(topPage(page, 'result')).toBeVisible({ timeout: 30_000 });
    await expect(topPage(page, 'result').getByRole('button', { name: 'Scan the other foot' })).toBeVisible();
    await settled(page);
    await fits();
  },
});

// A phone's fractional pixel ratio, where edges fall between device pixels and blend.
test.describe('a history row mid-swipe fits every phone', () => {
  test.use({ deviceScaleFactor: 2.625 });
  test('no coral shows along the tile', async ({ page }) => {
    await openHistory(page);
    const release = await holdSwipe(page, 90);
    await expectFitsEverySize(page);
    const row = historyRows(page).first();
    for (const size of PHONE_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      const rowBox = await row.boundingBox();
      const tileBox = await row.locator('[data-card="dark"]').boundingBox();
      if (!rowBox || !tileBox) throw new Error('the row is not shown');
      // Where the tile covers its slot, from the slot's start to short of the tile's
      // rounded end (past which the backdrop rightly shows), with its rim above and below.
      const left = Math.max(rowBox.x, 0);
      const clip = {
        x: left,
        y: rowBox.y - 2,
        width: tileBox.x + tileBox.width - 30 - left,
        height: rowBox.height + 4,
      };
      expect(await reddishPixels(page, clip), `coral along the tile at ${size.name}`).toBe(0);
    }
    await release();
  });
});
