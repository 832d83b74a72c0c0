/*
 * Drives the scan page with a fake camera video and simulated motion sensors, from the framing
 * checks through recording and measuring to the result and the history. The first group lets scans
 * run: in sample mode, against the development server, with a 500 in place of its reply, and with
 * the movement changed midway. The second closes the page early and expects the camera to be let
 * go with no result following. Storage seeds and watchers are set before page.goto, and a sensor
 * feed, where one is used, is stopped in a finally block.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { E2E_SCAN_PORT } from './support/ports.ts';
import { anyPage, seedStorage, seenTexts, tab, topPage, watchForTexts } from './support/app.ts';
import {
  cameraState,
  check,
  driveSensors,
  openScan,
  releaseCamera,
  scanPage,
  sceneVideo,
  statusPill,
  watchCamera,
  type Movement,
} from './support/scan-fixtures.ts';

// An aligned, textured sole in good light: every check can pass.
const fakeVideo = sceneVideo('aligned');
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo }) });

mkdirSync('screenshots', { recursive: true });

const SERVER = `http://127.0.0.1:${E2E_SCAN_PORT}`;
/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * that form.
 */
const LIME = 'rgb(224, 252, 63)';

/**
 * The expectations retry one after another, so this shows that each check passed at some moment,
 * not that all four passed at the same instant.
 */
async function expectAllChecks(page: Page) {
  for (const name of ['Aligned', 'In focus', 'Good light', 'Steady'] as const) {
    await expect(check(page, name)).toHaveAttribute('data-ok', 'true');
  }
}

test.describe('a scan of an aligned sole', () => {
  test('in sample mode: checks, automatic start, motion coach, measuring, result and history', async ({ page }) => {
    await seedStorage(page, { serverUrl: '' });
    // Registered before the page loads, since "Hold still…" gives way to the recording after about
    // a second and a later look could miss it.
    await watchForTexts(page, ['Hold still…', 'Measuring your foot']);
    await page.goto('/');
    const stop = await driveSensors(page, () => 'steady');
    try {
      await openScan(page);
      await expectAllChecks(page);
      const dot = check(page, 'Steady').locator('[data-part="dot"]');
      await expect(dot).toHaveCSS('background-color', LIME);
      // The recording starts by itself 1100 ms after the checks are met.
      await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
      // By now the pill has moved on, so the text is looked up in the record of what was seen.
      expect((await seenTexts(page))['Hold still…']).toBe(true);
      await expect(page.getByText('Keep the foot still')).toBeVisible();
      const coach = scanPage(page).locator('[data-part="motion-coach"]');
      await expect(coach).toBeVisible();
      // The sensors still play a steady phone while it records, so the coach asks for more
      // movement.
      await expect(coach).toContainText('Bigger circle');
      await expect(page.getByText('Measuring your foot')).toBeVisible({ timeout: 8000 });
      await expect(page.getByText('Matching the video with the motion sensors.')).toBeVisible();
      await page.screenshot({ path: 'screenshots/scan-measuring.png' });
      await expect(topPage(page, 'result')).toBeVisible({ timeout: 15_000 });
      await expect(topPage(page, 'result')).toContainText('7.5');
      await expect(topPage(page, 'result')).toContainText('41');
      await expect(scanPage(page)).toHaveCount(0);
    } finally {
      await stop();
    }
    await page.reload();
    // The history is a JSON array of strings, and each string is itself JSON, hence the second
    // parse below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('history_v1') ?? '[]') as string[]);
    expect(stored).toHaveLength(1);
    expect(JSON.parse(stored[0])).toMatchObject({ ok: true, uk_size: 7.5, eu_size: 41 });
    // A reload rebuilds the stored result's page; back returns to the shell.
    await expect(topPage(page, 'result')).toContainText('7.5');
    await page.goBack();
    await expect(topPage(page, 'result')).toHaveCount(0);
    await tab(page, 'History').click();
    await expect(page.getByRole('list', { name: 'Saved scans' }).getByText('7.5')).toBeVisible();
  });

  test('against the development scan server: the upload carries sensors and a playable video', async ({ page }) => {
    await seedStorage(page, { serverUrl: SERVER });
    // What the page hands to its upload, seen from outside the app.
    await page.addInitScript(() => {
      const w = window as unknown as { __korvanUpload: { parts: string[]; file: string; size: number } | null };
      w.__korvanUpload = null;
      const send = XMLHttpRequest.prototype.send;
      // The wrapper notes the form and then calls the original send with the same request and
      // body, so the real upload still goes out. A body that is not FormData leaves the note as it
      // was.
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
        if (body instanceof FormData) {
          // FormData.get gives null for a missing part and a string for a text one; both end up as
          // an empty name and size 0.
          const video = body.get('video');
          w.__korvanUpload = {
            parts: [...body.keys()],
            file: video instanceof File ? video.name : '',
            size: video instanceof File ? video.size : 0,
          };
        }
        return send.call(this, body);
      };
    });
    await page.goto('/');
    const stop = await driveSensors(page, () => 'steady');
    try {
      // The wait is set up before the scan opens, so a quick reply cannot slip past. Its 30 s must
      // cover framing, recording and upload together.
      const reply = page.waitForResponse((r) => r.url() === `${SERVER}/scan` && r.request().method() === 'POST', { timeout: 30_000 });
      await openScan(page);
      await reply;
      const sent = await page.evaluate(() => (window as unknown as { __korvanUpload: { parts: string[]; file: string; size: number } }).__korvanUpload);
      // FormData lists its keys in the order they were appended, so this also pins the sensors
      // ahead of the video.
      expect(sent.parts).toEqual(['sensors', 'video']);
      expect(sent.file).toMatch(/^REC_\d{8}_\d{6}\.(mp4|webm)$/);
      const fileName = sent.file;
      expect((await reply).status()).toBe(200);
      await expect(topPage(page, 'result')).toBeVisible();

      // The capture the server saved for this upload.
      const root = resolve('test-results', `captures-${E2E_SCAN_PORT}`);
      // The folder may hold captures of other uploads, so both the file name and the byte count
      // must match. A folder whose meta.json is absent or not valid JSON throws in the callback
      // and counts as no match.
      const folder = readdirSync(root)
        .map((d) => join(root, d))
        .find((d) => {
          try {
            const m = JSON.parse(readFileSync(join(d, 'meta.json'), 'utf8'));
            return m.video_file_name === fileName && m.video_bytes === sent.size;
          } catch {
            return false;
          }
        });
      expect(folder).toBeTruthy();
      const meta = JSON.parse(readFileSync(join(folder!, 'meta.json'), 'utf8'));
      expect(meta.focal_ratio).toBeNull();
      expect(meta.parts).toEqual(['sensors', 'video']);
      const sensors = JSON.parse(readFileSync(join(folder!, 'sensors.json'), 'utf8')) as { accel: number[][]; gyro: number[][] };
      expect(sensors.accel.length).toBeGreaterThan(50);
      expect(sensors.gyro.length).toBeGreaterThan(50);
      // Each sample starts with its time, so the last one tells how long the sensors were
      // recorded: 4.2 would pass, while 3.5, a capture cut short, would fail.
      const lastT = sensors.accel[sensors.accel.length - 1][0];
      expect(lastT).toBeGreaterThan(3.9);
      expect(lastT).toBeLessThan(5.5);

      // The video plays in the browser at the camera's size.
      const video = readFileSync(join(folder!, meta.video_saved_as));
      // Arguments to evaluate are serialised on their way to the browser, so the video travels as
      // base64 text and is rebuilt there.
      const shape = await page.evaluate(
        async ({ b64, type }) => {
          // atob returns one character per byte, so charCodeAt gives back the values 0 to 255.
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const el = document.createElement('video');
          el.muted = true;
          el.src = URL.createObjectURL(new Blob([bytes], { type }));
          // loadeddata fires once the first frame is available, so passing this point shows that
          // the browser could decode the file, and videoWidth and videoHeight are known.
          await new Promise<void>((ok, fail) => {
            el.onloadeddata = () => ok();
            el.onerror = () => fail(new Error('the video does not play'));
          });
          return { width: el.videoWidth, height: el.videoHeight };
        },
        { b64: video.toString('base64'), type: fileName.endsWith('.mp4') ? 'video/mp4' : 'video/webm' },
      );
      expect(shape).toEqual({ width: 720, height: 1280 });
    } finally {
      await stop();
    }
  });

  test('a server that answers 500 gives "Scan not accepted" with its sentence, and nothing is stored', async ({ page }) => {
    await seedStorage(page, { serverUrl: SERVER });
    // Answered by the test itself, so the upload never reaches the server. The allow-origin header
    // lets a page of another origin read the reply; without it such a page would see a failed
    // request instead of the status 500.
    await page.route(`${SERVER}/scan`, (route) =>
      route.fulfill({ status: 500, headers: { 'Access-Control-Allow-Origin': '*' }, contentType: 'application/json', body: '{"ok":false}' }),
    );
    await page.goto('/');
    const stop = await driveSensors(page, () => 'steady');
    try {
      await openScan(page);
      const result = topPage(page, 'result');
      await expect(result).toBeVisible({ timeout: 30_000 });
      await expect(result.getByRole('heading', { name: 'Scan not accepted' })).toBeVisible();
      await expect(result).toContainText('The scan server answered with an error (500).');
    } finally {
      await stop();
    }
    expect(await page.evaluate(() => localStorage.getItem('history_v1'))).toBeNull();
  });

  test('a moving phone is not steady, and the coach tells a big circle from a small one', async ({ page }) => {
    await seedStorage(page, { serverUrl: '' });
    await page.goto('/');
    // The feed gets its movement from a function that reads this variable, so assigning to it
    // changes what the phone seems to do without restarting the sensors.
    let movement: Movement = 'circling';
    const stop = await driveSensors(page, () => movement);
    try {
      await openScan(page);
      await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
      // Circling keeps the Steady check failing, which holds back the automatic start, so the
      // framing state can be examined without racing the recording.
      await expect(statusPill(page)).toHaveText('Hold the phone steady');
      await expect(check(page, 'Steady')).toHaveAttribute('data-ok', 'false');
      await expect(check(page, 'Steady').locator('[data-part="dot"]')).not.toHaveCSS('background-color', LIME);
      await expect(page.getByText('Scan starts when your foot is ready')).toBeVisible();
      await page.screenshot({ path: 'screenshots/scan-ready.png' });
      // Steady was the check holding the scan back; once it passes, recording starts by itself.
      movement = 'steady';
      await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
      const coach = scanPage(page).locator('[data-part="motion-coach"]');
      await expect(coach.getByText('Bigger circle')).toHaveCSS('color', 'rgb(245, 181, 68)');
      movement = 'circling';
      // The limit stays under the roughly 4 s of recording, as the coach has to change its mind
      // while it is still recording.
      await expect(coach.getByText('Good movement')).toHaveCSS('color', LIME, { timeout: 3500 });
      await page.screenshot({ path: 'screenshots/scan-recording.png' });
    } finally {
      await stop();
    }
  });
});

test.describe('closing the scan page', () => {
  test('while the camera starts: the camera is released and nothing more shows', async ({ page }) => {
    await seedStorage(page, { serverUrl: '' });
    // Holding the stream back opens a gap between the browser starting the camera and the app
    // receiving it, and Close is pressed inside that gap.
    await watchCamera(page, { holdOpen: true });
    await watchForTexts(page, ['Scan unavailable', 'Measuring your foot', 'Looking for your foot…']);
    await page.goto('/');
    await openScan(page);
    // The browser has opened the camera, but the app is still waiting for it.
    await expect.poll(() => cameraState(page)).toEqual({ streams: 1, live: 1 });
    await expect(statusPill(page)).toHaveText('Starting camera…');
    await page.getByRole('button', { name: 'Close' }).click();
    // Gone from the document, not only closed: nothing of it can show any more.
    await expect(anyPage(page)).toHaveCount(0);
    // The app gets its stream only now, after the page that asked for it is gone, and still has to
    // stop it: live falls from 1 to 0 while streams stays at 1.
    await releaseCamera(page);
    await expect.poll(() => cameraState(page)).toEqual({ streams: 1, live: 0 });
    await expect(page.getByRole('button', { name: 'Start a scan' }).first()).toBeVisible();
    const seen = await seenTexts(page);
    // A text that was not seen may have no entry at all, so a missing one counts as false.
    expect(seen['Scan unavailable'] ?? false).toBe(false);
    expect(seen['Measuring your foot'] ?? false).toBe(false);
    expect(seen['Looking for your foot…'] ?? false).toBe(false);
  });

  test('while recording: the camera is released and no result follows', async ({ page }) => {
    await seedStorage(page, { serverUrl: '' });
    await watchCamera(page);
    await watchForTexts(page, ['Measuring your foot']);
    await page.goto('/');
    const stop = await driveSensors(page, () => 'steady');
    try {
      await openScan(page);
      await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
      // Shows that the camera was on before closing, so the later live count of 0 is a real
      // change.
      expect(await cameraState(page)).toEqual({ streams: 1, live: 1 });
      await page.getByRole('button', { name: 'Close' }).click();
      // Gone from the document, not only closed: nothing of it can show any more.
      await expect(anyPage(page)).toHaveCount(0);
      await expect.poll(() => cameraState(page)).toEqual({ streams: 1, live: 0 });
      await expect(topPage(page, 'result')).toHaveCount(0);
      // Checked after the camera is off, so a measuring step that flashed up on closing would
      // still be caught.
      expect((await seenTexts(page))['Measuring your foot'] ?? false).toBe(false);
    } finally {
      await stop();
    }
  });
});
