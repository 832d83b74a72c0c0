import type { Release } from '../lib/release.ts';

/**
 * Whether a handheld touch screen is held sideways. An installed app keeps portrait; a page
 * in a browser tab turns with the phone, and a foot framed sideways is judged wrongly.
 */
export interface ScreenPosture {
  /** A phone (touch screen that turns) held in landscape; a desktop window never is. */
  sideways(): boolean;
  /** Called with the new state each time it changes. */
  onChange(listener: (sideways: boolean) => void): Release;
}
