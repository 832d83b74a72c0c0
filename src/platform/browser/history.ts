/*
 * Stores a depth and a list of pages in the state of the history entries it pushes or replaces,
 * and reads them back on demand or, for the depth, on popstate. Both marks are written together,
 * so a call without pages stores an empty list.
 */
import type { Release } from '../../lib/release.ts';
import type { HistoryBinding } from '../history.ts';

// Our marks inside history.state; anything else there (or nothing) counts as the shell.
const KEY = 'korvanDepth';
const PAGES_KEY = 'korvanPages';

/**
 * Only a non-negative integer counts: 2 gives 2, while -1, 1.5, '2' or a missing mark give 0.
 */
function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/** The History API: the URL never changes, only the entries' depth marks. */
export const browserHistory: HistoryBinding = {
  push(depth, pages = []) {
    history.pushState({ [KEY]: depth, [PAGES_KEY]: pages }, '');
  },
  replace(depth, pages = []) {
    history.replaceState({ [KEY]: depth, [PAGES_KEY]: pages }, '');
  },
  go(delta) {
    history.go(delta);
  },
  onPop(listener): Release {
    const handler = (e: PopStateEvent) => listener(depthOf(e.state));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
  currentDepth() {
    return depthOf(history.state);
  },
  currentPages() {
    const state: unknown = history.state;
    if (!state || typeof state !== 'object' || !(PAGES_KEY in state)) return [];
    const pages = (state as Record<string, unknown>)[PAGES_KEY];
    // Just the array is checked, not its items.
    return Array.isArray(pages) ? pages : [];
  },
};
