import { expect, test, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { E2E_SCAN_PORT } from './support/ports.ts';
import { anyPage, resultJson, seedStorage, tab, tabBody, topPage } from './support/app.ts';
import { openScan, sceneVideo } from './support/scan-fixtures.ts';
import { scanToResult } from './support/scan-run.ts';

// An aligned sole, so that a scan in sample mode ends on a result page.
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

const newest = resultJson({ uk_size: 8, eu_size: 42, created_at: '2026-04-12T09:00:00.000' });
const older = resultJson({ uk_size: 6, eu_size: 39, created_at: '2026-01-20T18:30:00.000Z' });

const SERVER = `http://127.0.0.1:${E2E_SCAN_PORT}`;

const resultPage = (page: Page) => topPage(page, 'result');

/** Goes back once and tells whether the app's own page is still the one shown. */
async function backStaysInApp(page: Page): Promise<boolean> {
  const app = new URL(page.url()).origin;
  await page.goBack();
  return page.url().startsWith(app) && (await page.locator('.k-app').count()) > 0;
}

test.describe('a reload', () => {
  test('on a stored result opened from History shows that result again; back returns to the shell', async ({ page }) => {
    await seedStorage(page, { history: [newest, older], serverUrl: '' });
    await page.goto('/');
    await tab(page, 'History').click();
    await tabBody(page, 'history').getByTestId('history-row').nth(1).click();
    await expect(resultPage(page).getByText('± 2.0 mm')).toBeVisible();

    await page.reload();
    const view = resultPage(page);
    await expect(view.getByRole('heading', { name: 'Your size' })).toBeVisible();
    // The same record, not the newest: UK 6 and its own date, and the page it was.
    await expect(view.getByText('20 Jan 2026', { exact: true })).toBeVisible();
    await expect(view.getByText('6', { exact: true })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Scan again' })).toBeVisible();

    await page.goBack();
    await expect(resultPage(page)).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    await expect(tabBody(page, 'home').getByText('UK 8  ·  EU 42', { exact: true })).toBeVisible();
    // The shell's entry is the first of the app: one more back leaves it.
    expect(await backStaysInApp(page)).toBe(false);
  });

  test('on one of two stored results made at the same moment shows that one again, not the other', async ({ page }) => {
    const at = '2026-04-12T09:00:00.000';
    const larger = resultJson({ uk_size: 8, eu_size: 42, length_mm: 266.4, created_at: at });
    const smaller = resultJson({ uk_size: 6, eu_size: 39, length_mm: 248.2, created_at: at });
    await seedStorage(page, { history: [larger, smaller], serverUrl: '' });
    await page.goto('/');
    await tab(page, 'History').click();
    await tabBody(page, 'history').getByTestId('history-row').nth(1).click();
    await expect(resultPage(page).getByText('248 mm', { exact: true })).toBeVisible();

    await page.reload();
    const view = resultPage(page);
    await expect(view.getByText('248 mm', { exact: true })).toBeVisible();
    await expect(view.getByText('39', { exact: true })).toBeVisible();
    await expect(view.getByText('266 mm', { exact: true })).toHaveCount(0);
  });

  test('on a stored result opened from Home, then Done, leaves a working app', async ({ page }) => {
    await seedStorage(page, { history: [newest], serverUrl: '' });
    await page.goto('/');
    await tabBody(page, 'home').getByRole('button', { name: /LAST SCAN/ }).click();
    await expect(resultPage(page)).toBeVisible();
    await page.reload();
    await expect(resultPage(page).getByText('12 Apr 2026', { exact: true })).toBeVisible();
    await resultPage(page).getByRole('button', { name: 'Done' }).click();
    await expect(resultPage(page)).toHaveCount(0);
    await tabBody(page, 'home').getByRole('button', { name: /LAST SCAN/ }).click();
    await expect(resultPage(page)).toBeVisible();
    await page.goBack();
    await expect(resultPage(page)).toHaveCount(0);
  });

  test('on the result of a scan in sample mode shows it again, then back returns to the shell', async ({ page }) => {
    await seedStorage(page, { serverUrl: '' });
    await page.goto('/');
    const first = await scanToResult(page);
    await expect(first.getByRole('button', { name: 'Scan the other foot' })).toBeVisible();
    const shownDate = await first.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/).textContent();

    await page.reload();
    const view = resultPage(page);
    await expect(view.getByText('Sample data', { exact: true })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Scan the other foot' })).toBeVisible();
    await expect(view.getByText(shownDate ?? '', { exact: true })).toBeVisible();

    await page.goBack();
    await expect(resultPage(page)).toHaveCount(0);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(tabBody(page, 'home').getByText('LAST SCAN · SAMPLE', { exact: true })).toBeVisible();
    expect(await backStaysInApp(page)).toBe(false);
  });

  test('on the scan page falls back to Home, and back then leaves instead of doing nothing', async ({ page }) => {
    await seedStorage(page, { serverUrl: '' });
    await page.goto('/');
    await openScan(page);
    await expect(topPage(page, 'scan')).toBeVisible();

    await page.reload();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(anyPage(page)).toHaveCount(0);
    // The entry left by the scan page now lies ahead: back leaves the app at once.
    expect(await backStaysInApp(page)).toBe(false);
    await page.goForward();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(anyPage(page)).toHaveCount(0);
  });

  test('on a refused result, which was never stored, falls back to Home', async ({ page }) => {
    // A server that answers 500: the page says the scan was not accepted; nothing is stored.
    await seedStorage(page, { history: [newest], serverUrl: SERVER });
    await page.route(`${SERVER}/scan`, (route) =>
      route.fulfill({ status: 500, headers: { 'Access-Control-Allow-Origin': '*' }, contentType: 'application/json', body: '{"ok":false}' }),
    );
    await page.goto('/');
    const view = await scanToResult(page);
    await expect(view.getByRole('heading', { name: 'Scan not accepted' })).toBeVisible();

    await page.reload();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(anyPage(page)).toHaveCount(0);
    expect(await backStaysInApp(page)).toBe(false);
  });
});
