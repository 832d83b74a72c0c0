import { expect, test } from '@playwright/test';
import { REFUSAL_SENTENCES } from '../server/measure/scan-answer.ts';
import { seedStorage, topPage } from './support/app.ts';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { stillPhoneScan } from './support/looped-scan.ts';
import { E2E_MEASURE_PORT } from './support/ports.ts';
import { followPreviewPhase, type PreviewPhase } from './support/preview-phase.ts';
import { check, openScan, statusPill } from './support/scan-fixtures.ts';
import { driveTrajectory } from './support/trajectory-sensors.ts';

// The rendered sole seen by a phone held still, its sensors still with it: the checks hold,
// the recording starts by itself, and the measuring server refuses with its sentence.
const scan = stillPhoneScan();
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: scan.video }) });

const SERVER = `http://127.0.0.1:${E2E_MEASURE_PORT}`;

test('a phone held still is refused by the measuring server, with its sentence on the result page', async ({ page }) => {
  test.setTimeout(240_000);
  await seedStorage(page, { serverUrl: SERVER });
  await page.goto('/');
  let phase: PreviewPhase | null = null;
  const sensors = await driveTrajectory(page, scan.scene, scan.path, () => phase?.now() ?? null);
  try {
    await openScan(page);
    phase = await followPreviewPhase(page, scan);
    const reply = page.waitForResponse((r) => r.url() === `${SERVER}/scan` && r.request().method() === 'POST', { timeout: 200_000 });
    await expect(check(page, 'Steady')).toHaveAttribute('data-ok', 'true');
    await expect(statusPill(page)).toHaveText('Move the phone in a slow circle', { timeout: 30_000 });
    expect((await reply).status()).toBe(200);
    expect(await (await reply).json()).toMatchObject({ ok: false, hint: REFUSAL_SENTENCES['too-little-motion'] });
  } finally {
    await sensors.stop();
  }
  const result = topPage(page, 'result');
  await expect(result.getByRole('heading', { name: 'Scan not accepted' })).toBeVisible();
  await expect(result).toContainText(REFUSAL_SENTENCES['too-little-motion']);
  expect(await page.evaluate(() => localStorage.getItem('history_v1'))).toBeNull();
});
