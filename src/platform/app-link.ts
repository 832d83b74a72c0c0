import type { Release } from '../lib/release.ts';

/**
 * The app's own address and the fragment ("#…") it was opened with: a link into the app
 * keeps its data there, where no server sees it.
 */
export interface AppLinks {
  /** The address the app is served from, without a fragment. */
  address(): string;
  /** The current fragment without its "#" (empty when none). */
  fragment(): string;
  /**
   * Takes the fragment off the address, leaving the history entry otherwise as it is, so
   * that the entries the page stack adds later do not carry it.
   */
  clearFragment(): void;
  /** A new fragment while the app runs (a link opened in this tab). Gives the release. */
  onFragment(listener: (fragment: string) => void): Release;
}
