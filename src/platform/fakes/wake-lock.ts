import type { Release } from '../../lib/release.ts';
import type { WakeLock } from '../wake-lock.ts';

/** A screen lock a test can watch: how often it was asked for and how many are held. */
export class FakeWakeLock implements WakeLock {
  /** Refuse the lock, as a browser without it or a page not shown does. */
  refuse = false;
  requests = 0;
  held = 0;

  async request(): Promise<Release> {
    this.requests++;
    if (this.refuse) return () => {};
    this.held++;
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      this.held--;
    };
  }
}
