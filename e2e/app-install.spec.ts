import { expect, test } from '@playwright/test';
import { seedStorage } from './support/app.ts';

test.describe('installable app', () => {
  test('links a manifest for a portrait app with icons that load', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Korvan',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    const sizes = (manifest.icons as { src: string; sizes: string }[]).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const reply = await request.get(icon.src);
      expect(reply.ok(), icon.src).toBe(true);
      expect(reply.headers()['content-type']).toContain(icon.type.split('+')[0]);
    }
  });

  test.describe('offline', () => {
    test.use({ serviceWorkers: 'allow' });

    test('starts without a network once it has been opened, with its history', async ({ page, context }) => {
      await seedStorage(page, {
        history: [
          {
            ok: true, demo: true, issues: [], hint: '', length_mm: 260, breadth_mm: 99,
            heel_breadth_mm: 66, uk_size: 7.5, eu_size: 41, width_fit: 'standard',
            mondopoint: '260/99', uncertainty_mm: 3, used_gyro: true, focal_source: 'assumed',
            created_at: '2026-12-20T10:15:00.000',
          },
        ],
      });
      await page.goto('/');
      await expect(page.getByText('LAST SCAN · SAMPLE')).toBeVisible();
      // Wait until the worker controls the page and has kept the shell.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
      });
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Korvan' })).toBeVisible();
      await expect(page.getByText('LAST SCAN · SAMPLE')).toBeVisible();
      await context.setOffline(false);
    });
  });
});
