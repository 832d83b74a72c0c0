import { expect, test } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { E2E_SCAN_PORT } from './support/ports.ts';
import { driveSensors, openScan, sceneVideo } from './support/scan-fixtures.ts';

const fakeVideo = sceneVideo('aligned');
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo }) });

const SERVER = `http://127.0.0.1:${E2E_SCAN_PORT}`;

// The recorder is asked for 8 Mbit/s. On this textured fake scene Chromium's encoder
// reaches about 3.8 Mbit/s (its default rate gives about 1.4), so a quarter of the asked
// rate tells an asked rate from the default with room to spare on a busy machine.
const LEAST_BITS_PER_SECOND = 2_000_000;

test('the uploaded video carries as many bits a second as a phone camera\'s own', async ({ page }) => {
  await seedStorage(page, { serverUrl: SERVER });
  // The video the page hands to its upload, kept for a look from the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __korvanVideo: File | null };
    w.__korvanVideo = null;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      const video = body instanceof FormData ? body.get('video') : null;
      if (video instanceof File) w.__korvanVideo = video;
      return send.call(this, body);
    };
  });
  await page.goto('/');
  const stop = await driveSensors(page, () => 'steady');
  try {
    const reply = page.waitForResponse((r) => r.url() === `${SERVER}/scan` && r.request().method() === 'POST', { timeout: 30_000 });
    await openScan(page);
    expect((await reply).status()).toBe(200);
  } finally {
    await stop();
  }
  const { bytes, seconds } = await page.evaluate(async () => {
    const file = (window as unknown as { __korvanVideo: File }).__korvanVideo;
    const el = document.createElement('video');
    el.muted = true;
    el.src = URL.createObjectURL(file);
    await new Promise<void>((ok, fail) => {
      el.onloadedmetadata = () => ok();
      el.onerror = () => fail(new Error('the video does not load'));
    });
    // A recorded WebM names no duration until it has been sought to its end.
    if (!Number.isFinite(el.duration)) {
      await new Promise<void>((ok) => {
        el.ondurationchange = () => {
          if (Number.isFinite(el.duration)) ok();
        };
        el.currentTime = 1e9;
      });
    }
    return { bytes: file.size, seconds: el.duration };
  });
  // About the four seconds of the recording.
  expect(seconds).toBeGreaterThan(3);
  expect(seconds).toBeLessThan(6);
  const rate = (bytes * 8) / seconds;
  test.info().annotations.push({ type: 'video rate', description: `${Math.round(rate / 1000)} kbit/s over ${seconds.toFixed(2)} s` });
  expect(rate).toBeGreaterThanOrEqual(LEAST_BITS_PER_SECOND);
});
