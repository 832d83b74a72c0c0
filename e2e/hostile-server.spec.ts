import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { MAX_REPLY_BYTES } from '../src/services/measuring/measurement-service.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { seedStorage, tabBody } from './support/app.ts';
import { loopbackServer } from './support/loopback-server.ts';
import { sceneVideo } from './support/scan-fixtures.ts';
import { scanToResult } from './support/scan-run.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

const UNREACHABLE = 'Could not reach the scan server. Check the address in Settings.';
const MB = 1024 * 1024;

// A phone's fast link, 300 Mbit/s each way, through the browser's own throttling: on loopback
// at full speed a whole reply of tens of MB arrives before XMLHttpRequest's first progress
// event, and so before the app can tell how much came.
const PHONE_LINK_BYTES_PER_S = 300e6 / 8;
// The app looks at what has come at each progress event, which XMLHttpRequest fires about
// every 50 ms: at this speed about 1.9 MB comes in one such gap. Twice that past its bound
// is as far as it may read.
const READ_PAST_BOUND = 4 * MB;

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

/** What the page's POSTs to `origin` received, as the browser tells it, and whether they were cut off. */
interface PostsSeen {
  /** Reply bytes that reached the page, over all such requests. */
  received(): number;
  /** How many of them the page let go of before their end. */
  cancelled(): number;
}

function watchPosts(cdp: CDPSession, origin: string): PostsSeen {
  const posts = new Set<string>();
  let received = 0;
  let cancelled = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.method === 'POST' && e.request.url.startsWith(origin)) posts.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e) => {
    if (posts.has(e.requestId)) received += e.dataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    if (posts.has(e.requestId) && e.canceled) cancelled++;
  });
  return { received: () => received, cancelled: () => cancelled };
}

test.describe('a scan server that answers badly', () => {
  test('a 300 MB reply on a phone\'s link is let go of soon past the bound, gives the unreachable sentence, and the page stays responsive', async ({ page }) => {
    const size = 300 * MB;
    let written = 0;
    let closed = false;
    const server = await loopbackServer((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":false,"hint":"');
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
      res.on('close', () => (closed = true));
      pump();
    });
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: PHONE_LINK_BYTES_PER_S,
        uploadThroughput: PHONE_LINK_BYTES_PER_S,
      });
      const posts = watchPosts(cdp, server.url);
      await seedStorage(page, { serverUrl: server.url });
      await page.goto('/');
      await expect(tabBody(page, 'home').getByText('Ready to scan')).toBeVisible();
      const before = await heapAfterGc(page);

      const result = await scanToResult(page);
      await expect(result.getByRole('heading', { name: 'Scan not accepted' })).toBeVisible();
      await expect(result).toContainText(UNREACHABLE);
      const after = await heapAfterGc(page);

      // The page answers at once: a frame is drawn and a tap acts.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await result.getByRole('button', { name: 'Back', exact: true }).last().click();
      await expect(result).toHaveCount(0);
      await expect(tabBody(page, 'home').getByText('NO SCANS YET')).toBeVisible();

      // The app let go of the reply soon after its bound, long before the reply's end.
      await expect.poll(() => posts.cancelled()).toBe(1);
      await expect.poll(() => closed).toBe(true);
      test.info().annotations.push({
        type: 'figures',
        description: `the page received ${(posts.received() / MB).toFixed(2)} MB of ${size / MB} MB (bound ${MAX_REPLY_BYTES / MB} MB); the server wrote ${(written / MB).toFixed(1)} MB before the close; heap ${(before / MB).toFixed(1)} → ${(after / MB).toFixed(1)} MB`,
      });
      console.log(test.info().annotations.at(-1)?.description);
      expect(posts.received()).toBeGreaterThan(MAX_REPLY_BYTES);
      expect(posts.received()).toBeLessThan(MAX_REPLY_BYTES + READ_PAST_BOUND);
      expect(written).toBeLessThan(size);
      expect(server.requests).toEqual(['POST /scan']);
      // A body read whole would hold it at least twice over (bytes and text).
      expect(after - before).toBeLessThan(20 * MB);
      // Nothing was stored.
      expect(await page.evaluate(() => localStorage.getItem('history_v1'))).toBeNull();
    } finally {
      await cdp.detach();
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
