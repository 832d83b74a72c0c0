import { expect, test, type Page, type Route } from '@playwright/test';
import { describeFindings, seriousViolations } from './support/axe.ts';
import { seedStorage, tab, topPage } from './support/app.ts';
import { atScanStop, walkApp } from './support/app-walk.ts';
import { check, driveSensors, openScan, scanPage, statusPill } from './support/scan-fixtures.ts';
import { E2E_SCAN_PORT } from './support/ports.ts';
import {
  TURN_HEADLINE,
  countJudgedFrames,
  framesJudged,
  scanVideos,
  test as scanTest,
} from './support/scan-phases.ts';
import { historyRows, openHistory, openHomeEmpty, openSettings } from './support/screens.ts';

/** No serious or critical axe-core violation on the page as it stands. */
async function expectAccessible(page: Page): Promise<void> {
  const findings = await seriousViolations(page);
  expect(findings, describeFindings(findings)).toEqual([]);
}

walkApp('no serious accessibility violation', expectAccessible);

/** What has the keyboard focus: its tag and its text or accessible name, for a readable failure. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body';
    return `${e.tagName.toLowerCase()}: ${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40)}`;
  });
}

test.describe('focus follows the pages', () => {
  test('a result page takes the focus on its title and gives it back to its row', async ({
    page,
  }) => {
    await openHistory(page);
    const row = historyRows(page).first();
    await row.click();
    const view = topPage(page, 'result');
    await expect(view.getByRole('heading', { level: 1 })).toBeFocused();
    await view.getByRole('button', { name: 'Done' }).click();
    await expect(view).toHaveCount(0);
    await expect(row.getByRole('button')).toBeFocused();
  });

  test('the settings sheet takes the focus on its title and gives it back to the settings button', async ({
    page,
  }) => {
    const sheet = await openSettings(page);
    await expect(sheet.getByRole('heading', { name: 'Settings' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeFocused();
  });

  test('the scan page starts on its headline; closed, the focus is back on the button that opened it', async ({
    page,
  }) => {
    await openHomeEmpty(page);
    const start = page.locator('[data-tab="home"]').getByRole('button', { name: 'Start a scan' });
    await start.click();
    await expect(statusPill(page)).toBeFocused();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(scanPage(page)).toHaveCount(0);
    await expect(start, await focused(page)).toBeFocused();
  });

  test("a scan page asked for before the layers' code came gives the focus back to its button all the same", async ({
    page,
  }) => {
    // The layers' code held back: covering Home takes the focus away before any layer is built.
    const held: Route[] = [];
    let released = false;
    await page.route(/\/assets\/page-layers-[^/]*\.js$/, (route) => (released ? route.continue() : void held.push(route)));
    await openHomeEmpty(page);
    const start = page.locator('[data-tab="home"]').getByRole('button', { name: 'Start a scan' });
    await start.click();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    released = true;
    for (const route of held.splice(0)) await route.continue();
    await expect(statusPill(page)).toBeFocused();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(scanPage(page)).toHaveCount(0);
    await expect(start, await focused(page)).toBeFocused();
  });

  test('a scan that replaced a result page gives the focus back to where the result page would have', async ({
    page,
  }) => {
    await openHistory(page);
    const row = historyRows(page).first();
    await row.click();
    await topPage(page, 'result').getByRole('button', { name: 'Scan again' }).click();
    await expect(statusPill(page)).toBeFocused();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(scanPage(page)).toHaveCount(0);
    await expect(tab(page, 'History')).toHaveAttribute('aria-current', 'page');
    await expect(row.getByRole('button'), await focused(page)).toBeFocused();
  });
});

/**
 * Counts, from now on, the writes to the headline's and the checks' news's text (not their
 * attributes), and the changes of the marks, all started in one task.
 */
async function countWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    const count = (selector: string, name: string, options: MutationObserverInit) => {
      const target = document.querySelector(selector);
      if (!target) throw new Error(`no ${selector}`);
      w[name] = 0;
      new MutationObserver((records) => (w[name] += records.length)).observe(target, options);
    };
    const text = { subtree: true, childList: true, characterData: true };
    count('[data-part="status"]', '__pillWrites', text);
    count('[data-part="check-news"]', '__newsWrites', text);
    count('[data-part="checks"]', '__markChanges', { subtree: true, attributes: true, attributeFilter: ['data-ok'] });
  });
}

scanTest.describe('the scan page speaks once per change: a turned sole', () => {
  scanTest.use({ cameraVideo: scanVideos.turned() });

  scanTest(
    'the headline is a polite live region, left alone while it stays the same; the checks speak only of a change',
    async ({ cameraPage: page }) => {
      await countJudgedFrames(page);
      await atScanStop(page, 'framing: the longest headline', async () => {
        const pill = statusPill(page);
        await expect(pill).toHaveAttribute('role', 'status');
        await expect(pill).toHaveAttribute('aria-live', 'polite');
        // The writes to the headline and to the checks' news, and each change of a mark as the
        // row shows it, counted from one moment: a mark that changed just before a counter
        // started must not have its news counted without it.
        await countWrites(page);
        // Ten judged frames that keep the headline write nothing to it; the checks' news is
        // written only for a mark that changed.
        await framesJudged(page, 10);
        await expect(pill).toHaveText(TURN_HEADLINE);
        const [pillWrites, newsWrites, markChanges] = await page.evaluate(() => {
          const w = window as unknown as Record<string, number>;
          return [w.__pillWrites, w.__newsWrites, w.__markChanges];
        });
        expect(pillWrites).toBe(0);
        expect(newsWrites).toBeLessThanOrEqual(markChanges);
      });
    },
  );
});

scanTest.describe('the scan page speaks once per change: an aligned sole', () => {
  scanTest.use({ cameraVideo: scanVideos.aligned() });

  scanTest('a check mark that changes is said once, in words', async ({ cameraPage: page }) => {
    // Every news the region is given, from the page's start: the moving phone may flip
    // "Steady" after the others are met, so the region's last words alone need not name them.
    await page.addInitScript(() => {
      const said: string[] = [];
      (window as unknown as { __news: string[] }).__news = said;
      new MutationObserver(() => {
        const text = document.querySelector('[data-top] [data-part="check-news"]')?.textContent ?? '';
        if (text !== '' && said.at(-1) !== text) said.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await atScanStop(page, 'ready but moving: the four checks', async () => {
      await expect(check(page, 'Aligned')).toHaveAttribute('data-ok', 'true');
      const news = scanPage(page).locator('[data-part="check-news"]');
      await expect(news).toHaveAttribute('aria-live', 'polite');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __news: string[] }).__news))
        .toContainEqual(expect.stringMatching(/(^|\. )(Aligned|In focus|Good light): done/));
      await expect(check(page, 'Aligned')).toContainText('Aligned, done');
      await expect(check(page, 'Steady')).toContainText('Steady, not yet');
    });
  });
});

/** What Chromium's accessibility tree exposes (what a screen reader meets): each node's role and name. */
async function exposed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes.filter((n) => !n.ignored).map((n) => `${String(n.role?.value ?? '')}: ${String(n.name?.value ?? '')}`);
  } finally {
    await cdp.detach();
  }
}

scanTest.describe('while measuring: an aligned sole', () => {
  scanTest.use({ cameraVideo: scanVideos.aligned() });

  scanTest('the disabled controls under the overlay are out of the accessibility tree, and the focus is on its headline', async ({ cameraPage: page }) => {
    const server = `http://127.0.0.1:${E2E_SCAN_PORT}`;
    // The upload is never answered: the page stays on its measuring overlay.
    await page.route(`${server}/scan`, () => {});
    await seedStorage(page, { serverUrl: server });
    await page.goto('/');
    const stop = await driveSensors(page, () => 'steady');
    try {
      await openScan(page);
      await expect(scanPage(page)).toHaveAttribute('data-phase', 'recording', { timeout: 30_000 });
      // While recording, the page's controls are there to be found.
      expect(await exposed(page)).toContain('button: Close');
      await expect(scanPage(page)).toHaveAttribute('data-phase', 'measuring', { timeout: 30_000 });
      const headline = scanPage(page).locator('[data-part="measuring-stage"]');
      await expect(headline).toBeFocused();
      const tree = await exposed(page);
      // No control at all: those of the scan page are under the overlay, the shell's under the page.
      expect(tree.filter((n) => /^(button|link|textbox|checkbox|radio|slider|tab): /.test(n))).toEqual([]);
      expect(tree).not.toContainEqual(expect.stringMatching(/^StaticText: Measuring…$/));
      expect(tree).toContainEqual(expect.stringMatching(/^heading: (Sending|Measuring) /));
      await expectAccessible(page);
    } finally {
      await stop();
    }
  });
});
