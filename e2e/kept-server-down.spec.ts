import { expect, test } from '@playwright/test';
import { seedStorage, settingsSheet, tab, tabBody, topPage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { KEPT_ON_PHONE, UNREACHABLE, freePort, keptRecordings, lastTries, ownScanServer, scanWith, storedScans } from './support/kept-recordings.ts';
import { driveSensors, sceneVideo, scanPage } from './support/scan-fixtures.ts';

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

  test('a second foot kept while the server was down makes the pair once "Send again" measures it', async ({ page }) => {
    const server = await ownScanServer();
    try {
      await seedStorage(page, { serverUrl: server.url });
      await page.goto('/');
      const first = await scanWith(page);
      await expect(first.getByRole('heading', { name: 'Your size' })).toBeVisible();

      // The second foot's upload finds no server: the recording is kept.
      await page.route(`${server.url}/scan`, (route) => route.abort('connectionrefused'));
      const stop = await driveSensors(page, () => 'steady');
      try {
        await first.getByRole('button', { name: 'Scan the other foot' }).click();
        await expect(scanPage(page)).toHaveAttribute('data-phase', 'recording', { timeout: 30_000 });
        await expect(scanPage(page)).toHaveCount(0, { timeout: 40_000 });
      } finally {
        await stop();
      }
      const kept = topPage(page, 'result');
      await expect(kept).toContainText(KEPT_ON_PHONE);
      expect(await keptRecordings(page)).toEqual([{ id: expect.any(String), reason: 'unreachable', answered: false }]);
      expect(await storedScans(page)).toHaveLength(1);

      await page.unroute(`${server.url}/scan`);
      await kept.getByRole('button', { name: 'Send again' }).click();
      // Measured, it pairs with the first foot, and the page after it is the pair's, as after a direct upload.
      const pair = topPage(page, 'pair');
      await expect(pair.getByRole('heading', { name: 'Both feet', level: 1 })).toBeVisible();
      expect(server.uploads()).toBe(2);
      expect(await keptRecordings(page)).toEqual([]);
      const history = await storedScans(page);
      expect(history).toHaveLength(2);
      const pairs = await page.evaluate(() => (JSON.parse(localStorage.getItem('foot_pairs_v1') ?? '[]') as string[]).map((t) => JSON.parse(t) as { scans: string[] }));
      expect(pairs).toHaveLength(1);
      // The first foot first, the one just sent second.
      expect(pairs[0].scans[0].startsWith(`${String(history[1].created_at)}#`)).toBe(true);
      expect(pairs[0].scans[1].startsWith(`${String(history[0].created_at)}#`)).toBe(true);
    } finally {
      await server.stop();
    }
  });
});
