import type { Release } from '../../../lib/release.ts';
import type { WakeLock } from '../../../platform/wake-lock.ts';

/**
 * Keeps the screen on from `hold` to `release`. The lock is granted asynchronously; a grant
 * that arrives after the release is let go at once, so no path leaves the screen held.
 */
export class ScreenAwake {
  private _release: Release | null = null;
  /** Counts holds and releases: a grant for an older hold is stale. */
  private _turn = 0;
  private _asking = false;

  constructor(private readonly _lock: WakeLock) {}

  get held(): boolean {
    return this._release !== null || this._asking;
  }

  hold(): void {
    if (this.held) return;
    const turn = ++this._turn;
    this._asking = true;
    this._lock.request().then(
      (release) => {
        if (turn !== this._turn) {
          release();
          return;
        }
        this._asking = false;
        this._release = release;
      },
      () => {
        // A lock refused outright: the scan runs without it.
        if (turn === this._turn) this._asking = false;
      },
    );
  }

  release(): void {
    this._turn++;
    this._asking = false;
    const release = this._release;
    this._release = null;
    release?.();
  }
}
