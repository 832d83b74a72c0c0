/*
 * Makes a recording while nothing listens at the stored server address, then starts a server there
 * and opens two tabs at once, expecting a single upload and a single stored result. Both tabs
 * belong to the browser context of the closed first page, so they share its storage and both can
 * find the recording. The port is chosen up front because the address is stored before the server
 * exists.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStorage, tab, tabBody } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { KEPT_ON_PHONE, freePort, keptRecordings, ownScanServer, scanWith, storedScans } from './support/kept-recordings.ts';
import { sceneVideo } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

/** A slow uplink for the page (bytes a second), so that two tabs' sends would overlap. */
async function slowUplink(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A throughput of -1 leaves downloads unthrottled, so only sending is slowed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

test('two tabs open at once with one kept recording: one upload arrives, one result is stored', async ({ context }) => {
  // Raised because the history poll below may wait up to 60 s for each tab.
  test.setTimeout(120_000);
  const port = await freePort();
  const first = await context.newPage();
  await seedStorage(first, { serverUrl: `http://127.0.0.1:${port}` });
  await first.goto('/');
  const result = await scanWith(first);
  await expect(result).toContainText(KEPT_ON_PHONE);
  await first.close();

  const server = await ownScanServer(port);
  try {
    const [a, b] = [await context.newPage(), await context.newPage()];
    // Each upload takes seconds, so both tabs start while the other could still be sending.
    await Promise.all([slowUplink(a, 400_000), slowUplink(b, 400_000)]);
    await Promise.all([a.goto('/'), b.goto('/')]);
    for (const page of [a, b]) {
      await expect.poll(() => storedScans(page), { timeout: 60_000 }).toHaveLength(1);
      await expect.poll(() => keptRecordings(page)).toEqual([]);
      await tab(page, 'History').click();
      await expect(tabBody(page, 'history').getByTestId('history-row')).toHaveCount(1);
      await expect(tabBody(page, 'history').getByTestId('waiting-row')).toHaveCount(0);
    }
    // Read last, when both tabs have no kept recording left, so a second send would show in the
    // count.
    expect(server.uploads()).toBe(1);
  } finally {
    await server.stop();
  }
});
