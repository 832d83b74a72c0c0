/*
 * Calls its subscribers with a time the test moves on by hand, and logs subscriptions and releases
 * in order.
 */
import type { Release } from '../../lib/release.ts';
import type { Ticker } from '../ticker.ts';

/** A frame ticker driven by a test: `advance(ms)` shows frames every `frameMs` up to then. */
export class FakeTicker implements Ticker {
  now = 0;
  readonly log: string[] = [];
  private readonly _callbacks = new Set<(nowMs: number) => void>();

  constructor(readonly frameMs = 16) {}

  onFrame(callback: (nowMs: number) => void): Release {
    this._callbacks.add(callback);
    this.log.push('subscribe');
    return () => {
      if (this._callbacks.delete(callback)) this.log.push('release');
    };
  }

  get listeners(): number {
    return this._callbacks.size;
  }

  frame(): void {
    for (const c of [...this._callbacks]) c(this.now);
  }

  /**
   * The current time is shown first and the last step is cut short: from 0 with 16 ms frames,
   * `advance(40)` shows 0, 16, 32 and 40, and a following `advance(0)` shows 40 again.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    this.frame();
    while (this.now < end) {
      this.now = Math.min(end, this.now + this.frameMs);
      this.frame();
    }
  }
}
