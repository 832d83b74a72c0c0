import type { Release } from '../lib/release.ts';

/** Whether the phone has a network, as the browser sees it. */
export interface Connectivity {
  /** False while the browser knows it has no network at all. */
  readonly online: boolean;
  /** Calls `listener` each time the browser finds its network again. */
  onOnline(listener: () => void): Release;
}
