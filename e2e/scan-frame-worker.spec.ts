import { expect, test } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { check, driveSensors, openScan, sceneVideo } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

interface Reads {
  onPage: number;
  handedOver: number;
  violations: string[];
}

test('frames are handed whole to the foot guard\'s worker, which loads under the page\'s policy and judges them', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __reads: Reads };
    w.__reads = { onPage: 0, handedOver: 0, violations: [] };
    document.addEventListener('securitypolicyviolation', (e) => w.__reads.violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
    const copyTo = VideoFrame.prototype.copyTo;
    VideoFrame.prototype.copyTo = function (this: VideoFrame, ...args: Parameters<typeof copyTo>) {
      w.__reads.onPage++;
      return copyTo.apply(this, args);
    };
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer?: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      if (Array.isArray(transfer) && transfer.some((t) => t instanceof VideoFrame)) w.__reads.handedOver++;
      return post.call(this, message, transfer);
    } as typeof Worker.prototype.postMessage;
  });
  const reads = () => page.evaluate(() => (window as unknown as { __reads: Reads }).__reads);
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  // Never steady: the scan keeps framing.
  const stop = await driveSensors(page, () => 'circling');
  try {
    await openScan(page);
    await page.waitForFunction(() => (window as unknown as { __reads: Reads }).__reads.handedOver >= 3);
    expect(page.workers().some((w) => w.url().includes('judge-worker'))).toBe(true);
    // The worker's reports drive the checks as the page's own would.
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
    await expect(check(page, 'Good light')).toHaveAttribute('data-ok', 'true');
    // Until the worker runs the page judges frames itself; from then on it copies none.
    const before = await reads();
    await page.waitForFunction((n) => (window as unknown as { __reads: Reads }).__reads.handedOver >= n + 10, before.handedOver);
    const after = await reads();
    expect(after.onPage).toBe(before.onPage);
    expect(after.violations).toEqual([]);
  } finally {
    await stop();
  }
});
