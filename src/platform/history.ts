import type { Release } from '../lib/release.ts';

/**
 * The browser's session history as the page stack sees it: every entry carries the depth of
 * the stack it stands for (0 = only the shell), so the system back gesture can be mapped
 * back onto our own pages.
 */
export interface HistoryBinding {
  /**
   * Adds an entry for a stack of the given depth. `pages` are JSON values kept with the
   * entry, one per layer, that say how to rebuild those layers after a reload.
   */
  push(depth: number, pages?: readonly unknown[]): void;
  /** Marks the current entry with the given depth (and pages, as `push`). */
  replace(depth: number, pages?: readonly unknown[]): void;
  /** Goes back (or forward, for a positive delta) that many entries; a popstate follows. */
  go(delta: number): void;
  /** The user (or `go`) moved to another entry; gives that entry's depth (0 when unmarked). */
  onPop(listener: (depth: number) => void): Release;
  /** The depth marked on the current entry (0 when unmarked). */
  currentDepth(): number;
  /**
   * The pages kept with the current entry (empty when none). They may come from an earlier
   * run of the app, so whoever reads them checks them.
   */
  currentPages(): readonly unknown[];
}
