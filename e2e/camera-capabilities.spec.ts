import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { openScan, scanPage, statusPill } from './support/scan-fixtures.ts';

// Chromium's own fake camera (no video file): a 1280 × 720 landscape picture whose track
// reports focus and exposure modes and a focus distance, as a phone's camera does.
test.use({ launchOptions: chromiumLaunchOptions() });

interface Applied {
  readonly set: Record<string, unknown>;
  readonly ok: boolean;
  readonly settings: Record<string, unknown>;
}

/** Records what the app asks of the camera, and the track's settings after each answer. */
async function spyOnCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: unknown[]; __applied: Applied[]; __capabilities: unknown };
    w.__asked = [];
    w.__applied = [];
    const gum = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
      w.__asked.push(c);
      const stream = await gum.call(this, c);
      w.__capabilities = stream.getVideoTracks()[0]?.getCapabilities();
      return stream;
    };
    const apply = MediaStreamTrack.prototype.applyConstraints;
    MediaStreamTrack.prototype.applyConstraints = async function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
      const set = (c?.advanced?.[0] ?? c ?? {}) as Record<string, unknown>;
      try {
        await apply.call(this, c);
        w.__applied.push({ set, ok: true, settings: this.getSettings() as Record<string, unknown> });
      } catch (error) {
        w.__applied.push({ set, ok: false, settings: this.getSettings() as Record<string, unknown> });
        throw error;
      }
    };
  });
}

const applied = (page: Page) => page.evaluate(() => (window as unknown as { __applied: Applied[] }).__applied);

/** The points of interest the camera accepted, in order. */
const points = async (page: Page) =>
  (await applied(page)).filter((a) => a.ok && a.set.pointsOfInterest).map((a) => (a.set.pointsOfInterest as Array<{ x: number; y: number }>)[0]);

test('focus and exposure follow the camera\'s capabilities: automatic while framing, a point where tapped, locked for the recording', async ({ page }) => {
  await spyOnCamera(page);
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  await openScan(page);

  // The camera's own picture, uncropped.
  const asked = () => page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked);
  await expect.poll(async () => (await asked()).length).toBe(1);
  await expect(statusPill(page)).not.toHaveText('Starting camera…');
  expect((await asked())[0]).toEqual({
    video: expect.objectContaining({ facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 }, resizeMode: 'none' }),
    audio: false,
  });
  const capabilities = await page.evaluate(() => (window as unknown as { __capabilities: { focusMode?: string[]; zoom?: unknown } }).__capabilities);
  expect(capabilities.focusMode).toContain('continuous');
  expect(capabilities.zoom).toBeUndefined();

  // Automatic focus and exposure, then the focus point at the centre.
  await expect.poll(async () => (await applied(page)).filter((a) => a.ok).map((a) => Object.keys(a.set)[0])).toEqual(
    expect.arrayContaining(['focusMode', 'exposureMode', 'pointsOfInterest']),
  );
  const tuned = await applied(page);
  expect(tuned.find((a) => a.set.focusMode)).toMatchObject({ set: { focusMode: 'continuous' }, ok: true });
  expect(tuned.find((a) => a.set.exposureMode)).toMatchObject({ set: { exposureMode: 'continuous' }, ok: true });
  // No zoom is asked of a camera that has none.
  expect(tuned.some((a) => 'zoom' in a.set)).toBe(false);
  // One request sets the focus point, then the exposure point: in the browser both are the
  // track's one list of points, so it is over once the centre has been taken twice. A tap
  // while a request runs is dropped, so the tap waits for that.
  const centre = { x: expect.closeTo(0.5, 2), y: expect.closeTo(0.5, 2) };
  await expect.poll(() => points(page)).toEqual([centre, centre]);

  // A tap at the left edge of the portrait preview focuses there: in the whole landscape
  // picture that is the left edge of its centred part, not of the picture.
  const preview = scanPage(page).locator('[data-part="preview"]');
  const box = (await preview.boundingBox())!;
  await page.mouse.click(box.x + 1, box.y + box.height / 2);
  const tapped = { x: expect.closeTo((436 + 0.05 * 406) / 1280, 2), y: expect.closeTo(0.5, 1) };
  await expect.poll(() => points(page)).toEqual([centre, centre, tapped, tapped]);

  // No sole in this picture: "Scan anyway" starts the recording, with focus and exposure locked.
  await page.getByRole('button', { name: 'Scan anyway' }).click({ timeout: 30_000 });
  await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
  const locked = await applied(page);
  const focusLock = locked.find((a) => a.set.focusMode === 'manual');
  expect(focusLock).toMatchObject({ ok: true });
  // Locked at the distance the automatic focus had reached.
  const before = locked[locked.indexOf(focusLock!) - 1].settings.focusDistance;
  expect(focusLock!.set.focusDistance).toBe(before);
  expect(focusLock!.settings.focusDistance).toBe(before);
  expect(locked.find((a) => a.set.exposureMode === 'manual')).toMatchObject({ ok: true });
  await page.getByRole('button', { name: 'Close' }).click();
});
