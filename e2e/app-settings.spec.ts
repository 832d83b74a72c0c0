/*
 * Drives the settings sheet in a real browser and checks both what the user sees and what
 * localStorage holds under server_url. Each test seeds storage before the first load, opens the
 * sheet with the Settings button and then leaves it by saving or by dismissing. Saving stores a
 * cleaned address and closes the sheet, dismissing must leave the stored address alone, and a
 * failed write must leave the sheet open.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { E2E_SCAN_PORT } from './support/ports.ts';
import { seedStorage, settingsSheet, tabBody } from './support/app.ts';

// Runs as the module loads; recursive makes an existing folder no error, so other spec files may
// do the same.
mkdirSync('screenshots', { recursive: true });

/**
 * A locator is looked up afresh at each use, so this one stays usable after the sheet is closed
 * and reopened or the page reloads.
 */
const field = (page: import('@playwright/test').Page) => settingsSheet(page).getByLabel('SCAN SERVER');
/**
 * Must follow the app's wording: the check that the card is absent would pass for a stale
 * sentence, and only the later visible check would catch it.
 */
const sampleCard = 'Sample mode: results are example numbers, not your foot. Add your scan server in Settings to measure for real.';

test.describe('settings sheet', () => {
  test('shows the built-in address, saves a cleaned one and shows it again', async ({ page }) => {
    await seedStorage(page, {});
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(settingsSheet(page)).toBeVisible();
    await expect(field(page)).toHaveValue(`http://127.0.0.1:${E2E_SCAN_PORT}`);
    await expect(settingsSheet(page).getByText('The measuring runs on your Korvan scan server.', { exact: false })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // Once the slide-up has finished.
    await expect(page.getByTestId('sheet-scrim')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: 'screenshots/settings-sheet.png', animations: 'disabled' });

    await field(page).fill('  http://x.example/api///  ');
    await settingsSheet(page).getByRole('button', { name: 'Save' }).click();
    // This check waits for the sheet to go; the storage read after it happens once, without
    // retrying, so the order matters.
    await expect(settingsSheet(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('server_url'))).toBe('http://x.example/api');
    await expect(page.getByText('Ready to scan')).toBeVisible();

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(field(page)).toHaveValue('http://x.example/api');
    // After a restart too.
    await page.reload();
    // The saved address must win over the seeding on this second load.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(field(page)).toHaveValue('http://x.example/api');
  });

  test('an empty address turns on sample mode, and the sample-mode card opens the sheet', async ({ page }) => {
    await seedStorage(page, {});
    await page.goto('/');
    await expect(page.getByText(sampleCard)).toHaveCount(0);
    await page.getByRole('button', { name: 'Settings' }).click();
    await field(page).fill('');
    await expect(field(page)).toHaveAttribute('placeholder', /^http:\/\/192\.168\.\d+\.\d+:8000$/);
    await settingsSheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(settingsSheet(page)).toHaveCount(0);
    await expect(page.getByText('Sample mode', { exact: true })).toBeVisible();
    await expect(page.getByText(sampleCard)).toBeVisible();
    // A missing key would read as null and fail here, so the choice has to be stored as an empty
    // string.
    expect(await page.evaluate(() => localStorage.getItem('server_url'))).toBe('');

    await page.getByText(sampleCard).click();
    await expect(settingsSheet(page)).toBeVisible();
    await expect(field(page)).toHaveValue('');
    await page.reload();
    await expect(page.getByText('Sample mode', { exact: true })).toBeVisible();
  });

  test('any text is stored as the address, also when saved with the Enter key', async ({ page }) => {
    await seedStorage(page, {});
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    // No scheme: the URL field's own check must not stand in the way.
    await field(page).fill('192.168.1.20:8000/');
    await field(page).press('Enter');
    await expect(settingsSheet(page)).toHaveCount(0);
    // Cleaning cuts the trailing slash but adds no scheme.
    expect(await page.evaluate(() => localStorage.getItem('server_url'))).toBe('192.168.1.20:8000');
    await expect(page.getByText('Ready to scan')).toBeVisible();
  });

  test('back, a tap on the scrim, Escape and a drag down close it without storing', async ({ page }) => {
    // The seeded address differs from the one typed below, so an unwanted save would show in the
    // stored value.
    await seedStorage(page, { serverUrl: 'http://kept.example' });
    await page.goto('/');
    const stored = () => page.evaluate(() => localStorage.getItem('server_url'));

    await page.getByRole('button', { name: 'Settings' }).click();
    await field(page).fill('http://typed.example');
    // The open sheet answers the browser's back, so the app itself is not left.
    await page.goBack();
    await expect(settingsSheet(page)).toHaveCount(0);
    expect(await stored()).toBe('http://kept.example');

    await page.getByRole('button', { name: 'Settings' }).click();
    await field(page).fill('http://typed.example');
    // The position counts from the scrim's top left corner; the click needs a point there that the
    // sheet does not cover.
    await page.getByTestId('sheet-scrim').click({ position: { x: 200, y: 40 } });
    await expect(settingsSheet(page)).toHaveCount(0);
    expect(await stored()).toBe('http://kept.example');

    await page.getByRole('button', { name: 'Settings' }).click();
    await field(page).fill('http://typed.example');
    await field(page).press('Escape');
    await expect(settingsSheet(page)).toHaveCount(0);
    expect(await stored()).toBe('http://kept.example');

    await page.getByRole('button', { name: 'Settings' }).click();
    await field(page).fill('http://typed.example');
    const title = settingsSheet(page).getByRole('heading', { name: 'Settings' });
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    // Ten moves of 40 pixels take the pointer 400 pixels down, so the page sees a continuing drag
    // rather than one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20, box.y + 5 + i * 40);
    await page.mouse.up();
    await expect(settingsSheet(page)).toHaveCount(0);
    expect(await stored()).toBe('http://kept.example');

    // And the history holds no stale entry: back now leaves nothing open, the app stays.
    await page.getByRole('button', { name: 'Settings' }).click();
    // Shows the stored address, so the text typed in the dismissed rounds was not kept as a draft.
    await expect(field(page)).toHaveValue('http://kept.example');
    await page.goBack();
    await expect(settingsSheet(page)).toHaveCount(0);
    await expect(tabBody(page, 'home')).toBeVisible();
  });

  test('a storage that refuses the write keeps the sheet open with a clear sentence', async ({ page }) => {
    await seedStorage(page, { serverUrl: 'http://kept.example' });
    await page.goto('/');
    // Patched after the load, so seeding and start-up still had a working setItem; a reload would
    // bring the real one back.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.getByRole('button', { name: 'Settings' }).click();
    await field(page).fill('http://new.example');
    await settingsSheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Could not save. Your phone’s storage may be full.');
    await expect(settingsSheet(page)).toBeVisible();
    // The typed text survives the failure, so the user can try again without entering it anew.
    await expect(field(page)).toHaveValue('http://new.example');
    expect(await page.evaluate(() => localStorage.getItem('server_url'))).toBe('http://kept.example');
  });
});
