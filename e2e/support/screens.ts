import { expect, type Locator, type Page } from '@playwright/test';
import { anyPage, resultJson, seedStorage, settingsSheet, tab, tabBody, TOP_LAYER, topPage } from './app.ts';

// Ways to bring the app to each of its screens, the same for every check that walks them.

/** The sizes a screen must fit: small to large phones upright, and one turned sideways. */
export const PHONE_SIZES = [
  { name: '320', width: 320, height: 640 },
  { name: '360', width: 360, height: 780 },
  { name: '393', width: 393, height: 852 },
  { name: '412', width: 412, height: 915 },
  { name: 'landscape', width: 915, height: 412 },
] as const;

export type PhoneSize = (typeof PHONE_SIZES)[number];

/** A stored result with the widest figures the page shows. */
export const BIG_RESULT = resultJson({
  uk_size: 13.5,
  eu_size: 49.5,
  length_mm: 318.4,
  breadth_mm: 128.6,
  heel_breadth_mm: 88.2,
  width_fit: 'extra wide',
  mondopoint: '320/129',
  uncertainty_mm: 12.5,
  used_gyro: false,
  focal_source: 'self_calibrated',
  created_at: '2026-12-28T10:15:00.000',
});

export const REFUSED_RESULT = resultJson({
  ok: false,
  hint: 'Keep the whole sole inside the outline and move the phone in a slower, wider circle.',
});

/** The result a scan gives when stopping, measuring or saving failed. */
export const FAILED_RESULT = resultJson({
  ok: false,
  hint: 'The scan could not be saved. Please try again.',
});

/** Several stored results, the first with the widest figures. */
export const FILLED_HISTORY = [
  BIG_RESULT,
  resultJson({ demo: true, width_fit: 'narrow', created_at: '2026-11-05T10:15:00.000' }),
  resultJson({ uk_size: 6, eu_size: 39, width_fit: '', created_at: '2026-01-20T18:30:00.000' }),
];

/** Waits until the page's fonts are in, no page is on its way out and the top layer is all in. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect(anyPage(page).and(page.locator(':not([data-top])'))).toHaveCount(0);
  await expect(page.locator(TOP_LAYER)).toHaveCSS('opacity', '1');
}

/** Home with no stored scan, in sample mode (its longest form: the sample-mode card shows). */
export async function openHomeEmpty(page: Page): Promise<void> {
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  await expect(tabBody(page, 'home').getByText('NO SCANS YET')).toBeVisible();
  await settled(page);
}

/** Home with stored scans, the newest with the widest figures. */
export async function openHomeFilled(page: Page): Promise<void> {
  await seedStorage(page, { history: FILLED_HISTORY, serverUrl: '' });
  await page.goto('/');
  await expect(tabBody(page, 'home').getByText('LAST SCAN', { exact: true })).toBeVisible();
  await settled(page);
}

export function historyRows(page: Page): Locator {
  return tabBody(page, 'history').getByTestId('history-row');
}

export async function openHistory(page: Page): Promise<void> {
  await seedStorage(page, { history: FILLED_HISTORY, serverUrl: '' });
  await page.goto('/');
  await tab(page, 'History').click();
  await expect(historyRows(page)).toHaveCount(FILLED_HISTORY.length);
  await settled(page);
}

/**
 * Drags the first history row `dx` px towards the start and keeps the pointer down, so the
 * row stays mid-swipe; gives the release.
 */
export async function holdSwipe(page: Page, dx: number): Promise<() => Promise<void>> {
  const row = historyRows(page).first();
  const box = await row.boundingBox();
  if (!box) throw new Error('no history row');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 30;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 - (dx * i) / 10, y);
  const tile = row.locator('[data-card="dark"]');
  await expect.poll(async () => ((await tile.boundingBox())?.x ?? 0) - box.x).toBeCloseTo(-dx, 0);
  return () => page.mouse.up();
}

export async function openGuide(page: Page): Promise<void> {
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  await tab(page, 'Guide').click();
  await expect(page.getByRole('heading', { name: 'How to scan' })).toBeVisible();
  await settled(page);
}

/** Opens a stored result from the History tab; gives the result page. */
export async function openStoredResult(
  page: Page,
  result: Record<string, unknown>,
): Promise<Locator> {
  await seedStorage(page, { history: [result], serverUrl: '' });
  await page.goto('/');
  await tab(page, 'History').click();
  await historyRows(page).first().click();
  const view = topPage(page, 'result');
  await expect(view).toBeVisible();
  await settled(page);
  return view;
}

export async function openSettings(page: Page): Promise<Locator> {
  await seedStorage(page, {});
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settingsSheet(page)).toBeVisible();
  await expect(page.getByTestId('sheet-scrim')).toHaveCSS('opacity', '1');
  await page.evaluate(() => document.fonts.ready);
  return settingsSheet(page);
}

/** Makes every camera request fail as a refused permission does. */
export async function refuseCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    MediaDevices.prototype.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
}
