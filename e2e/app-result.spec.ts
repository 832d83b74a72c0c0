/*
 * Checks what the result page says for accepted, sample and refused results, and where its buttons
 * lead. Each test takes the default record, changes the fields it is about and opens it from
 * History as a user would, so the page is always drawn from storage and not from a fresh scan.
 * Texts are compared whole, which makes rounding and wording part of what is checked.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { anyPage, resultJson, seedStorage, tab, tabBody, topPage } from './support/app.ts';

mkdirSync('screenshots', { recursive: true });

/**
 * Starts with a space because the page shows it in one text with the lens sentence before it.
 */
const BRANDS = ' Brands differ by about half a size, so treat this as your starting point.';

/** Seeds one stored result, opens it from the History tab and gives the result page. */
async function openStored(page: Page, result: Record<string, unknown>): Promise<Locator> {
  // Storage has to be filled before the app loads, since the row clicked below is drawn from it.
  await seedStorage(page, { history: [result], serverUrl: '' });
  await page.goto('/');
  await tab(page, 'History').click();
  await tabBody(page, 'history').getByTestId('history-row').first().click();
  const view = topPage(page, 'result');
  await expect(view).toBeVisible();
  // The locator is looked up at each use, so callers can also use it to check that the page is
  // gone.
  return view;
}

async function expectTexts(view: Locator, texts: string[]): Promise<void> {
  // Each text must match exactly one element, as a locator with two matches fails here. The second
  // argument names the missing text in the report.
  for (const t of texts) await expect(view.getByText(t, { exact: true }), t).toBeVisible();
}

test.describe('result page', () => {
  test('an accepted result shows its sizes, measures, details and lens sentence', async ({ page }) => {
    // The values sit on both sides of a half: 264.4 gives 264, 100.6 gives 101 and 64.5 goes up to
    // 65. The size code stays 260/99 because it is a field of its own, not worked out from these
    // measures.
    const view = await openStored(
      page,
      resultJson({ uk_size: 8, eu_size: 42, length_mm: 264.4, breadth_mm: 100.6, heel_breadth_mm: 64.5, uncertainty_mm: 2 }),
    );
    await expect(view.getByRole('heading', { name: 'Your size' })).toBeVisible();
    await expectTexts(view, [
      'SHOE SIZE',
      '± 2.0 mm',
      'UK',
      '8',
      'EU',
      '42',
      'LENGTH',
      '264 mm',
      'WIDTH',
      '101 mm',
      'FIT',
      'Standard',
      'DETAILS',
      'HEEL WIDTH',
      '65 mm',
      'SIZE CODE',
      '260/99',
      'Gyroscope used',
      '5 Mar 2026',
      'Camera lens data read from the phone.' + BRANDS,
      'Scan again',
      'Done',
    ]);
    await expect(view.getByText('Sample data')).toHaveCount(0);
    // That button belongs to a result straight from a scan; this one was opened from storage.
    await expect(view.getByText('Scan the other foot')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    // Waits until the page is fully opaque, so the picture does not catch it half faded in.
    await expect(view).toHaveCSS('opacity', '1');
    await page.screenshot({ path: 'screenshots/result-accepted.png', animations: 'disabled' });

    await view.getByRole('button', { name: 'Done' }).click();
    await expect(view).toHaveCount(0);
    await expect(tab(page, 'History')).toHaveAttribute('aria-current', 'page');
  });

  // The last entry shows the fallback: a source the page does not recognise in that spelling gets
  // the same cautious sentence as an assumed lens.
  const lensCases: [string, string][] = [
    ['self_calibrated', 'Lens estimated from the scan itself; slightly less exact.'],
    ['assumed', 'Lens data unavailable on this phone; a typical lens was assumed, so the margin is wider.'],
    ['Device', 'Lens data unavailable on this phone; a typical lens was assumed, so the margin is wider.'],
  ];
  // Declares one test per entry while the file loads. The source is part of the title, and
  // Playwright refuses two tests with the same title, so sources must differ.
  for (const [source, sentence] of lensCases) {
    test(`focal source "${source}" gives its lens sentence`, async ({ page }) => {
      const view = await openStored(page, resultJson({ focal_source: source, used_gyro: false, mondopoint: '' }));
      await expectTexts(view, [sentence + BRANDS, 'No gyroscope']);
      // An empty size code shows a hyphen.
      await expect(view.getByText('SIZE CODE').locator('..')).toContainText('-');
      await expect(view.getByText('-', { exact: true })).toBeVisible();
    });
  }

  test('a sample result shows the sample chip and the example-numbers paragraph', async ({ page }) => {
    const view = await openStored(page, resultJson({ demo: true }));
    await expectTexts(view, [
      'Sample data',
      'These are example numbers so you can see the screen. Connect a scan server in Settings to measure your own foot.',
      '7.5',
      '41',
    ]);
    // Example numbers carry no margin; the pattern matches any text that begins with the sign,
    // whatever the value.
    await expect(view.getByText(/^± /)).toHaveCount(0);
    // Trimmed and matched as a part, so the sentence is found even inside a longer paragraph.
    await expect(view.getByText(BRANDS.trim(), { exact: false })).toHaveCount(0);
  });

  test('a refused result shows the failure body, even with numbers in it', async ({ page }) => {
    // Only `ok` and the hint change, so the record still holds the default sizes and the page must
    // hold them back.
    const view = await openStored(page, resultJson({ ok: false, hint: 'Keep the whole sole inside the outline.' }));
    await expect(view.getByRole('heading', { name: 'Scan not accepted' })).toBeVisible();
    await expectTexts(view, [
      'Let’s try that again',
      'Keep the whole sole inside the outline.',
      'A size is only shown when the scan is good enough to trust. No result is better than a wrong one.',
      'Scan again',
      'Back',
    ]);
    await expect(view.getByText('SHOE SIZE')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await expect(view).toHaveCSS('opacity', '1');
    await page.screenshot({ path: 'screenshots/result-refused.png', animations: 'disabled' });
    // The refused page has a Back button in its body besides the one at the top; `last` takes the
    // one in the body.
    await view.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(view).toHaveCount(0);
  });

  test('a refused result without a hint says the scan was not clear enough', async ({ page }) => {
    const view = await openStored(page, resultJson({ ok: false, hint: '' }));
    await expectTexts(view, ['The scan was not clear enough to measure.']);
  });

  test('"Scan again" replaces the result page by the scan page; back returns to the shell', async ({ page }) => {
    const view = await openStored(page, resultJson());
    await view.getByRole('button', { name: 'Scan again' }).click();
    await expect(topPage(page, 'scan')).toBeVisible();
    await expect(view).toHaveCount(0);
    // A single back must reach the shell. Had the scan page been put on top of the result instead
    // of replacing it, the result would show again here.
    await page.goBack();
    await expect(anyPage(page)).toHaveCount(0);
    await expect(tab(page, 'History')).toHaveAttribute('aria-current', 'page');
  });
});
