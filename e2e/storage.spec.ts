/*
 * Checks what the app tells the user when the browser refuses to keep data. One test makes any
 * access to localStorage throw, another refuses just the writes, and a third leaves storage
 * working as the control. The first two run a scan, look at the result, Home and History, then
 * reload to separate what lived in the page's memory from what was really stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { resultJson, seedStorage, tab, tabBody } from './support/app.ts';
import { sceneVideo } from './support/scan-fixtures.ts';
import { scanToResult } from './support/scan-run.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

const NOTE = 'This browser is not saving your scans: results last only until the page closes.';
/**
 * Sizes 9 and 43 differ from the 7.5 and 41 the sample scan gives, so the text on Home tells which
 * result is shown.
 */
const stored = resultJson({ uk_size: 9, eu_size: 43, created_at: '2026-02-02T08:00:00.000' });

/** Storage the browser refuses outright, as with site data blocked. */
async function blockStorage(page: Page) {
  // An init script runs again on every navigation, so the block still holds after the test's
  // reload.
  await page.addInitScript(() => {
    // The getter throws as soon as the property is read, before any getItem or setItem call can be
    // made.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

/** Storage that reads but takes no write at all: a quota of nothing. */
async function noQuota(page: Page) {
  // Just setItem is replaced, so getItem still returns what was stored earlier.
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

test.describe('a browser that keeps nothing', () => {
  test('with storage blocked, Home says results last until the page closes, and nothing claims they were saved', async ({ page }) => {
    await blockStorage(page);
    // The address is the built-in one (nothing can be stored): sample mode is set by hand.
    await page.goto('/');
    const home = tabBody(page, 'home');
    await expect(home.getByRole('note')).toHaveText(NOTE);
    await home.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('dialog', { name: 'Settings' }).getByLabel('SCAN SERVER').fill('');
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Save' }).click();

    const result = await scanToResult(page);
    await expect(result.getByRole('heading', { name: 'Your size' })).toBeVisible();
    await expect(result).toContainText('7.5');
    // The pattern ignores case and covers the whole result page, so a claim of saving in any
    // wording with "saved" fails.
    await expect(result).not.toContainText(/saved|kept on this phone/i);
    await result.getByRole('button', { name: 'Done' }).click();

    // The result is there for this page, and said to be kept only that long.
    await expect(home.getByText('LAST SCAN · SAMPLE', { exact: true })).toBeVisible();
    await expect(home.getByRole('note')).toHaveText(NOTE);
    await tab(page, 'History').click();
    await expect(tabBody(page, 'history').getByText('1 kept until the page closes', { exact: true })).toBeVisible();
    await expect(tabBody(page, 'history')).not.toContainText('saved on this phone');

    // A reload drops the page's memory, and with storage blocked the scan is gone with it.
    await page.reload();
    await expect(home.getByText('NO SCANS YET')).toBeVisible();
    await expect(home.getByRole('note')).toHaveText(NOTE);
  });

  test('with no quota, what was stored still shows, a new scan lasts for the page, and the note says so', async ({ page }) => {
    // Seeding comes before the refusal: a seed written through setItem after it would throw.
    await seedStorage(page, { history: [stored], serverUrl: '' });
    await noQuota(page);
    await page.goto('/');
    const home = tabBody(page, 'home');
    await expect(home.getByText('UK 9  ·  EU 43', { exact: true })).toBeVisible();
    await expect(home.getByRole('note')).toHaveText(NOTE);

    const result = await scanToResult(page);
    await expect(result.getByRole('heading', { name: 'Your size' })).toBeVisible();
    await expect(result).not.toContainText(/saved/i);
    await result.getByRole('button', { name: 'Done' }).click();
    // The new scan takes the place of the stored 9 and 43 on Home, though it was never written.
    await expect(home.getByText('UK 7.5  ·  EU 41', { exact: true })).toBeVisible();
    await tab(page, 'History').click();
    // One stored result plus the new one gives 2; the wording covers both, even though the stored
    // one outlives the page.
    await expect(tabBody(page, 'history').getByText('2 kept until the page closes', { exact: true })).toBeVisible();

    // Nothing reached the storage: after a reload only the stored result is left.
    const list = await page.evaluate(() => JSON.parse(localStorage.getItem('history_v1') ?? '[]') as string[]);
    expect(list).toHaveLength(1);
    await page.reload();
    await expect(home.getByText('UK 9  ·  EU 43', { exact: true })).toBeVisible();
  });

  test('a browser that keeps data shows no such note', async ({ page }) => {
    await seedStorage(page, { history: [stored], serverUrl: '' });
    await page.goto('/');
    const home = tabBody(page, 'home');
    // Waiting for the stored result first matters: a count of zero would also pass on a page that
    // has not drawn yet.
    await expect(home.getByText('UK 9  ·  EU 43', { exact: true })).toBeVisible();
    await expect(home.getByRole('note')).toHaveCount(0);
    // Looks for the sentence on the whole page, beyond Home's note role.
    await expect(page.getByText(NOTE)).toHaveCount(0);
    // Nothing of the test write is left behind.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['history_v1', 'server_url']);
  });
});
