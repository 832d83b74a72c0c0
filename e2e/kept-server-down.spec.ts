import { expect, test } from '@playwright/test';
import { seedStorage, settingsSheet, tab, tabBody } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { KEPT_ON_PHONE, UNREACHABLE, freePort, keptRecordings, lastTries, ownScanServer, scanWith, storedScans } from './support/kept-recordings.ts';
import { sceneVideo } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

test.describe('a scan server that is down', () => {
  test('once it is up, "Send again" measures the kept recording', async ({ page }) => {
    const port = await freePort();
    await seedStorage(page, { serverUrl: `http://127.0.0.1:${port}` });
    await page.goto('/');
    const result = await scanWith(page);
    await expect(result).toContainText(UNREACHABLE);
    await expect(result).toContainText(KEPT_ON_PHONE);
    await expect(result).toContainText('The scan server could not be reached');
    const [kept] = await keptRecordings(page);
    expect(kept).toEqual({ id: expect.any(String), reason: 'unreachable', answered: false });

    // Still down: a try by hand keeps it. The server starts only once that try has ended (its
    // end written down), or the try could reach it.
    const before = (await lastTries(page))[kept.id];
    await result.getByRole('button', { name: 'Send again' }).click();
    await expect.poll(async () => (await lastTries(page))[kept.id]).not.toBe(before);
    expect(await keptRecordings(page)).toEqual([kept]);
    await expect(result.getByRole('button', { name: 'Send again' })).toBeVisible();

    const server = await ownScanServer(port);
    try {
      await result.getByRole('button', { name: 'Send again' }).click();
      // The page gives way to the measured one (the old one may still be leaving).
      const measured = page.locator('[data-route="result"][data-top="true"]');
      await expect(measured.getByRole('heading', { name: 'Your size' })).toBeVisible();
      await expect(measured).toContainText('7.5');
      expect(server.uploads()).toBe(1);
      expect(await storedScans(page)).toHaveLength(1);
      expect(await keptRecordings(page)).toEqual([]);
      await measured.getByRole('button', { name: 'Done' }).click();
      // The development server's result is a sample.
      await expect(tabBody(page, 'home').getByText('LAST SCAN · SAMPLE', { exact: true })).toBeVisible();
      await expect(tabBody(page, 'home').getByText('waiting to be sent')).toHaveCount(0);
    } finally {
      await server.stop();
    }
  });

  test('the address corrected in Settings sends the kept recording by itself', async ({ page }) => {
    const wrong = await freePort();
    const server = await ownScanServer();
    try {
      await seedStorage(page, { serverUrl: `http://127.0.0.1:${wrong}` });
      await page.goto('/');
      const result = await scanWith(page);
      await expect(result).toContainText(KEPT_ON_PHONE);
      await result.getByRole('main').getByRole('button', { name: 'Back' }).click();

      // Home and History tell what waits.
      const home = tabBody(page, 'home');
      await expect(home.getByText('1 scan waiting to be sent', { exact: true })).toBeVisible();
      await expect(home.getByRole('button', { name: 'Send now' })).toBeVisible();
      await tab(page, 'History').click();
      const waiting = tabBody(page, 'history').getByTestId('waiting-row');
      await expect(waiting).toHaveCount(1);
      await expect(waiting).toContainText(/^Made \d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d\d/);
      await expect(waiting).toContainText('The scan server could not be reached');
      await tab(page, 'Home').click();

      await home.getByRole('button', { name: 'Settings', exact: true }).click();
      await settingsSheet(page).getByLabel('SCAN SERVER').fill(server.url);
      await settingsSheet(page).getByRole('button', { name: 'Save' }).click();
      await expect(settingsSheet(page)).toHaveCount(0);

      // Sent by itself; Home tells it with "View".
      const view = page.getByRole('status').getByRole('button', { name: 'View' });
      await expect(view).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('status')).toContainText('A waiting scan was measured: UK 7.5 · EU 41');
      expect(server.uploads()).toBe(1);
      expect(await keptRecordings(page)).toEqual([]);
      expect(await storedScans(page)).toHaveLength(1);
      await expect(home.getByText('1 scan waiting to be sent')).toHaveCount(0);
      await view.click();
      await expect(page.locator('[data-route="result"][data-top="true"]').getByRole('heading', { name: 'Your size' })).toBeVisible();
    } finally {
      await server.stop();
    }
  });
});
