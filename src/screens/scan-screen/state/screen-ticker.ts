import type { Release } from '../../../lib/release.ts';
import type { Ticker } from '../../../platform/ticker.ts';

/** A ticker whose subscriptions are all released at once when the screen goes away. */
export class _ScreenTicker implements Ticker {
  private readonly _live = new Set<Release>();
  private _released = false;

  constructor(private readonly _ticker: Ticker) {}

  onFrame(callback: (nowMs: number) => void): Release {
    if (this._released) return () => {};
    const release = this._ticker.onFrame(callback);
    this._live.add(release);
    return () => {
      if (this._live.delete(release)) release();
    };
  }

  release(): void {
    this._released = true;
    for (const r of [...this._live]) r();
    this._live.clear();
  }
}
