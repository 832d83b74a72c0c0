/*
 * Runs one scan for each of two ways of making IndexedDB fail, and expects the user to be told
 * that no copy was kept while the scan still uploads once and is stored. The failure and the text
 * watcher go in before the page loads; the closing checks then read the page and the test's own
 * server.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStorage, seenTexts, watchForTexts } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { ownScanServer, scanWith, storedScans } from './support/kept-recordings.ts';
import { sceneVideo } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

const NOT_KEPT = 'This phone would not keep a copy of the recording, so if sending fails the scan must be made again.';

/** IndexedDB that takes no write, as a full quota does. */
async function noQuotaForRecordings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Only put is replaced, on the prototype, so it throws for every object store while opening
    // the database and reading from it still work.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

/** No IndexedDB at all, as in a browser that blocks the site's storage. */
async function blockedDatabase(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The getter throws on the mere read of window.indexedDB, before open can be called.
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

for (const [name, refuse] of [
  ['a full quota', noQuotaForRecordings],
  ['a blocked database', blockedDatabase],
] as const) {
  test(`storage that refuses (${name}): the sentence, and the scan is still measured and stored`, async ({ page }) => {
    const server = await ownScanServer();
    try {
      // Init scripts run only on later navigations, so this has to come before goto.
      await refuse(page);
      await seedStorage(page, { serverUrl: server.url });
      await watchForTexts(page, [NOT_KEPT]);
      await page.goto('/');
      const result = await scanWith(page);
      await expect(result.getByRole('heading', { name: 'Your size' })).toBeVisible();
      expect((await seenTexts(page))[NOT_KEPT]).toBe(true);
      expect(server.uploads()).toBe(1);
      expect(await storedScans(page)).toHaveLength(1);
    } finally {
      await server.stop();
    }
  });
}
