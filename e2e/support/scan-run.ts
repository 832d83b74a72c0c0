import { expect, type Locator, type Page } from '@playwright/test';
import { driveSensors, openScan } from './scan-fixtures.ts';
import { topPage } from './app.ts';

/**
 * Runs one scan from Home with a steady phone (the page must be launched with a fake camera
 * that shows an aligned sole) and gives the result page it ends on.
 */
export async function scanToResult(page: Page): Promise<Locator> {
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    const result = topPage(page, 'result');
    await expect(result).toBeVisible({ timeout: 40_000 });
    return result;
  } finally {
    await stop();
  }
}
