import { expect, test } from '@playwright/test';
import { once } from 'node:events';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { KEPT_ON_PHONE, UNREACHABLE, keptRecordings, scanWith, storedScans } from './support/kept-recordings.ts';
import { sceneVideo } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

// The app's bound on an upload on which no byte moves.
const STALL_S = 30;

test('a stalled upload (the server reads nothing): unreachable once no byte has moved for the stall bound, and kept', async ({ page }) => {
  // The scan (about 10 s), the upload until the sockets are full, the 30 s bound.
  test.setTimeout(120_000);
  const sockets = new Set<Socket>();
  let stalledAt = 0;
  // Answers the browser's preflight as the scan server does, then takes the upload's head and reads no more.
  const server = createServer((req: IncomingMessage, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'POST' });
      res.end();
      return;
    }
    req.pause();
    req.socket.pause();
    stalledAt = Date.now();
  });
  server.on('connection', (s) => sockets.add(s));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    await seedStorage(page, { serverUrl: url });
    // The sockets on this machine take about 4 MB that nobody reads before a writer must wait:
    // the upload carries 12 MB more than the test's short video, as a long phone video would,
    // so that it stalls part way instead of vanishing whole into the buffers.
    await page.addInitScript(() => {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
        const video = body instanceof FormData ? body.get('video') : null;
        if (body instanceof FormData && video instanceof File) {
          body.set('video', new File([video, new Uint8Array(12 * 1024 * 1024)], video.name, { type: video.type }));
        }
        return send.call(this, body);
      };
      // What the measuring page said last before the result.
      const w = window as unknown as { __korvanLastStage: string };
      new MutationObserver(() => {
        const text = document.querySelector('[data-part="measuring-stage"]')?.textContent;
        if (text) w.__korvanLastStage = text;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');
    const result = await scanWith(page, async () => {}, (STALL_S + 60) * 1000);
    const shownAt = Date.now();
    await expect(result).toContainText(UNREACHABLE);
    await expect(result).toContainText(KEPT_ON_PHONE);
    // What the page said while it waited: the upload's progress, stuck short of the end.
    const last = await page.evaluate(() => (window as unknown as { __korvanLastStage: string }).__korvanLastStage);
    const [, sent, total] = /^Sending (\d+\.\d) of (\d+\.\d) MB$/.exec(last) ?? [];
    expect(Number(sent)).toBeLessThan(Number(total));
    expect(stalledAt).toBeGreaterThan(0);
    const waited = (shownAt - stalledAt) / 1000;
    test.info().annotations.push({ type: 'stall', description: `${last} when it stopped moving; the result came ${waited.toFixed(1)} s after the upload reached the server` });
    console.log(test.info().annotations.at(-1)?.description);
    expect(waited).toBeGreaterThanOrEqual(STALL_S - 5);
    expect(await keptRecordings(page)).toEqual([{ id: expect.any(String), reason: 'unreachable', answered: false }]);
    expect(await storedScans(page)).toEqual([]);
  } finally {
    for (const s of sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
