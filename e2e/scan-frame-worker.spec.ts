import { expect, test } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { check, driveSensors, openScan, sceneVideo } from './support/scan-fixtures.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

interface Reads {
  /** Frames copied out on the page. */
  onPage: number;
  /** Frames handed to a worker one by one. */
  handedOver: number;
  /** Streams of the camera's frames handed to a worker whole. */
  fed: number;
  /** Runs of frames asked of a worker that reads the stream itself. */
  runs: number;
  /** Frames such a worker judged, known by their replies. */
  judged: number;
  violations: string[];
}

test('the camera\'s frames go whole to the foot guard\'s worker, which loads under the page\'s policy, reads and judges them', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __reads: Reads };
    w.__reads = { onPage: 0, handedOver: 0, fed: 0, runs: 0, judged: 0, violations: [] };
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', (event: MessageEvent) => {
          if (typeof (event.data as { seq?: unknown } | null)?.seq === 'number') w.__reads.judged++;
        });
      }
    };
    document.addEventListener('securitypolicyviolation', (e) => w.__reads.violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
    const copyTo = VideoFrame.prototype.copyTo;
    VideoFrame.prototype.copyTo = function (this: VideoFrame, ...args: Parameters<typeof copyTo>) {
      w.__reads.onPage++;
      return copyTo.apply(this, args);
    };
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer?: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      const list: unknown[] = Array.isArray(transfer) ? transfer : [];
      if (list.some((t) => t instanceof VideoFrame)) w.__reads.handedOver++;
      if (list.some((t) => t instanceof ReadableStream)) w.__reads.fed++;
      if ((message as { kind?: unknown } | null)?.kind === 'run') w.__reads.runs++;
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
    await page.waitForFunction(() => (window as unknown as { __reads: Reads }).__reads.judged >= 3);
    expect(page.workers().some((w) => w.url().includes('judge-worker'))).toBe(true);
    // The worker's reports drive the checks as the page's own would.
    await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
    await expect(check(page, 'Good light')).toHaveAttribute('data-ok', 'true');
    // One stream went over; from then on no frame is copied on the page or passes through it.
    const before = await reads();
    expect(before.fed).toBe(1);
    await page.waitForFunction((n) => (window as unknown as { __reads: Reads }).__reads.judged >= n + 10, before.judged);
    const after = await reads();
    // Nor is anything posted per frame: one run of frames carries them all.
    expect([after.onPage, after.handedOver, after.fed, after.runs]).toEqual([before.onPage, before.handedOver, 1, before.runs]);
    expect(after.violations).toEqual([]);
  } finally {
    await stop();
  }
});
