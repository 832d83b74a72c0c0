import { expect, test, type Page } from '@playwright/test';
import { resultJson, seedStorage, tab, tabBody, TOP_LAYER } from './support/app.ts';
import { expectFitsEverySize } from './support/layout-check.ts';
import { E2E_SCAN_PORT } from './support/ports.ts';
import { sceneVideo } from './support/scan-fixtures.ts';
import { scanToResult } from './support/scan-run.ts';
import { BIG_RESULT, historyRows, openStoredResult, settled } from './support/screens.ts';
import { useCameraVideo } from './support/steady-scan.ts';

// Every width word a scan server may send, shown wherever the app shows a foot's width, at
// every phone size: no word split across two lines, nothing cut or overflowing. The fit text
// is the server's word with its first letter in capitals; an unknown word is shown as sent.

const WIDTH_WORDS = ['narrow', 'standard', 'wide', 'extra wide', 'extraordinarilywide'] as const;

const SERVER = `http://127.0.0.1:${E2E_SCAN_PORT}`;

// An aligned sole, so that a scan runs through to its result.
useCameraVideo(sceneVideo('aligned'));

function fitLabel(word: string): string {
  return word[0].toUpperCase() + word.slice(1);
}

/** The stored scans: the widest figures with the word, then a sample with it too. */
function historyWith(word: string): Record<string, unknown>[] {
  return [
    { ...BIG_RESULT, width_fit: word },
    resultJson({ demo: true, width_fit: word, created_at: '2026-11-05T10:15:00.000' }),
  ];
}

const resultOnTop = (page: Page) => page.locator(`${TOP_LAYER}[data-route="result"]`);

for (const word of WIDTH_WORDS) {
  const label = fitLabel(word);

  test.describe(`the width "${word}"`, () => {
    test('on Home, in the latest scan', async ({ page }) => {
      await seedStorage(page, { history: historyWith(word), serverUrl: '' });
      await page.goto('/');
      const home = tabBody(page, 'home');
      await expect(home.getByText(`318 × 129 mm · ${label}`, { exact: true })).toBeVisible();
      await settled(page);
      await expectFitsEverySize(page);
    });

    test('in the History list', async ({ page }) => {
      await seedStorage(page, { history: historyWith(word), serverUrl: '' });
      await page.goto('/');
      await tab(page, 'History').click();
      await expect(historyRows(page)).toHaveCount(2);
      await expect(historyRows(page).first().getByText(`EU 49.5 · ${label}`)).toBeVisible();
      await settled(page);
      await expectFitsEverySize(page);
    });

    test('on a stored result', async ({ page }) => {
      const view = await openStoredResult(page, { ...BIG_RESULT, width_fit: word });
      await expect(view.getByText(label, { exact: true })).toBeVisible();
      await expectFitsEverySize(page);
    });

    test('on the result right after a scan, as the scan server sent it', async ({ page }) => {
      // The development scan server answers the upload; its reply reaches the app with the
      // width word in place of its own.
      let replies = 0;
      await page.route(`${SERVER}/scan`, async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as Record<string, unknown>;
        replies++;
        await route.fulfill({ response, json: { ...reply, width_fit: word } });
      });
      await seedStorage(page, { serverUrl: SERVER });
      await page.goto('/');
      await scanToResult(page);
      const view = resultOnTop(page);
      await expect(view.getByRole('button', { name: 'Scan the other foot' })).toBeVisible();
      await expect(view.getByText(label, { exact: true })).toBeVisible();
      expect(replies).toBe(1);
      await settled(page);
      await expectFitsEverySize(page);
    });
  });
}
