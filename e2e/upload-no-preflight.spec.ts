import { expect, test, type Page } from '@playwright/test';
import { resultJson, seedStorage, tabBody } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { keptRecordings, scanWith, storedScans } from './support/kept-recordings.ts';
import { loopbackServer, type PreflightAnswer } from './support/loopback-server.ts';
import { sceneVideo } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

// A scan server built for a plain multipart POST: it answers the upload, with
// Access-Control-Allow-Origin, and knows nothing of the preflight that following the
// upload's progress costs in the browser.

/** Records the measuring page's headlines, in order, from the page's first script. */
async function watchHeadlines(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __korvanHeadlines: string[] };
    w.__korvanHeadlines = [];
    new MutationObserver(() => {
      const text = document.querySelector('[data-part="measuring-stage"]')?.textContent ?? null;
      if (text !== null && w.__korvanHeadlines.at(-1) !== text) w.__korvanHeadlines.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The headlines seen since the last call. */
async function takeHeadlines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __korvanHeadlines: string[] };
    return w.__korvanHeadlines.splice(0);
  });
}

for (const [what, preflight] of [
  ['refused with 404', 'refuse'],
  ['closed without an answer', 'close'],
] as Array<[string, PreflightAnswer]>) {
  test(`a server whose preflight is ${what}: the scan is measured by a plain upload, and the next goes plain at once`, async ({ page }) => {
    test.setTimeout(120_000);
    const server = await loopbackServer((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(resultJson({ uk_size: 9.5, eu_size: 44, created_at: new Date().toISOString() })));
    }, preflight);
    try {
      await seedStorage(page, { serverUrl: server.url });
      await watchHeadlines(page);
      await page.goto('/');

      const first = await scanWith(page);
      await expect(first.getByRole('heading', { name: 'Your size' })).toBeVisible();
      await expect(first).toContainText('9.5');
      // The upload came once, after the browser's own preflight was turned away.
      expect(server.requests).toEqual(['POST /scan']);
      const refusals = server.preflights();
      expect(refusals).toBeGreaterThanOrEqual(1);
      // The page said it was sending, without figures it could not know, then measuring.
      const headlines = await takeHeadlines(page);
      expect(headlines.slice(headlines.indexOf('Sending the recording'))).toEqual(['Sending the recording', 'Measuring your foot']);
      expect(await storedScans(page)).toHaveLength(1);
      expect(await keptRecordings(page)).toEqual([]);

      // The next scan to the same server is sent plain at once: no preflight this time.
      await first.getByRole('button', { name: 'Done' }).click();
      await expect(tabBody(page, 'home').getByText('waiting to be sent')).toHaveCount(0);
      const second = await scanWith(page);
      await expect(second.getByRole('heading', { name: 'Your size' })).toBeVisible();
      expect(server.requests).toEqual(['POST /scan', 'POST /scan']);
      expect(server.preflights()).toBe(refusals);
      expect(await takeHeadlines(page)).toContain('Sending the recording');
      expect(await storedScans(page)).toHaveLength(2);
      expect(await keptRecordings(page)).toEqual([]);
      await second.getByRole('button', { name: 'Done' }).click();
      await expect(tabBody(page, 'home').getByText('waiting to be sent')).toHaveCount(0);
    } finally {
      await server.close();
    }
  });
}
