import { expect, test } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { keptRecordings, ownScanServer, scanWith, storedScans } from './support/kept-recordings.ts';
import { sceneVideo } from './support/scan-fixtures.ts';
import { describeFindings, seriousViolations } from './support/axe.ts';
import { expectFitsEverySize } from './support/layout-check.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

// 1 Mbit/s up, as a phone on a poor mobile link.
const UPLINK_BYTES_PER_S = 125_000;

interface Seen {
  /** Each headline the measuring page showed, in order, with when. */
  readonly headlines: Array<{ text: string; at: number }>;
  /** Each value the upload bar took, in order. */
  readonly bar: number[];
  /** The upload's own progress as the browser told it: first and last event, and the body's size. */
  upload: { firstAt: number; doneAt: number; total: number } | null;
  /** When the result page came. */
  resultAt: number | null;
}

test('a slowed link: the upload\'s text and bar move as it goes, then "Measuring your foot", then the result', async ({ page }) => {
  test.setTimeout(150_000);
  const server = await ownScanServer();
  try {
    await seedStorage(page, { serverUrl: server.url });
    await page.addInitScript(() => {
      const seen: Seen = { headlines: [], bar: [], upload: null, resultAt: null };
      (window as unknown as { __korvanSeen: Seen }).__korvanSeen = seen;
      const look = () => {
        const headline = document.querySelector('[data-part="measuring-stage"]')?.textContent ?? null;
        if (headline !== null && seen.headlines.at(-1)?.text !== headline) seen.headlines.push({ text: headline, at: performance.now() });
        const bar = document.querySelector('[data-part="measuring"] [role="progressbar"]')?.getAttribute('aria-valuenow');
        if (bar != null && seen.bar.at(-1) !== Number(bar)) seen.bar.push(Number(bar));
        if (seen.resultAt === null && document.querySelector('[data-route="result"]')) seen.resultAt = performance.now();
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
        this.upload.addEventListener('progress', (e) => {
          const now = performance.now();
          seen.upload ??= { firstAt: now, doneAt: now, total: e.total };
          seen.upload = { ...seen.upload, doneAt: now, total: e.total };
        });
        return send.call(this, body);
      };
    });
    await page.goto('/');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: UPLINK_BYTES_PER_S });

    const result = await scanWith(
      page,
      async () => {
        // While the video goes out, the measuring page passes the accessibility and fit checks.
        await expect(page.getByRole('heading', { name: /^Sending / })).toBeVisible({ timeout: 30_000 });
        expect(describeFindings(await seriousViolations(page))).toBe('');
        await expectFitsEverySize(page, { root: '[data-part="measuring"]' });
        await page.setViewportSize({ width: 412, height: 915 });
      },
      120_000,
    );
    await expect(result.getByRole('heading', { name: 'Your size' })).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __korvanSeen: Seen }).__korvanSeen);

    const sending = seen.headlines.filter((h) => /^Sending \d+\.\d of \d+\.\d MB$/.test(h.text));
    expect(sending.length).toBeGreaterThanOrEqual(3);
    expect(new Set(seen.bar).size).toBeGreaterThanOrEqual(3);
    // The bar only goes forward, to full.
    expect(seen.bar).toEqual([...seen.bar].sort((x, y) => x - y));
    expect(seen.bar.at(-1)).toBe(100);
    // Sending, then measuring (the headline also shows before the upload starts), then the result.
    const lastSending = seen.headlines.indexOf(sending.at(-1)!);
    expect(seen.headlines.slice(lastSending + 1).map((h) => h.text)).toEqual(['Measuring your foot']);
    expect(seen.headlines.at(-1)!.at).toBeLessThanOrEqual(seen.resultAt!);

    // How long the upload took against what the link allows.
    const upload = seen.upload!;
    const took = (upload.doneAt - upload.firstAt) / 1000;
    const floor = upload.total / UPLINK_BYTES_PER_S;
    test.info().annotations.push({
      type: 'upload',
      description: `${(upload.total / 1e6).toFixed(2)} MB at ${(UPLINK_BYTES_PER_S * 8) / 1000} kbit/s: ${took.toFixed(1)} s, the link's floor ${floor.toFixed(1)} s (${((took / floor) * 100).toFixed(0)} %); ${sending.length} sending texts, ${new Set(seen.bar).size} bar steps`,
    });
    console.log(test.info().annotations.at(-1)?.description);
    expect(server.uploads()).toBe(1);
    expect(await storedScans(page)).toHaveLength(1);
    expect(await keptRecordings(page)).toEqual([]);
  } finally {
    await server.stop();
  }
});
