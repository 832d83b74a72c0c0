import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { E2E_SCAN_PORT } from './support/ports.ts';
import { resultJson, seedStorage, swipe, tab, tabBody, topPage } from './support/app.ts';
import { driveSensors, sceneVideo, scanPage } from './support/scan-fixtures.ts';
import { scanToResult } from './support/scan-run.ts';
import { openHistoryWithPair, openPair, pairEntry, pairPage, seedFeet } from './support/feet.ts';

// An aligned sole, so a scan measures; the development scan server answers every scan.
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });
mkdirSync('screenshots', { recursive: true });

const SERVER = `http://127.0.0.1:${E2E_SCAN_PORT}`;
const resultPage = (page: Page) => topPage(page, 'result');
const historyRows = (page: Page) => tabBody(page, 'history').getByTestId('history-row');

function stored(page: Page, key: string): Promise<string[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], key);
}

/** Taps a button that starts a scan and lets it run with a steady phone until the page after it. */
async function scanFrom(page: Page, button: Locator): Promise<void> {
  const stop = await driveSensors(page, () => 'steady');
  try {
    await button.click();
    await scanPage(page).waitFor();
    await expect(scanPage(page)).toHaveCount(0, { timeout: 40_000 });
  } finally {
    await stop();
  }
}

/** The development server's own reply to the next upload, its sizes changed to a smaller foot. */
async function smallerNextReply(page: Page): Promise<void> {
  await page.route(
    `${SERVER}/scan`,
    async (route: Route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as Record<string, unknown>;
      expect(json.ok).toBe(true);
      await route.fulfill({
        response: reply,
        json: { ...json, length_mm: 255.2, breadth_mm: 97.4, uk_size: 7, eu_size: 40.5 },
      });
    },
    { times: 1 },
  );
}

test.describe('both feet', () => {
  test('two scans against the development server make a pair, kept over a reload, shown on Home and in History; removing one scan dissolves it', async ({ page }) => {
    await seedStorage(page, { serverUrl: SERVER });
    await page.goto('/');
    const first = await scanToResult(page);
    await expect(first.getByText('7.5', { exact: true })).toBeVisible();
    const historyBefore = await stored(page, 'history_v1');

    await smallerNextReply(page);
    await scanFrom(page, first.getByRole('button', { name: 'Scan the other foot' }));
    const pair = pairPage(page);
    await expect(pair.getByRole('heading', { name: 'Both feet', level: 1 })).toBeVisible();
    // First and largest, the first foot's size: it is the longer one.
    const buy = pair.locator('[data-card="lime"]');
    await expect(buy).toContainText('SIZE TO BUY');
    await expect(buy.getByText('7.5', { exact: true })).toBeVisible();
    await expect(buy.getByText('41', { exact: true })).toBeVisible();
    await expect(buy).toContainText('First');
    await expect(pair.locator('[data-foot="first"]')).toContainText('260 mm');
    await expect(pair.locator('[data-foot="second"]')).toContainText('255 mm');
    await expect(pair.locator('[data-foot="second"]')).toContainText('97 mm');
    await expect(pair.getByText('The first foot is 5 mm longer.')).toBeVisible();
    await expect(pair.getByRole('heading', { name: 'First foot' })).toBeVisible();
    await expect(pair.getByRole('heading', { name: 'Second foot' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: 'screenshots/pair.png', fullPage: true, animations: 'disabled' });

    // The history keeps its own form: one more entry, the first one's text unchanged.
    const history = await stored(page, 'history_v1');
    expect(history).toHaveLength(2);
    expect(history[1]).toBe(historyBefore[0]);
    for (const text of history) expect(Object.keys(JSON.parse(text))).toHaveLength(15);
    const [newest, older] = history.map((t) => JSON.parse(t) as { created_at: string; length_mm: number });
    expect(newest.length_mm).toBe(255.2);
    const pairs = (await stored(page, 'foot_pairs_v1')).map((t) => JSON.parse(t) as { scans: string[]; first_foot: unknown });
    expect(pairs).toEqual([{ scans: [expect.stringMatching(/#[0-9a-f]{16}$/), expect.stringMatching(/#[0-9a-f]{16}$/)], first_foot: null }]);
    expect(pairs[0].scans[0].startsWith(`${older.created_at}#`)).toBe(true);
    expect(pairs[0].scans[1].startsWith(`${newest.created_at}#`)).toBe(true);

    // A reload shows the pair's page again; back is the shell, whose Home shows the pair.
    await page.reload();
    await expect(pairPage(page).getByText('The first foot is 5 mm longer.')).toBeVisible();
    await page.goBack();
    await expect(pairPage(page)).toHaveCount(0);
    const home = tabBody(page, 'home');
    const card = home.getByRole('button', { name: /LAST SCAN/ });
    await expect(card).toContainText('Both feet · UK 7.5 · EU 41');
    await card.click();
    await expect(pairPage(page).getByText('The first foot is 5 mm longer.')).toBeVisible();
    await page.goBack();

    // History: one group of two rows with the pair's size; either row opens the pair.
    await tab(page, 'History').click();
    const group = tabBody(page, 'history').getByRole('listitem', { name: /Both feet/ });
    await expect(group).toHaveCount(1);
    await expect(group).toContainText('Both feet · UK 7.5 · EU 41');
    await expect(group.getByTestId('history-row')).toHaveCount(2);
    for (const i of [0, 1]) {
      await group.getByTestId('history-row').nth(i).click();
      await expect(pairPage(page)).toBeVisible();
      await page.goBack();
      await expect(pairPage(page)).toHaveCount(0);
    }

    // Removing the first foot's scan dissolves the pair, in storage too.
    await swipe(page, group.getByTestId('history-row').filter({ hasText: '260 × 99 mm' }), -300);
    await expect(historyRows(page)).toHaveCount(1);
    await expect(tabBody(page, 'history').getByRole('listitem', { name: /Both feet/ })).toHaveCount(0);
    await expect.poll(() => stored(page, 'foot_pairs_v1')).toEqual([]);
    await tab(page, 'Home').click();
    await expect(home.getByRole('button', { name: /LAST SCAN/ })).toContainText('UK 7  ·  EU 40.5');
    await page.reload();
    await expect(tabBody(page, 'home').getByText('Both feet', { exact: false })).toHaveCount(0);
  });

  test('a refused second scan makes no pair and offers the other foot again; the next accepted one does', async ({ page }) => {
    await seedStorage(page, { serverUrl: SERVER });
    await page.goto('/');
    const first = await scanToResult(page);
    // The server's own reply to the upload, turned into a refusal.
    await page.route(
      `${SERVER}/scan`,
      async (route) => route.fulfill({ response: await route.fetch(), json: { ok: false, hint: 'Too dark to measure.' } }),
      { times: 1 },
    );
    await scanFrom(page, first.getByRole('button', { name: 'Scan the other foot' }));
    const refused = resultPage(page);
    await expect(refused.getByRole('heading', { name: 'Scan not accepted' })).toBeVisible();
    await expect(refused.getByText('Too dark to measure.')).toBeVisible();
    expect(await stored(page, 'foot_pairs_v1')).toEqual([]);
    expect(await stored(page, 'history_v1')).toHaveLength(1);

    await scanFrom(page, refused.getByRole('button', { name: 'Scan the other foot' }));
    await expect(pairPage(page).getByText('Both feet are the same length.')).toBeVisible();
    expect(await stored(page, 'foot_pairs_v1')).toHaveLength(1);
  });

  test('the feet are named with one tap: naming one names the other, kept over a reload', async ({ page }) => {
    const pair = await openPair(page);
    await expect(pair.getByRole('heading', { name: 'First foot' })).toBeVisible();
    const choice = pair.getByRole('group', { name: 'Which foot came first?' });
    await choice.getByRole('button', { name: 'Right' }).click();
    await expect(choice.getByRole('button', { name: 'Right' })).toHaveAttribute('aria-pressed', 'true');
    await expect(pair.getByRole('heading', { name: 'Right foot' })).toBeVisible();
    await expect(pair.getByRole('heading', { name: 'Left foot' })).toBeVisible();
    await expect(pair.locator('[data-foot="second"]')).toContainText('Left foot');
    await expect(pair.getByText('Width fits differ: the left foot is Extra wide, the right foot Standard.')).toBeVisible();
    await page.reload();
    await expect(pairPage(page).getByRole('heading', { name: 'Right foot' })).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('foot_pairs_v1') ?? '[]') as string[]);
    expect(JSON.parse(stored[0])).toMatchObject({ first_foot: 'right' });
    // A second tap on the chosen name takes it back.
    await pairPage(page).getByRole('button', { name: 'Right' }).click();
    await expect(pairPage(page).getByRole('heading', { name: 'First foot' })).toBeVisible();
  });

  test('a single result is named with one tap, and the scan still starts without a question', async ({ page }) => {
    const one = resultJson({ created_at: '2026-04-12T09:00:00.000' });
    await seedFeet(page, [one], []);
    await page.goto('/');
    await tabBody(page, 'home').getByRole('button', { name: /LAST SCAN/ }).click();
    const view = resultPage(page);
    const choice = view.getByRole('group', { name: 'Which foot is this?' });
    await choice.getByRole('button', { name: 'Left' }).click();
    await expect(choice.getByRole('button', { name: 'Left' })).toHaveAttribute('aria-pressed', 'true');
    await expect(choice.getByRole('button', { name: 'Right' })).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await expect(resultPage(page).getByRole('button', { name: 'Left' })).toHaveAttribute('aria-pressed', 'true');
    // Scan again goes straight to the camera.
    await resultPage(page).getByRole('button', { name: 'Scan again' }).click();
    await expect(scanPage(page)).toBeVisible();
  });

  test('History shows a pair as one group with its size and names, beside a single scan', async ({ page }) => {
    await openHistoryWithPair(page);
    const group = tabBody(page, 'history').getByRole('listitem', { name: /Both feet/ });
    await expect(group).toContainText('Both feet · UK 13.5 · EU 49.5');
    await expect(group.getByTestId('history-row').nth(0)).toContainText('Left foot');
    await expect(group.getByTestId('history-row').nth(1)).toContainText('Right foot');
    await expect(historyRows(page)).toHaveCount(3);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: 'screenshots/history-pair.png', animations: 'disabled' });
  });

  test('a stored pair whose scan is gone is dropped without a word', async ({ page }) => {
    const kept = resultJson({ created_at: '2026-04-12T09:00:00.000' });
    const gone = resultJson({ created_at: '2026-04-11T09:00:00.000' });
    await seedFeet(page, [kept], [pairEntry(gone, kept, 'left'), 'not an entry']);
    await page.goto('/');
    const card = tabBody(page, 'home').getByRole('button', { name: /LAST SCAN/ });
    await expect(card).toContainText('UK 7.5  ·  EU 41');
    await card.click();
    await expect(resultPage(page).getByRole('button', { name: 'Left' })).toHaveAttribute('aria-pressed', 'false');
  });
});
