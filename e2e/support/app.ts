import type { Locator, Page } from '@playwright/test';
import type { Route } from '../../src/screen-kit/routes.ts';

/** A stored result as its JSON object; every key can be overridden. */
export function resultJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ok: true,
    demo: false,
    issues: [],
    hint: '',
    length_mm: 259.6,
    breadth_mm: 99.4,
    heel_breadth_mm: 64.2,
    uk_size: 7.5,
    eu_size: 41.0,
    width_fit: 'standard',
    mondopoint: '260/99',
    uncertainty_mm: 2.0,
    used_gyro: true,
    focal_source: 'device',
    created_at: '2026-03-05T10:15:00.000',
    ...overrides,
  };
}

export interface Seed {
  /** Stored results, newest first, as JSON objects (stored as compact texts). */
  history?: Record<string, unknown>[];
  /** The stored address; null leaves the key out (a fresh install: the built-in default). */
  serverUrl?: string | null;
}

/**
 * Seeds localStorage before the app's first script runs, once per tab: a reload keeps what
 * the app stored since (so a removal can be seen to survive it).
 */
export async function seedStorage(page: Page, seed: Seed): Promise<void> {
  const history = seed.history?.map((r) => JSON.stringify(r)) ?? null;
  await page.addInitScript(
    ({ history, serverUrl }) => {
      if (sessionStorage.getItem('korvan-e2e-seeded')) return;
      sessionStorage.setItem('korvan-e2e-seeded', '1');
      localStorage.clear();
      if (history) localStorage.setItem('history_v1', JSON.stringify(history));
      if (serverUrl !== null) localStorage.setItem('server_url', serverUrl);
    },
    { history, serverUrl: seed.serverUrl ?? null },
  );
}

/**
 * Records, from the very first DOM change, whether a text ever appeared in the page
 * (window.__korvanSeen[text] = true), so a test can tell that a frame never showed it.
 */
export async function watchForTexts(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((texts) => {
    const seen: Record<string, boolean> = {};
    (window as unknown as { __korvanSeen: Record<string, boolean> }).__korvanSeen = seen;
    const check = () => {
      // textContent, so the hidden tabs count too.
      const body = document.body?.textContent ?? '';
      for (const t of texts) if (body.includes(t)) seen[t] = true;
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    // Also at every frame until the app has painted, in case a text came and went in one task.
    const tick = () => {
      check();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, texts);
}

export async function seenTexts(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => (window as unknown as { __korvanSeen: Record<string, boolean> }).__korvanSeen);
}

/**
 * The page on top of the stack, the one shown (a sheet may lie over it), when it is of the
 * kind named: never a page that is closed and still animating out, nor one covered by it.
 */
export function topPage(page: Page, route?: Route['kind']): Locator {
  return page.locator(route ? `[data-route="${route}"][data-top]` : '[data-route][data-top]');
}

/**
 * The top layer: the open page, sheet or the shell when nothing lies over it. Covered layers
 * and those still animating out are hidden from assistive technology, so exactly one is not.
 */
export const TOP_LAYER = '.k-app > .k-layer:not([aria-hidden="true"])';

/** Every page in the document, open or still animating out. */
export function anyPage(page: Page): Locator {
  return page.locator('[data-route]');
}

/** The bottom bar's entry for a tab. */
export function tab(page: Page, label: 'Home' | 'History' | 'Guide'): Locator {
  return page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true });
}

/** The scroll container of a tab. */
export function tabBody(page: Page, id: 'home' | 'history' | 'guide'): Locator {
  return page.locator(`[data-tab="${id}"]`);
}

/** The settings sheet (a dialog named by its title). */
export function settingsSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Settings' });
}

/** Drags a locator horizontally by dx pixels with the mouse, in small steps. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not visible');
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width - 30 : box.x + 30;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x0 + (dx * i) / steps, y);
  await page.mouse.up();
}
