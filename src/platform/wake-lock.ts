import type { Release } from '../lib/release.ts';

/** Keeps the screen on while a scan runs. */
export interface WakeLock {
  /**
   * Asks to keep the screen on until the release is called. Never rejects: where the
   * platform has no such lock, or refuses it, the release does nothing.
   */
  request(): Promise<Release>;
}
