import { expect, type Locator, type Page } from '@playwright/test';
import { ScanResult } from '../../src/models/scan-result.ts';
import { scanId } from '../../src/services/feet/scan-id.ts';
import { resultJson, seedStorage, tab, tabBody, topPage } from './app.ts';
import { settled } from './screens.ts';

// Pairs of feet and shared links: what the tests of both feet, and the walk through every
// screen, start from.

/** Two feet of one person, the second the smaller and the wider, so every line of the pair page shows. */
export const FIRST_FOOT = resultJson({
  length_mm: 318.4,
  breadth_mm: 118.6,
  uk_size: 13.5,
  eu_size: 49.5,
  width_fit: 'standard',
  uncertainty_mm: 12.5,
  created_at: '2026-12-28T10:15:00.000',
});
export const SECOND_FOOT = resultJson({
  length_mm: 312.2,
  breadth_mm: 128.6,
  uk_size: 13,
  eu_size: 48.5,
  width_fit: 'extra wide',
  uncertainty_mm: 3.5,
  created_at: '2026-12-28T10:16:30.000',
});

/** The name a stored result is known by to its pair: what the app computes from its stored text. */
export function storedScanId(json: Record<string, unknown>): string {
  return scanId(ScanResult.fromJson(json));
}

/** A stored entry of the feet preference. */
export function pairEntry(first: Record<string, unknown>, second: Record<string, unknown>, firstFoot: 'left' | 'right' | null = null): string {
  return JSON.stringify({ scans: [storedScanId(first), storedScanId(second)], first_foot: firstFoot });
}

/** Seeds the history (newest first) and the feet preference, once per tab as `seedStorage` does. */
export async function seedFeet(page: Page, history: Record<string, unknown>[], entries: string[], serverUrl = ''): Promise<void> {
  await seedStorage(page, { history, serverUrl });
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('korvan-e2e-feet')) return;
    sessionStorage.setItem('korvan-e2e-feet', '1');
    localStorage.setItem('foot_pairs_v1', JSON.stringify(entries));
  }, entries);
}

/** The pair's page and the shared page, when they are the page shown. */
export const pairPage = (page: Page): Locator => topPage(page, 'pair');
export const sharedPage = (page: Page): Locator => topPage(page, 'shared');

/** The stored pair of FIRST_FOOT and SECOND_FOOT, opened from Home's latest card. */
export async function openPair(page: Page, firstFoot: 'left' | 'right' | null = null): Promise<Locator> {
  await seedFeet(page, [SECOND_FOOT, FIRST_FOOT], [pairEntry(FIRST_FOOT, SECOND_FOOT, firstFoot)]);
  await page.goto('/');
  await tabBody(page, 'home').getByRole('button', { name: /Both feet/ }).click();
  await expect(pairPage(page).getByRole('heading', { name: 'Both feet', level: 1 })).toBeVisible();
  await settled(page);
  return pairPage(page);
}

/** Home whose latest scan completed the pair. */
export async function openHomeWithPair(page: Page): Promise<void> {
  await seedFeet(page, [SECOND_FOOT, FIRST_FOOT], [pairEntry(FIRST_FOOT, SECOND_FOOT)]);
  await page.goto('/');
  await expect(tabBody(page, 'home').getByRole('button', { name: /Both feet/ })).toBeVisible();
  await settled(page);
}

/** The History tab with the pair and one foot alone. */
export async function openHistoryWithPair(page: Page): Promise<void> {
  const single = resultJson({ demo: true, width_fit: 'narrow', created_at: '2026-11-05T10:15:00.000' });
  await seedFeet(page, [SECOND_FOOT, FIRST_FOOT, single], [pairEntry(FIRST_FOOT, SECOND_FOOT, 'left')]);
  await page.goto('/');
  await tab(page, 'History').click();
  await expect(tabBody(page, 'history').getByTestId('history-row')).toHaveCount(3);
  await settled(page);
}

/** A size link's fragment for any payload, as a forger would write it. */
export function forgedFragment(payload: unknown, version = '1'): string {
  const json = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return `size=${version}.${Buffer.from(json, 'utf8').toString('base64url')}`;
}

/** One foot as a link carries it. */
export function linkFoot(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uk_size: 8.5,
    eu_size: 42.5,
    length_mm: 266.4,
    breadth_mm: 101.2,
    width_fit: 'standard',
    demo: false,
    created_at: '2026-03-05T10:15:00.000',
    ...overrides,
  };
}

/** Opens the app at a link, in a tab that has stored nothing; gives the shared page. */
export async function openLink(page: Page, fragment: string): Promise<Locator> {
  await page.goto(`/#${fragment}`);
  await expect(sharedPage(page).getByRole('heading', { name: 'Shared size' })).toBeVisible();
  await settled(page);
  return sharedPage(page);
}

/** A pair's link with the widest figures. */
export const PAIR_LINK = forgedFragment({
  feet: [
    linkFoot({ length_mm: 318.4, breadth_mm: 118.6, uk_size: 13.5, eu_size: 49.5, foot: 'right' }),
    linkFoot({ length_mm: 312.2, breadth_mm: 128.6, uk_size: 13, eu_size: 48.5, width_fit: 'extra wide', foot: 'left' }),
  ],
});

/** A link that does not read. */
export const UNREADABLE_LINK = 'size=1.eyJmZWV0Ijpb';
