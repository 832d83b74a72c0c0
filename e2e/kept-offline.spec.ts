import { expect, test } from '@playwright/test';
import { seedStorage, tab, tabBody } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { KEPT_ON_PHONE, UNREACHABLE, keptRecordings, ownScanServer, scanWith, storedScans } from './support/kept-recordings.ts';
import { sceneVideo } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

test('offline at the upload, the tab closed, opened again online: measured once, stored once, nothing left waiting', async ({ context }) => {
  test.setTimeout(90_000);
  const server = await ownScanServer();
  try {
    const first = await context.newPage();
    await seedStorage(first, { serverUrl: server.url });
    await first.goto('/');
    // The network goes while the recording runs: the upload fails at once.
    const result = await scanWith(first, () => context.setOffline(true));
    await expect(result.getByRole('heading', { name: 'Scan not accepted' })).toBeVisible();
    await expect(result).toContainText(UNREACHABLE);
    await expect(result).toContainText(KEPT_ON_PHONE);
    await expect(result.getByRole('button', { name: 'Send again' })).toBeVisible();
    // Offline, or (the browser tells "online" again now and then while it is cut, and a send
    // by itself then fails) no server reached.
    expect(await keptRecordings(first)).toEqual([{ id: expect.any(String), reason: expect.stringMatching(/^(offline|unreachable)$/), answered: false }]);
    expect(await storedScans(first)).toEqual([]);
    expect(server.uploads()).toBe(0);
    await first.close();

    // Back online, the app opened again: the kept recording is sent at the start.
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto('/');
    await expect.poll(() => storedScans(again), { timeout: 30_000 }).toHaveLength(1);
    await expect.poll(() => keptRecordings(again)).toEqual([]);
    expect(server.uploads()).toBe(1);
    // Home tells it, with "View" to open the result.
    const home = tabBody(again, 'home');
    await again.getByRole('status').getByRole('button', { name: 'View' }).click();
    await expect(again.locator('[data-route="result"][data-top="true"]').getByRole('heading', { name: 'Your size' })).toBeVisible();
    await again.goBack();
    await expect(home.getByText('waiting to be sent')).toHaveCount(0);

    // Nothing is sent or stored a second time, also after a reload.
    await again.reload();
    await expect(tabBody(again, 'home').getByText('LAST SCAN', { exact: false })).toBeVisible();
    await tab(again, 'History').click();
    await expect(tabBody(again, 'history').getByTestId('history-row')).toHaveCount(1);
    await expect(tabBody(again, 'history').getByTestId('waiting-row')).toHaveCount(0);
    expect(await storedScans(again)).toHaveLength(1);
    expect(server.uploads()).toBe(1);
  } finally {
    await server.stop();
  }
});
