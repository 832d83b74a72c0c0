import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { seedStorage } from './support/app.ts';
import { driveSensors, openScan, scanPage, sceneVideo } from './support/scan-fixtures.ts';

// The preview's media events (several a second while it plays) are the video's own: none of
// them reaches React's root, whose capture listener would otherwise run a dispatch for each.
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

const MEDIA_EVENTS = [
  'abort', 'canplay', 'canplaythrough', 'durationchange', 'emptied', 'encrypted', 'ended', 'error',
  'loadeddata', 'loadedmetadata', 'loadstart', 'pause', 'play', 'playing', 'progress', 'ratechange',
  'resize', 'seeked', 'seeking', 'stalled', 'suspend', 'timeupdate', 'volumechange', 'waiting',
];

test('the playing preview fills its box, and React\'s root hears none of its media events', async ({ page }) => {
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  // Listening from before the page opens, so the events of the video's start are counted too.
  await page.evaluate((types) => {
    const w = window as unknown as { __rootHeard: string[] };
    w.__rootHeard = [];
    const root = document.getElementById('root')!;
    for (const type of types) root.addEventListener(type, (e) => w.__rootHeard.push(e.type), { capture: true });
  }, MEDIA_EVENTS);
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    const video = scanPage(page).getByLabel('Camera preview');
    // The video's own listener hears three time updates: it plays, and its events fire.
    await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          let heard = 0;
          v.addEventListener('timeupdate', () => {
            if (++heard === 3) resolve();
          });
        }),
    );
    const playing = await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime > 0, size: [v.videoWidth, v.videoHeight] }));
    expect(playing).toEqual({ paused: false, time: true, size: [720, 1280] });
    expect(await page.evaluate(() => (window as unknown as { __rootHeard: string[] }).__rootHeard)).toEqual([]);

    // A portrait picture of the box's own shape covers the box exactly.
    const box = (await scanPage(page).locator('[data-part="preview"]').boundingBox())!;
    const shown = (await video.boundingBox())!;
    expect(box.width).toBeGreaterThan(0);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(shown[key]).toBeCloseTo(box[key], 1);
  } finally {
    await stop();
  }
});
