import type { Release } from '../lib/release.ts';

/** Whether the page is on screen: a switched tab or a screen turned off hides it. */
export interface PageVisibility {
  hidden(): boolean;
  /** Called with the new state each time the page is hidden or shown again. */
  onChange(listener: (hidden: boolean) => void): Release;
}
