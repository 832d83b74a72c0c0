import { expect, test as base, type Page } from '@playwright/test';
import { seedStorage } from './app.ts';
import { keepRealTimers } from './axe.ts';
import { chromiumLaunchOptions } from './chromium.ts';
import {
  driveSensors,
  openScan,
  scanPage,
  sceneVideo,
  statusPill,
  type Movement,
} from './scan-fixtures.ts';

// The scan page brought to each of its phases by what the camera shows and how the phone
// moves, for the checks that walk every phase.

/** Fake-camera videos, each written on first use. */
export const scanVideos = {
  /** An aligned, textured sole in good light: every check can pass. */
  aligned: () => sceneVideo('aligned'),
  /** The sole turned against the outline: the longest headline. */
  turned: () => sceneVideo('turned-ccw', { angle: -12 }),
  /** No sole at all: the headline with the longest hint under it. */
  empty: () => sceneVideo('empty', { sole: false }),
};

/**
 * The test with `cameraPage`: a page in a browser of its own whose fake camera plays
 * `cameraVideo`, so one file can show the camera different scenes (the video is a browser
 * start flag, and the usual browser is shared by the file).
 */
export const test = base.extend<{ cameraVideo: string; cameraPage: Page }>({
  cameraVideo: ['', { option: true }],
  cameraPage: async ({ playwright, baseURL, viewport, cameraVideo }, use) => {
    if (cameraVideo === '') throw new Error('cameraPage needs test.use({ cameraVideo })');
    const browser = await playwright.chromium.launch(
      chromiumLaunchOptions({ fakeVideo: cameraVideo }),
    );
    try {
      const context = await browser.newContext({
        baseURL,
        viewport,
        deviceScaleFactor: 1,
        serviceWorkers: 'block',
      });
      await use(await context.newPage());
    } finally {
      await browser.close();
    }
  },
});

export const TURN_HEADLINE = 'Turn the phone counter-clockwise';

/**
 * Opens the scan page from Home in sample mode with the phone moving as given; gives the
 * sensors' stop. With `holdable`, the page's clock is Playwright's, so that `holdRecording`
 * can stop time once the recording runs.
 */
export async function openScanPage(
  page: Page,
  movement: Movement,
  { holdable = false }: { holdable?: boolean } = {},
): Promise<() => Promise<void>> {
  if (holdable) {
    await keepRealTimers(page);
    await page.clock.install();
  }
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  const stop = await driveSensors(page, () => movement);
  await openScan(page);
  await expect(statusPill(page)).not.toHaveText('Starting camera…');
  await page.evaluate(() => document.fonts.ready);
  return stop;
}

/**
 * Waits for the recording (an aligned sole, a steady phone) and stops the page's time in it:
 * the 4 s run, its ring and its timers stay where they are until `releaseTime`. Needs a page
 * opened with `holdable`.
 */
export async function holdRecording(page: Page): Promise<void> {
  await expect(scanPage(page)).toHaveAttribute('data-phase', 'recording', { timeout: 30_000 });
  // A moment ahead of the page's time, read again if that moment passed before the call.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    const paused = await page.clock.pauseAt(now + 100).then(
      () => true,
      (e: Error) => {
        if (!/past/.test(e.message)) throw e;
        return false;
      },
    );
    if (paused) break;
  }
  await expect(scanPage(page)).toHaveAttribute('data-phase', 'recording');
}

/** Lets the page's time run again. */
export async function releaseTime(page: Page): Promise<void> {
  await page.clock.resume();
}

/**
 * Counts, from the page's start, the camera frames handed over for judging: read out on the
 * page (`copyTo`), passed to a worker (a VideoFrame among a message's transfers), or taken by
 * a worker that holds the camera's whole stream (known by its reply, which has a `seq`).
 */
export async function countJudgedFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __korvanFrames: number };
    w.__korvanFrames = 0;
    const copyTo = VideoFrame.prototype.copyTo;
    VideoFrame.prototype.copyTo = function (this: VideoFrame, ...args: Parameters<typeof copyTo>) {
      w.__korvanFrames++;
      return copyTo.apply(this, args);
    };
    const hasFrame = (transfer: unknown) =>
      Array.isArray(transfer) && transfer.some((t) => t instanceof VideoFrame);
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', (event: MessageEvent) => {
          if (typeof (event.data as { seq?: unknown } | null)?.seq === 'number') w.__korvanFrames++;
        });
      }
    };
    for (const proto of [Worker.prototype, MessagePort.prototype]) {
      const post = proto.postMessage as (
        this: unknown,
        message: unknown,
        transfer?: unknown,
      ) => void;
      proto.postMessage = function (this: unknown, message: unknown, transfer?: unknown) {
        if (
          hasFrame(transfer) ||
          (transfer && hasFrame((transfer as { transfer?: unknown }).transfer))
        )
          w.__korvanFrames++;
        return post.call(this, message, transfer);
      } as typeof proto.postMessage;
    }
  });
}

/** Waits until `n` more frames have been handed over for judging. */
export async function framesJudged(page: Page, n: number): Promise<void> {
  const seen = await page.evaluate(
    () => (window as unknown as { __korvanFrames: number }).__korvanFrames,
  );
  await page.waitForFunction(
    (target) => (window as unknown as { __korvanFrames: number }).__korvanFrames >= target,
    seen + n,
    { timeout: 30_000 },
  );
}
