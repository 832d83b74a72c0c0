import { expect, test, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { resultJson, seedStorage, swipe, tab, tabBody } from './support/app.ts';
import { sceneVideo } from './support/scan-fixtures.ts';
import { scanToResult } from './support/scan-run.ts';

test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

const first = resultJson({ uk_size: 6, eu_size: 39, created_at: '2026-01-10T10:00:00.000' });
const second = resultJson({ uk_size: 9, eu_size: 43, created_at: '2026-01-11T10:00:00.000' });

const rows = (page: Page) => tabBody(page, 'history').getByTestId('history-row');
const storedSizes = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('history_v1') ?? '[]') as string[]).map((t) => (JSON.parse(t) as { eu_size: number }).eu_size),
  );
const rowSizes = async (page: Page) =>
  (await rows(page).allTextContents()).map((t) => Number(/EU (\d+(?:\.\d)?)/.exec(t)?.[1]));

test('two pages of the app: each adds and removes, neither loses the other\'s change, and each shows it at once', async ({ context }) => {
  test.setTimeout(150_000);
  const a = await context.newPage();
  const b = await context.newPage();
  // Seeded once, through the first page; the second opens on what is stored.
  await seedStorage(a, { history: [second, first], serverUrl: '' });
  await a.goto('/');
  await b.goto('/');
  for (const page of [a, b]) {
    await tab(page, 'History').click();
    await expect(rows(page)).toHaveCount(2);
  }

  // A removes one: B's list follows without a reload.
  await swipe(a, rows(a).nth(1), -300);
  await expect(rows(a)).toHaveCount(1);
  await expect(rows(b)).toHaveCount(1);
  expect(await rowSizes(b)).toEqual([43]);

  // B measures: A's Home and History show it at once.
  await tab(b, 'Home').click();
  const resultB = await scanToResult(b);
  await resultB.getByRole('button', { name: 'Done' }).click();
  await expect(rows(a)).toHaveCount(2);
  expect(await rowSizes(a)).toEqual([41, 43]);
  await tab(a, 'Home').click();
  await expect(tabBody(a, 'home').getByText('UK 7.5  ·  EU 41', { exact: true })).toBeVisible();

  // A measures too: both of the new results and the old one are kept.
  const resultA = await scanToResult(a);
  await resultA.getByRole('button', { name: 'Done' }).click();
  await tab(b, 'History').click();
  await expect(rows(b)).toHaveCount(3);
  expect(await storedSizes(a)).toEqual([41, 41, 43]);

  // B removes the old one; the removed one of A stays removed.
  await swipe(b, rows(b).nth(2), -300);
  await expect(rows(b)).toHaveCount(2);
  await tab(a, 'History').click();
  await expect(rows(a)).toHaveCount(2);
  expect(await storedSizes(b)).toEqual([41, 41]);

  // What each page shows is what is stored, also after a reload.
  for (const page of [a, b]) {
    await page.reload();
    await tab(page, 'History').click();
    await expect(rows(page)).toHaveCount(2);
    expect(await rowSizes(page)).toEqual([41, 41]);
  }
});
