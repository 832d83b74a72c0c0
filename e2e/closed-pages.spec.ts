import { expect, test, type CDPSession, type Page, type Route } from '@playwright/test';
import { anyPage, resultJson, seedStorage, tab, tabBody, topPage } from './support/app.ts';
import { LEAVE_BOUND_MS } from '../src/widgets/motion-numbers.ts';

// A page that is closed leaves the document within the bound after its close, however its
// exit animation goes: cut short, overtaken by the next page, slowed by a busy phone, stuck
// on a timeline that does not move, or never started because its code had not come.

const ACCEPTED = resultJson({ created_at: '2026-03-05T10:15:00.000' });
const REFUSED = resultJson({ ok: false, hint: 'Too dark.', created_at: '2026-03-04T10:15:00.000' });
const HEADINGS = ['Your size', 'Scan not accepted'] as const;

// The bound runs from the close; the check starts a little after it, and a busy machine may
// run the page's timer late by up to this much.
const GONE_WITHIN_MS = LEAVE_BOUND_MS + 2_500;

const rows = (page: Page) => tabBody(page, 'history').getByTestId('history-row');

async function openHistory(page: Page): Promise<void> {
  await seedStorage(page, { history: [ACCEPTED, REFUSED], serverUrl: '' });
  await page.goto('/');
  await tab(page, 'History').click();
  await expect(rows(page)).toHaveCount(2);
}

/** Opens the row's result page without waiting for it to come in. */
const open = (page: Page, row: 0 | 1) => rows(page).nth(row).click();

/** Waits until the row's page is the one on top. */
const onTop = (page: Page, row: 0 | 1) =>
  expect(topPage(page, 'result').getByRole('heading', { name: HEADINGS[row] })).toBeVisible();

/** Within the bound, no page is left: neither open nor on its way out. */
const noneLeft = (page: Page) => expect(anyPage(page)).toHaveCount(0, { timeout: GONE_WITHIN_MS });

/** Within the bound, only the page on top is left. */
const onlyTopLeft = async (page: Page) => {
  await expect(anyPage(page)).toHaveCount(1, { timeout: GONE_WITHIN_MS });
  await expect(topPage(page)).toHaveCount(1);
};

/** Serves the animation code only once released; gives the release. */
async function holdAnimationCode(page: Page): Promise<{ asked: () => boolean; release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/motion-features-[^/]*\.js$/, (route) => (released ? route.continue() : void held.push(route)));
  return {
    asked: () => held.length > 0,
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The page's animations run at `rate` times their speed; 0 holds them where they are. */
async function animationRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

test.describe('a closed page leaves the document', () => {
  test('closed while it comes in, again and again', async ({ page }) => {
    await openHistory(page);
    for (let i = 0; i < 6; i++) {
      await open(page, (i % 2) as 0 | 1);
      await page.goBack();
    }
    await noneLeft(page);
    // The shell under them is the one that answers.
    await expect(tab(page, 'History')).toHaveAttribute('aria-current', 'page');
  });

  test('quick backs, each page opened as the one before it leaves', async ({ page }) => {
    await openHistory(page);
    for (let i = 0; i < 6; i++) {
      const row = (i % 2) as 0 | 1;
      await open(page, row);
      await onTop(page, row);
      await page.goBack();
    }
    await noneLeft(page);
  });

  test('a page opened right after a back comes in over the one leaving, which goes', async ({ page }) => {
    await openHistory(page);
    await open(page, 0);
    await onTop(page, 0);
    // The app's own back (the page's Done), then at once another page.
    await topPage(page, 'result').getByRole('button', { name: 'Done' }).click();
    await open(page, 1);
    await onTop(page, 1);
    await onlyTopLeft(page);
    await page.goBack();
    await noneLeft(page);
  });

  test('closed on a slow phone (the processor six times slower)', async ({ page }) => {
    await openHistory(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    try {
      for (let i = 0; i < 3; i++) {
        await open(page, 0);
        await page.goBack();
        await open(page, 1);
        await onTop(page, 1);
        await page.goBack();
      }
      await noneLeft(page);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  });

  test('closed while its exit never ends (the animations held still)', async ({ page }) => {
    await openHistory(page);
    const cdp = await page.context().newCDPSession(page);
    await open(page, 0);
    await onTop(page, 0);
    await expect(topPage(page)).toHaveCSS('opacity', '1');
    await animationRate(cdp, 0);
    try {
      await page.goBack();
      // Still on its way out, which will never end: it is no page to act on any more.
      await expect(topPage(page)).toHaveCount(0);
      await open(page, 1);
      await expect(topPage(page, 'result')).toHaveCount(1);
      await onlyTopLeft(page);
      await page.goBack();
      await noneLeft(page);
    } finally {
      await animationRate(cdp, 1);
    }
  });

  test('closed before the animation code has come, and after', async ({ page }) => {
    const code = await holdAnimationCode(page);
    await openHistory(page);
    await expect.poll(code.asked).toBe(true);
    await open(page, 0);
    await onTop(page, 0);
    await page.goBack();
    await noneLeft(page);
    await open(page, 1);
    await onTop(page, 1);
    // The code comes while the page is open; the page then animates out as usual.
    await code.release();
    await page.goBack();
    await noneLeft(page);
    await open(page, 0);
    await onTop(page, 0);
    await expect(topPage(page)).toHaveCSS('opacity', '1');
    await page.goBack();
    await noneLeft(page);
  });
});
