import { expect, test, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { seedStorage, tabBody } from './support/app.ts';
import { loopbackServer } from './support/loopback-server.ts';
import { sceneVideo } from './support/scan-fixtures.ts';
import { scanToResult } from './support/scan-run.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

const UNREACHABLE = 'Could not reach the scan server. Check the address in Settings.';
const MB = 1024 * 1024;

/** The page's used JavaScript heap after a full collection, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  } finally {
    await cdp.detach();
  }
}

test.describe('a scan server that answers badly', () => {
  test('a 50 MB reply gives the unreachable sentence, is cut off early, and the page stays responsive', async ({ page }) => {
    const size = 50 * MB;
    let written = 0;
    let firstByteAt = 0;
    let closedAt = 0;
    const server = await loopbackServer((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":false,"hint":"');
      firstByteAt = Date.now();
      const chunk = Buffer.alloc(256 * 1024, 'x');
      const pump = () => {
        while (!res.destroyed && written < size) {
          written += chunk.length;
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        if (!res.destroyed) res.end('"}');
      };
      res.on('close', () => (closedAt = Date.now()));
      pump();
    });
    try {
      await seedStorage(page, { serverUrl: server.url });
      await page.goto('/');
      await expect(tabBody(page, 'home').getByText('Ready to scan')).toBeVisible();
      const before = await heapAfterGc(page);

      const result = await scanToResult(page);
      await expect(result.getByRole('heading', { name: 'Scan not accepted' })).toBeVisible();
      await expect(result).toContainText(UNREACHABLE);
      const shownAt = Date.now();
      const after = await heapAfterGc(page);

      // The page answers at once: a frame is drawn and a tap acts.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await result.getByRole('button', { name: 'Back', exact: true }).last().click();
      await expect(result).toHaveCount(0);
      await expect(tabBody(page, 'home').getByText('NO SCANS YET')).toBeVisible();

      // The app let go of the connection long before the body was done.
      await expect.poll(() => closedAt).toBeGreaterThan(0);
      expect(written).toBeLessThan(size);
      const growth = after - before;
      test.info().annotations.push({
        type: 'figures',
        description: `sent before the close ${(written / MB).toFixed(1)} MB of ${size / MB} MB; heap ${(before / MB).toFixed(1)} → ${(after / MB).toFixed(1)} MB; first byte to close ${closedAt - firstByteAt} ms, to the sentence ${shownAt - firstByteAt} ms`,
      });
      console.log(test.info().annotations.at(-1)?.description);
      // A body read whole would hold the 50 MB at least twice over (bytes and text).
      expect(growth).toBeLessThan(20 * MB);
      // Nothing was stored.
      expect(await page.evaluate(() => localStorage.getItem('history_v1'))).toBeNull();
    } finally {
      await server.close();
    }
  });

  test('a number that JSON cannot hold (1e999) gives the unreachable sentence and nothing is stored', async ({ page }) => {
    const server = await loopbackServer((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true,"uk_size":1e999,"eu_size":41,"length_mm":260,"breadth_mm":99}');
    });
    try {
      await seedStorage(page, { serverUrl: server.url });
      await page.goto('/');
      const result = await scanToResult(page);
      await expect(result).toContainText(UNREACHABLE);
      await expect(result).not.toContainText('Infinity');
      expect(await page.evaluate(() => localStorage.getItem('history_v1'))).toBeNull();
      expect(server.requests).toEqual(['POST /scan']);
    } finally {
      await server.close();
    }
  });
});
