import type { Release } from '../../lib/release.ts';
import type { HistoryBinding } from '../history.ts';

// Our mark inside history.state; anything else there (or nothing) counts as the shell.
const KEY = 'korvanDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/** The History API: the URL never changes, only the entries' depth marks. */
export const browserHistory: HistoryBinding = {
  push(depth) {
    history.pushState({ [KEY]: depth }, '');
  },
  replace(depth) {
    history.replaceState({ [KEY]: depth }, '');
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
};
