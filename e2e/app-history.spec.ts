/*
 * Checks the History tab and the latest card on Home against results put into storage before the
 * app loads. The tests share three records, seeded newest first, so a record's place in the seeded
 * array is also its row index. They look at the list from two sides, the rows drawn and the
 * entries in localStorage, because a row can leave the screen without leaving storage. Reloads
 * then show what the app rebuilds from storage alone.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { anyPage, resultJson, seedStorage, seenTexts, swipe, tab, tabBody, topPage, watchForTexts } from './support/app.ts';

// Runs as the file loads, before any test takes a screenshot; `recursive` also makes it succeed
// when the folder is already there.
mkdirSync('screenshots', { recursive: true });

const newest = resultJson({ uk_size: 8, eu_size: 42, length_mm: 264.6, breadth_mm: 101.2, created_at: '2026-04-12T09:00:00.000' });
/**
 * Sizes and measures are not set here, so the UK 7.5, EU 41 and 260 × 99 mm expected below come
 * from the defaults of `resultJson`; changing those breaks these tests.
 */
const sample = resultJson({ demo: true, created_at: '2026-03-05T10:15:00.000' });
const oldest = resultJson({ uk_size: 6, eu_size: 39, width_fit: '', created_at: '2026-01-20T18:30:00.000Z' });

/**
 * The locator is looked up anew at each use, so after a removal the same index means the row that
 * moved up.
 */
const rows = (page: Page) => tabBody(page, 'history').getByTestId('history-row');
/**
 * Counts what is really stored, taking a missing key as 0. It reads once without retrying, so call
 * it after a check that waits for the list to settle.
 */
const storedCount = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('history_v1') ?? '[]') as string[]).length);

test.describe('history', () => {
  // Far from UTC (+14): a date read in another zone than the one the result holds would
  // move the oldest row (18:30 UTC) to the next day.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('the first frame after a reload already shows the stored history', async ({ page }) => {
    // LAST SCAN is the probe's own check: it must be seen.
    await watchForTexts(page, ['NO SCANS YET', 'Nothing here yet', 'Your scans are kept on this phone.', 'LAST SCAN']);
    await seedStorage(page, { history: [newest, sample, oldest], serverUrl: '' });
    // The same checks run on a first load and on a reload, as either could draw an empty state
    // before the stored list.
    for (const load of ['goto', 'reload'] as const) {
      if (load === 'goto') await page.goto('/');
      else await page.reload();
      await expect(page.getByText('LAST SCAN', { exact: true })).toBeVisible();
      // Home is the tab in front, so the History text only has to be in the DOM.
      await expect(tabBody(page, 'history').getByText('3 saved on this phone')).toBeAttached();
      // The whole record is compared, so an empty-state text that flashed up and went away again
      // still fails the test.
      expect(await seenTexts(page)).toEqual({ 'LAST SCAN': true });
    }
    // Without this wait the picture could be taken in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: 'screenshots/home-with-result.png', animations: 'disabled' });
  });

  test('shows each stored result as a row with its texts', async ({ page }) => {
    await seedStorage(page, { history: [newest, sample, oldest], serverUrl: '' });
    await page.goto('/');
    // The latest card on Home.
    const home = tabBody(page, 'home');
    await expect(home.getByText('UK 8  ·  EU 42', { exact: true })).toBeVisible();
    // Measures are rounded, not cut: 264.6 becomes 265 and 101.2 becomes 101.
    await expect(home.getByText('265 × 101 mm · Standard', { exact: true })).toBeVisible();

    await tab(page, 'History').click();
    await expect(page.getByText('3 saved on this phone', { exact: true })).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(0)).toContainText('EU 42 · Standard');
    await expect(rows(page).nth(0)).toContainText('265 × 101 mm · 12 Apr');
    // The size has no space after UK because the row's text is joined across its elements.
    await expect(rows(page).nth(1)).toContainText('UK7.5');
    await expect(rows(page).nth(1)).toContainText('260 × 99 mm · 5 Mar · sample');
    await expect(rows(page).nth(2)).toContainText('EU 39 · -');
    // 18:30 UTC is already 08:30 on 21 January in the test's time zone, so 20 Jan shows that the
    // date is not converted.
    await expect(rows(page).nth(2)).toContainText('260 × 99 mm · 20 Jan');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: 'screenshots/history.png', animations: 'disabled' });
  });

  test('a sample result on Home says so', async ({ page }) => {
    await seedStorage(page, { history: [sample], serverUrl: '' });
    await page.goto('/');
    const home = tabBody(page, 'home');
    await expect(home.getByText('LAST SCAN · SAMPLE', { exact: true })).toBeVisible();
    await expect(home.getByText('UK 7.5  ·  EU 41', { exact: true })).toBeVisible();
    await expect(home.getByText('260 × 99 mm · Standard', { exact: true })).toBeVisible();
    await tab(page, 'History').click();
    await expect(page.getByText('1 saved on this phone', { exact: true })).toBeVisible();
  });

  test('a row and the latest card open the result page; back closes it', async ({ page }) => {
    await seedStorage(page, { history: [newest, sample], serverUrl: '' });
    await page.goto('/');
    await tab(page, 'History').click();
    await rows(page).nth(1).click();
    const result = topPage(page, 'result');
    await expect(result.getByRole('heading', { name: 'Your size' })).toBeVisible();
    await expect(result.getByText('Sample data', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(result).toHaveCount(0);
    await expect(tab(page, 'History')).toHaveAttribute('aria-current', 'page');
    // Reopening changed nothing in the list.
    await expect(rows(page)).toHaveCount(2);

    await tab(page, 'Home').click();
    await tabBody(page, 'home').getByRole('button', { name: /LAST SCAN/ }).click();
    // A sample result shows no margin, so this text proves that the card opened the newest record
    // and not the sample.
    await expect(result.getByText('± 2.0 mm', { exact: true })).toBeVisible();
    await result.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(result).toHaveCount(0);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  });

  test('a swipe from end to start removes a row, and the removal survives a reload', async ({ page }) => {
    await seedStorage(page, { history: [newest, sample, oldest], serverUrl: '' });
    await page.goto('/');
    await tab(page, 'History').click();
    await expect(rows(page)).toHaveCount(3);

    // The other way does nothing, and a drag is not a tap.
    await swipe(page, rows(page).nth(1), 260);
    await expect(anyPage(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
    // A short drag springs back.
    await swipe(page, rows(page).nth(1), -60);
    await expect(anyPage(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);

    // Drags of 60 here and 120 in the next test spring back while 300 removes, so the threshold
    // must stay between 120 and 300.
    await swipe(page, rows(page).nth(1), -300);
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByText('2 saved on this phone', { exact: true })).toBeVisible();
    // The middle row went, so the oldest moves from index 2 to index 1.
    await expect(rows(page).nth(1)).toContainText('EU 39');
    expect(await storedCount(page)).toBe(2);

    // This proves something only as long as the reload does not seed the storage again, which
    // would bring the row back.
    await page.reload();
    await tab(page, 'History').click();
    await expect(rows(page)).toHaveCount(2);
    await expect(tabBody(page, 'history').getByText('· sample')).toHaveCount(0);

    // Removing the rest leaves the empty state.
    await swipe(page, rows(page).nth(0), -300);
    // Wait for the first removal to finish; otherwise index 0 could still be the row that is
    // leaving.
    await expect(rows(page)).toHaveCount(1);
    await swipe(page, rows(page).nth(0), -300);
    await expect(page.getByText('Nothing here yet')).toBeVisible();
    await expect(page.getByText('Your scans are kept on this phone.')).toBeVisible();
    await tab(page, 'Home').click();
    await expect(page.getByText('NO SCANS YET')).toBeVisible();
  });

  test('a row swiped again while it slides back is caught where it is and removed', async ({ page }) => {
    await seedStorage(page, { history: [newest, sample], serverUrl: '' });
    await page.goto('/');
    await tab(page, 'History').click();
    await expect(rows(page)).toHaveCount(2);
    // Short of the threshold, so it slides back; the next press comes at once, while the
    // row is still out and the backdrop is under the finger.
    await swipe(page, rows(page).nth(0), -120);
    // Put no waiting check between these two swipes: the row would come to rest and the sliding
    // case would go untested.
    await swipe(page, rows(page).nth(0), -300);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).nth(0)).toContainText('sample');
    expect(await storedCount(page)).toBe(1);
  });

  test('a removal the storage refuses keeps the row and says why', async ({ page }) => {
    await seedStorage(page, { history: [newest, sample], serverUrl: '' });
    await page.goto('/');
    // Replaced only after the app has loaded, and only for this document. Reading still works, so
    // `storedCount` can be used, and the reload below gets the real `setItem` back.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await tab(page, 'History').click();
    await swipe(page, rows(page).nth(0), -300);
    await expect(page.getByRole('status')).toHaveText('Could not save. Your phone’s storage may be full.');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toBeVisible();
    expect(await storedCount(page)).toBe(2);
    await page.reload();
    await tab(page, 'History').click();
    await expect(rows(page)).toHaveCount(2);
  });
});
