import { expect, test, type Page } from '@playwright/test';
import { anyPage, resultJson, seedStorage, swipe, tab, tabBody, topPage } from './support/app.ts';

/** `count` stored results, newest first, one a day; the oldest is EU 30 (the others EU 40). */
function longHistory(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    resultJson({
      eu_size: i === count - 1 ? 30 : 40,
      created_at: new Date(Date.UTC(2026, 3, 12, 9) - i * 86_400_000).toISOString().slice(0, 23),
    }),
  );
}

const rows = (page: Page) => tabBody(page, 'history').getByTestId('history-row');

test.describe('a long history', () => {
  test('builds a screenful of rows at first and the rest as the list scrolls; every row still works', async ({ page }) => {
    await seedStorage(page, { history: longHistory(50), serverUrl: '' });
    await page.goto('/');
    await tab(page, 'History').click();
    const body = tabBody(page, 'history');
    await expect(body.getByText('50 saved on this phone', { exact: true })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    // Only what is near the screen is built, and each row tells its place in the whole list.
    expect(await rows(page).count()).toBeLessThan(20);
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '50');
    await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1');

    // Scrolled to the end again and again, the list grows until the oldest row is there.
    await expect(async () => {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(rows(page)).toHaveCount(50, { timeout: 1000 });
    }).toPass();
    const last = rows(page).last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toContainText('EU 30');
    await expect(last).toHaveAttribute('aria-posinset', '50');

    // The tab keeps where it was scrolled across a visit to another tab.
    const scrolled = await body.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(1000);
    await tab(page, 'Guide').click();
    await tab(page, 'History').click();
    expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // A row built late opens its result and can be swiped away like the first ones.
    await last.click();
    await expect(topPage(page, 'result').getByText('EU', { exact: true })).toBeVisible();
    await expect(topPage(page, 'result').getByText('30', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(anyPage(page)).toHaveCount(0);
    await swipe(page, rows(page).last(), -300);
    await expect(rows(page)).toHaveCount(49);
    await expect(body.getByText('49 saved on this phone', { exact: true })).toBeVisible();
    await expect(rows(page).last()).not.toContainText('EU 30');
  });
});
