/*
 * Drives the frame of the app: the Home, Guide and History tabs and the scan page that opens over
 * them. Tests seed storage, load the root, then move by tabs, buttons or the browser's back. The
 * selected tab is read from aria-current, and the page helpers tell the page on top from pages
 * merely still in the document. Coming back must find the shell as it was left, with the same tab
 * and scroll position.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { anyPage, seedStorage, tab, tabBody, topPage } from './support/app.ts';

// Run at load, before a test here takes a picture, and harmless when the folder exists.
mkdirSync('screenshots', { recursive: true });

test.describe('shell', () => {
  test('starts on the Home tab in the dark theme', async ({ page }) => {
    await seedStorage(page, {});
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvan' })).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(tab(page, 'History')).not.toHaveAttribute('aria-current', 'page');
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Computed colours come back in rgb form: hex 0A is 10, so this is the same colour as the
    // theme-color #0A0A0A.
    expect(bg).toBe('rgb(10, 10, 10)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /#0A0A0A/i);
    expect(await page.title()).toBe('Korvan');
    // A fresh install has the built-in address: not sample mode, and no scans yet.
    await expect(page.getByText(/^Good (morning|afternoon|evening)$/)).toBeVisible();
    await expect(page.getByText('Ready to scan')).toBeVisible();
    await expect(page.getByText('NO SCANS YET')).toBeVisible();
    await expect(page.getByText('Sample mode: results are example numbers', { exact: false })).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: 'screenshots/home-empty.png', animations: 'disabled' });
  });

  test('the tabs switch and each keeps its scroll position', async ({ page }) => {
    // A short screen, so that Home has something to scroll.
    await page.setViewportSize({ width: 412, height: 640 });
    await seedStorage(page, { serverUrl: '' });
    await page.goto('/');
    const home = tabBody(page, 'home');
    await expect(home).toBeVisible();
    // The browser clamps scrollTop to what the content allows, so the value is read back and later
    // checks compare with that, not with 180.
    const scrolled = await home.evaluate((el) => {
      el.scrollTop = 180;
      return el.scrollTop;
    });
    // Guards the checks below: if Home fitted the screen, the position would be 0 throughout and
    // keeping it would prove nothing.
    expect(scrolled).toBeGreaterThan(100);

    await tab(page, 'Guide').click();
    await expect(page.getByRole('heading', { name: 'How to scan' })).toBeVisible();
    await expect(tab(page, 'Guide')).toHaveAttribute('aria-current', 'page');
    await expect(home).toBeHidden();

    await tab(page, 'History').click();
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();

    await tab(page, 'Home').click();
    await expect(home).toBeVisible();
    // Read once, without retrying, so the position has to be back by the time Home is visible.
    expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // Tapping the selected tab changes nothing.
    await tab(page, 'Home').click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test('the Home pills lead to the Guide and History tabs, the empty card to the Guide', async ({ page }) => {
    await seedStorage(page, {});
    await page.goto('/');
    // Looked up inside Home's body, because the tab bar has a control named History as well.
    await tabBody(page, 'home').getByRole('button', { name: 'How to scan' }).click();
    await expect(tab(page, 'Guide')).toHaveAttribute('aria-current', 'page');
    await tab(page, 'Home').click();
    await tabBody(page, 'home').getByRole('button', { name: 'History' }).click();
    await expect(tab(page, 'History')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('Your scans are kept on this phone.')).toBeVisible();
    await expect(page.getByText('Nothing here yet')).toBeVisible();
    await page.screenshot({ path: 'screenshots/history-empty.png', animations: 'disabled' });
    await tab(page, 'Guide').click();
    await expect(page.getByRole('heading', { name: 'How to scan' })).toBeVisible();
    await page.screenshot({ path: 'screenshots/guide.png', animations: 'disabled' });
    await tab(page, 'Home').click();
    // The whole card is the button; the pattern finds it by this part of its name.
    await page.getByRole('button', { name: /NO SCANS YET/ }).click();
    await expect(tab(page, 'Guide')).toHaveAttribute('aria-current', 'page');
  });

  // Makes one test per starting tab; as const keeps the two names as literal types instead of
  // plain strings.
  for (const from of ['Home', 'Guide'] as const) {
    // The tab's name in the title keeps the two titles distinct, which Playwright requires within
    // a file.
    test(`"Start a scan" on ${from} pushes the scan page and back returns to ${from}`, async ({ page }) => {
      await seedStorage(page, { serverUrl: '' });
      await page.goto('/');
      // Home is already selected after a load, so only Guide needs a tap.
      if (from === 'Guide') await tab(page, 'Guide').click();
      // Both tabs offer a button with this name, so the search is limited to the body of the
      // starting tab.
      await tabBody(page, from === 'Home' ? 'home' : 'guide')
        .getByRole('button', { name: 'Start a scan' })
        .click();
      await expect(topPage(page, 'scan')).toBeVisible();
      // The shell is covered: its controls are out of reach.
      await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeHidden();
      await page.goBack();
      await expect(topPage(page, 'scan')).toHaveCount(0);
      // Opening the scan page must leave the selection beneath it untouched.
      await expect(tab(page, from)).toHaveAttribute('aria-current', 'page');
    });
  }

  test('a reload starts on the shell, with no page left over', async ({ page }) => {
    await seedStorage(page, { serverUrl: '' });
    await page.goto('/');
    await tabBody(page, 'home').getByRole('button', { name: 'Start a scan' }).click();
    await expect(topPage(page, 'scan')).toBeVisible();
    // A reload keeps the browser's history, so the app starts at the entry that belonged to the
    // scan page and must still show the shell.
    await page.reload();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(anyPage(page)).toHaveCount(0);
    // The shell's back is refused quietly: the app stays up and usable.
    await tabBody(page, 'home').getByRole('button', { name: 'Start a scan' }).click();
    await expect(topPage(page, 'scan')).toBeVisible();
    // Back has to work for a page opened after the reload, just as it did before.
    await page.goBack();
    await expect(topPage(page, 'scan')).toHaveCount(0);
  });
});
