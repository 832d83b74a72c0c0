import { expect, test, type Locator } from '@playwright/test';
import { resolve } from 'node:path';
import { euSize, ukSize } from '../server/measure/shoe-sizes.ts';
import { ScanResult } from '../src/models/scan-result.ts';
import { seedStorage, topPage } from './support/app.ts';
import { captureAgainstPath, findCapture } from './support/capture-check.ts';
import { checksHeld, watchChecks } from './support/check-watch.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { circlingScan } from './support/looped-scan.ts';
import { E2E_MEASURE_PORT } from './support/ports.ts';
import { followPreviewPhase, type PreviewPhase } from './support/preview-phase.ts';
import { check, openScan, scanPage, statusPill } from './support/scan-fixtures.ts';
import { driveTrajectory, type SentReading } from './support/trajectory-sensors.ts';
import { lastUpload, watchUploads } from './support/upload-watch.ts';

// A whole scan measured: the fake camera plays a rendered foot of known size seen by a
// circling phone, the motion sensors follow the same path in step with the picture the page
// shows, and the measuring scan server answers.
const scan = circlingScan();
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: scan.video }) });

const SERVER = `http://127.0.0.1:${E2E_MEASURE_PORT}`;
const CAPTURES = resolve('test-results', `captures-${E2E_MEASURE_PORT}`);
// The measure the app shows must lie this close to the rendered foot's.
const LENGTH_BOUND_MM = 3;

/** The figure shown under a caption on the result page (its caption's parent holds both). */
async function shown(view: Locator, caption: string): Promise<string> {
  const text = await view.getByText(caption, { exact: true }).locator('..').innerText();
  return text.replace(caption, '').trim();
}

test('a phone circling a rendered foot is measured: the result shows its sizes and its length', async ({ page }) => {
  // Twelve seconds of framing before "Scan anyway", the upload, and measuring on a busy machine.
  test.setTimeout(300_000);
  await seedStorage(page, { serverUrl: SERVER });
  await watchUploads(page);
  await watchChecks(page);
  await page.goto('/');
  let phase: PreviewPhase | null = null;
  // The recorder listens from the moment the camera opens: the sensors run from before.
  const sensors = await driveTrajectory(page, scan.scene, scan.path, () => phase?.now() ?? null);
  let sent: SentReading[];
  try {
    await openScan(page);
    phase = await followPreviewPhase(page, scan);
    // The phone circles all the time, as the picture does, so the readings agree with the
    // picture from before the recording on: never steady, so never every check at once.
    await expect(check(page, 'Steady')).toHaveAttribute('data-ok', 'false');
    await expect.poll(() => phase?.now() ?? null).not.toBeNull();
    // The sole circling round the guide is judged aligned whenever it passes over it.
    await expect.poll(() => checksHeld(page), { timeout: 60_000 }).toMatchObject({ Aligned: true, 'In focus': true, 'Good light': true });
    const reply = page.waitForResponse((r) => r.url() === `${SERVER}/scan` && r.request().method() === 'POST', { timeout: 250_000 });
    // Offered 12 s after framing began.
    await scanPage(page).getByRole('button', { name: 'Scan anyway' }).click({ timeout: 60_000 });
    await expect(statusPill(page)).toHaveText('Move the phone in a slow circle');
    expect((await reply).status()).toBe(200);
  } finally {
    sent = await sensors.stop();
  }
  const seen = phase?.stats();
  const phased = sent.filter((r) => r.phase !== null);
  console.log(
    `preview: ${seen?.seen} frames read, ${seen?.misread} misread, ${seen?.breaks} breaks, capture times ${seen?.captureTimes}, page clock ${seen?.clockOffsetMs.toFixed(1)} ± ${seen?.clockUncertaintyMs.toFixed(1)} ms; ` +
      `readings sent: ${sent.length}, ${phased.length} in step, file pace ${phased.at(-1)?.phase?.rate.toFixed(4)}`,
  );

  // What the server received: every recorded frame is a frame of the file, and the readings
  // follow the path at the moments the video shows.
  const upload = await lastUpload(page);
  expect(upload).not.toBeNull();
  const folder = findCapture(CAPTURES, upload!.file, upload!.size);
  expect(folder).not.toBeNull();
  const got = await captureAgainstPath(folder!, scan);
  console.log(
    `capture: ${got.coded} of ${got.frames} frames coded over ${got.videoS.toFixed(2)} s, file pace ${got.fileRate.toFixed(4)}, frame jitter ${(got.frameJitterS * 1000).toFixed(1)} ms; ` +
      `${got.readings} readings ${(got.offsetS * 1000).toFixed(0)} ms early, residual ${got.accelResidual.toFixed(3)} m/s² and ${got.gyroResidual.toFixed(4)} rad/s against ${got.accelMotion.toFixed(3)} m/s² of motion`,
  );
  expect(got.coded).toBe(got.frames);
  expect(Math.abs(got.fileRate - 1)).toBeLessThan(0.05);
  expect(Math.abs(got.offsetS)).toBeLessThan(0.4);
  expect(got.accelResidual).toBeLessThan(0.25 * got.accelMotion);

  // The answer, as the result page shows it and as the history keeps it.
  const result = topPage(page, 'result');
  await expect(result.getByRole('heading', { name: 'Your size' })).toBeVisible();
  await expect(result.getByText('Sample data')).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('history_v1') ?? '[]') as string[]);
  expect(stored).toHaveLength(1);
  const answer = JSON.parse(stored[0]) as { ok: boolean; demo: boolean; length_mm: number; uk_size: number; eu_size: number; uncertainty_mm: number };
  const lengthShown = Number((await shown(result, 'LENGTH')).replace(/\s*mm$/, ''));
  console.log(`measured ${answer.length_mm} mm ± ${answer.uncertainty_mm} (shown ${lengthShown} mm) of a ${scan.truth.lengthMm} mm foot; UK ${answer.uk_size}, EU ${answer.eu_size}`);
  expect(answer).toMatchObject({ ok: true, demo: false });
  expect(Math.abs(answer.length_mm - scan.truth.lengthMm)).toBeLessThanOrEqual(LENGTH_BOUND_MM);
  expect(Math.abs(lengthShown - scan.truth.lengthMm)).toBeLessThanOrEqual(LENGTH_BOUND_MM);
  // The page shows the sizes answered, and they are the rendered foot's, or the next half
  // size where a length within the bound crosses into it (a half size is 3.3 mm in EU, 4.2
  // in UK: the foot's own sizes hold from 263.4 to 266.6 mm).
  expect(await shown(result, 'UK')).toBe(ScanResult.size(answer.uk_size));
  expect(await shown(result, 'EU')).toBe(ScanResult.size(answer.eu_size));
  const lo = scan.truth.lengthMm - LENGTH_BOUND_MM;
  const hi = scan.truth.lengthMm + LENGTH_BOUND_MM;
  expect(answer.uk_size).toBeGreaterThanOrEqual(ukSize(lo));
  expect(answer.uk_size).toBeLessThanOrEqual(ukSize(hi));
  expect(answer.eu_size).toBeGreaterThanOrEqual(euSize(lo));
  expect(answer.eu_size).toBeLessThanOrEqual(euSize(hi));
  console.log(`sizes ${answer.uk_size === scan.ukSize && answer.eu_size === scan.euSize ? 'are' : 'are not'} the rendered foot's own (UK ${scan.ukSize}, EU ${scan.euSize})`);
});
