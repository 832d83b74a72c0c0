import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { seedStorage } from './support/app.ts';
import { openScan, scanPage, sceneVideo, statusPill } from './support/scan-fixtures.ts';

// A real refusal: no automatic yes to the camera prompt, and every prompt denied.
const base = chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') });
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []).filter((a) => a !== '--use-fake-ui-for-media-stream'), '--deny-permission-prompts'],
  },
});

test('a refused camera permission shows the permission sentence and "Go back" closes the page', async ({ page, context }) => {
  await context.grantPermissions([]);
  await seedStorage(page, { serverUrl: '' });
  await page.goto('/');
  await openScan(page);
  await expect(statusPill(page)).toHaveText('Scan unavailable');
  await expect(page.getByText('CAMERA', { exact: true })).toBeVisible();
  await expect(page.getByText('Camera permission is needed to scan. Allow it in your phone settings.')).toBeVisible();
  // A web app has no settings page of its own: the second line says where the browser keeps it.
  await expect(page.getByText('In the browser, tap the lock icon next to the address, then allow the camera.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start scan' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(scanPage(page)).toHaveCount(0);
});
