import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './support/app.ts';
import { startAppReleaseProxy } from './support/app-release-proxy.ts';

interface ManifestImage {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}

/** The natural size of an image the page loads, as the manifest writes it ("412x915"). */
async function naturalSize(page: Page, src: string): Promise<string> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return `${img.naturalWidth}x${img.naturalHeight}`;
  }, src);
}

/** Waits until the page's service worker registration has an active worker. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The script address of the worker that controls the page, or null. */
function controllerScript(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

/** What the next build's worker adds: it answers a question the current one leaves unanswered. */
const NEXT_VERSION_ANSWER = `self.addEventListener('message', (event) => {
  if (event.data === 'version?') event.source.postMessage('next');
});`;

/** Asks the worker in charge of the page for its version, as the next build's answers. */
function askVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (event) => resolve(String(event.data)), { once: true });
        navigator.serviceWorker.controller!.postMessage('version?');
      }),
  );
}

test.describe('installable app', () => {
  test('links a manifest for a portrait app with icons and a screenshot that load', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Korvan',
      id: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    expect(manifest.description).toEqual(expect.any(String));
    expect(manifest.description.length).toBeGreaterThan(10);

    const icons = manifest.icons as ManifestImage[];
    const sizes = icons.map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const maskable = icons.filter((i) => i.purpose?.split(' ').includes('maskable'));
    expect(maskable).toHaveLength(1);

    const screenshots = manifest.screenshots as ManifestImage[];
    expect(screenshots.some((s) => s.form_factor === 'narrow' && s.sizes === '412x915')).toBe(true);

    for (const image of [...icons, ...screenshots]) {
      const reply = await request.get(image.src);
      expect(reply.ok(), image.src).toBe(true);
      expect(reply.headers()['content-type'], image.src).toContain(image.type.split('+')[0]);
      if (image.sizes !== 'any') expect(await naturalSize(page, image.src), image.src).toBe(image.sizes);
    }
  });

  test('the maskable icon is full-bleed with the whole logo inside the central 80% circle', async ({ page, request }) => {
    await page.goto('/');
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    const icon = (manifest.icons as ManifestImage[]).find((i) => i.purpose === 'maskable')!;
    const zone = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const { data, width, height } = g.getImageData(0, 0, img.naturalWidth, img.naturalHeight);
      const background = [data[0], data[1], data[2]];
      const safeRadius = 0.4 * width;
      let seeThrough = 0;
      let logoOutside = 0;
      let logoInside = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (data[i + 3] < 255) seeThrough++;
          const off = Math.max(...background.map((c, k) => Math.abs(data[i + k] - c)));
          if (off <= 24) continue;
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safeRadius) logoOutside++;
          else logoInside++;
        }
      }
      return { seeThrough, logoOutside, logoShare: logoInside / (width * height) };
    }, icon.src);
    expect(zone.seeThrough).toBe(0);
    expect(zone.logoOutside).toBe(0);
    // The logo is drawn, not lost: its outline covers a fair part of the icon.
    expect(zone.logoShare).toBeGreaterThan(0.02);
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
      // The worker has kept the shell once it is active; it takes no page it did not load.
      await workerReady(page);
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Korvan' })).toBeVisible();
      await expect(page.getByText('LAST SCAN · SAMPLE')).toBeVisible();
      expect(await controllerScript(page)).toMatch(/\/sw\.js$/);
      await context.setOffline(false);
    });

    test('a new version waits while the app is open and takes over at the next start', async ({ context, baseURL }) => {
      // The app on an origin of its own, where the test ships the next build's worker.
      const app = await startAppReleaseProxy(baseURL!);
      try {
        const first = await context.newPage();
        await first.goto(app.url);
        await workerReady(first);
        await first.reload();
        expect(await controllerScript(first)).toMatch(/\/sw\.js$/);

        app.shipNextWorker(NEXT_VERSION_ANSWER);
        const next = await first.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          await registration.update();
          const worker = registration.installing ?? registration.waiting;
          if (worker?.state === 'installing') {
            await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
          }
          return worker?.state ?? null;
        });
        expect(next).toBe('installed');

        // Still waiting after a reload: the open app keeps the version it started with.
        await first.reload();
        await expect(first.getByRole('heading', { name: 'Korvan' })).toBeVisible();
        expect(await first.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state)).toBe('installed');

        // Every tab closed, the next start runs the new version.
        await first.close();
        const second = await context.newPage();
        await expect(async () => {
          // From a blank page, so that a try still served by the old worker does not itself
          // keep the new one waiting.
          await second.goto('about:blank');
          await second.goto(app.url);
          expect(await second.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
          expect(await second.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
        }).toPass();
        expect(await askVersion(second)).toBe('next');
        await expect(second.getByRole('heading', { name: 'Korvan' })).toBeVisible();
      } finally {
        await app.close();
      }
    });
  });
});
