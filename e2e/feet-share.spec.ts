import { expect, test, type Page } from '@playwright/test';
import { resultJson, seedStorage, tabBody, topPage } from './support/app.ts';
import { FIRST_FOOT, SECOND_FOOT, forgedFragment, linkFoot, openLink, openPair, sharedPage } from './support/feet.ts';

type Shared = { title?: string; text?: string; url?: string };

/**
 * A share sheet where Chromium on Linux has none, doing `outcome` with what it is handed,
 * and a clipboard that keeps what is written to it: both record every call.
 */
async function stubShareSheet(page: Page, outcome: 'share' | 'close' = 'share'): Promise<void> {
  await page.addInitScript((outcome) => {
    const w = window as unknown as { __shared: Shared[]; __copied: string[] };
    w.__shared = [];
    w.__copied = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: Shared) => {
        w.__shared.push({ ...data });
        if (outcome === 'close') throw new DOMException('Share canceled', 'AbortError');
      },
    });
    Object.defineProperty(Clipboard.prototype, 'writeText', {
      configurable: true,
      value: async (text: string) => {
        w.__copied.push(text);
      },
    });
  }, outcome);
}

/** What the stubs were handed; read in a task of its own, after the tap's work has run. */
const handedOn = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shared: Shared[]; __copied: string[] };
    return { shared: w.__shared, copied: w.__copied };
  });

/** The link at the end of a shared text. */
function linkIn(text: string): string {
  const link = text.split('\n').at(-1) ?? '';
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#size=1\.[A-Za-z0-9_-]+$/);
  return link;
}

/** Every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test.describe('passing a size on', () => {
  test('a pair goes to the share sheet as a short text with a link, which a fresh browser opens on the sizes and stores nothing', async ({ page, browser }) => {
    await stubShareSheet(page);
    const pair = await openPair(page, 'left');
    await pair.getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await handedOn(page)).shared.length).toBe(1);
    const { shared: [data], copied } = await handedOn(page);
    // The sheet was there: nothing was copied.
    expect(copied).toEqual([]);
    const lines = (data.text ?? '').split('\n');
    expect(lines.slice(0, -1)).toEqual([
      'Shoe size for both feet: UK 13.5 · EU 49.5, Extra wide fit.',
      'Left foot: 318 × 119 mm; right foot: 312 × 129 mm (length × width), measured 28 Dec 2026.',
    ]);
    expect(data.title).toBe('Korvan');
    const link = linkIn(data.text ?? '');

    const fresh = await browser.newContext();
    try {
      const other = await fresh.newPage();
      const violations = await watchViolations(other);
      await other.goto(link);
      const view = sharedPage(other);
      await expect(view.getByRole('heading', { name: 'Shared size' })).toBeVisible();
      await expect(view.locator('[data-card="lime"]')).toContainText('SIZE TO BUY');
      await expect(view.locator('[data-card="lime"]').getByText('13.5', { exact: true })).toBeVisible();
      await expect(view.locator('[data-card="lime"]').getByText('49.5', { exact: true })).toBeVisible();
      await expect(view.getByRole('heading', { name: 'Left foot' })).toBeVisible();
      await expect(view.locator('[data-foot="second"]')).toContainText('312 mm');
      await expect(view.getByText('The left foot is 6 mm longer.')).toBeVisible();
      await expect(view.getByText('28 Dec 2026')).toBeVisible();
      // The address no longer carries the sizes, and nothing was stored.
      expect(new URL(other.url()).hash).toBe('');
      const kept = () => other.evaluate(() => ({ local: Object.keys(localStorage), session: Object.keys(sessionStorage) }));
      expect(await kept()).toEqual({ local: [], session: [] });
      await other.reload();
      await expect(sharedPage(other).getByText('The left foot is 6 mm longer.')).toBeVisible();
      await sharedPage(other).getByRole('button', { name: 'Open Korvan' }).click();
      await expect(sharedPage(other)).toHaveCount(0);
      await expect(tabBody(other, 'home').getByText('NO SCANS YET')).toBeVisible();
      expect(await kept()).toEqual({ local: [], session: [] });
      expect(await violations()).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  test('where there is no share sheet, the same text is copied and "Copied" says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const one = resultJson({ uk_size: 8.5, eu_size: 42.5, length_mm: 266.4, breadth_mm: 101.2, demo: true, created_at: '2026-03-05T10:15:00.000' });
    await seedStorage(page, { history: [one], serverUrl: '' });
    await page.goto('/');
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await tabBody(page, 'home').getByRole('button', { name: /LAST SCAN/ }).click();
    const view = topPage(page, 'result');
    await view.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status')).toHaveText('Copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    expect(lines.slice(0, -1)).toEqual([
      'Sample data from Korvan, not a measured foot.',
      'Shoe size: UK 8.5 · EU 42.5, Standard fit.',
      'Foot: 266 × 101 mm (length × width), measured 5 Mar 2026.',
    ]);
    // The link opens in this tab too, on the sample marked as such.
    await page.goto(linkIn(copied));
    await expect(sharedPage(page).getByText('Sample data', { exact: true })).toBeVisible();
    await expect(sharedPage(page).getByText('These are example numbers from Korvan’s sample mode, not a measured foot.')).toBeVisible();
  });

  test('a closed share sheet copies nothing, and the next tap opens it again', async ({ page }) => {
    await stubShareSheet(page, 'close');
    await openPair(page);
    const share = page.getByRole('button', { name: 'Share' });
    await share.click();
    await expect.poll(async () => (await handedOn(page)).shared.length).toBe(1);
    await share.click();
    await expect.poll(async () => (await handedOn(page)).shared.length).toBe(2);
    expect((await handedOn(page)).copied).toEqual([]);
    await expect(page.getByRole('status')).toHaveText('');
  });
});

test.describe('a forged link', () => {
  const markup = '<img src=x onerror="window.__pwned=1">';

  const unreadable = [
    ['a huge length', forgedFragment({ feet: [linkFoot({ length_mm: 1e300 })] })],
    ['a non-finite size', forgedFragment(`{"feet":[${JSON.stringify(linkFoot()).replace('"uk_size":8.5', '"uk_size":1e999')}]}`)],
    ['a truncated payload', forgedFragment({ feet: [linkFoot()] }).slice(0, -9)],
    ['a wrong version', forgedFragment({ feet: [linkFoot()] }, '9')],
    ['markup where a number goes', forgedFragment({ feet: [linkFoot({ eu_size: markup })] })],
  ] as const;
  for (const [name, fragment] of unreadable) {
    test(`with ${name} says it holds no readable size and offers the app`, async ({ page }) => {
      await seedStorage(page, {});
      const view = await openLink(page, fragment);
      await expect(view.getByText('This link does not hold a readable size.')).toBeVisible();
      await expect(view.locator('[data-card="lime"]')).toHaveCount(0);
      await view.getByRole('button', { name: 'Open Korvan' }).click();
      await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
      await expect(sharedPage(page)).toHaveCount(0);
    });
  }

  test('with markup in a text shows it as text and runs nothing', async ({ page }) => {
    await seedStorage(page, {});
    const view = await openLink(page, forgedFragment({ feet: [linkFoot({ width_fit: markup })] }));
    await expect(view.getByText(`${markup.charAt(0).toUpperCase()}${markup.slice(1)}`, { exact: true })).toBeVisible();
    expect(await view.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null)).toBeNull();
  });

  test('as a pair with the two feet seeded in this tab changes nothing stored', async ({ page }) => {
    await seedStorage(page, { history: [SECOND_FOOT, FIRST_FOOT], serverUrl: '' });
    await openLink(page, forgedFragment({ feet: [linkFoot({ foot: 'left' }), linkFoot({ length_mm: 262, foot: 'right' })] }));
    await expect(sharedPage(page).getByText('The left foot is 4 mm longer.')).toBeVisible();
    expect(await page.evaluate(() => [localStorage.getItem('foot_pairs_v1'), JSON.parse(localStorage.getItem('history_v1') ?? '[]').length])).toEqual([null, 2]);
  });
});
