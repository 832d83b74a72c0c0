import type { Release } from '../../lib/release.ts';
import type { Connectivity } from '../connectivity.ts';

/** A network a test takes away and gives back. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly _listeners = new Set<() => void>();

  goOffline(): void {
    this.online = false;
  }

  /** The network is back: the listeners hear of it. */
  goOnline(): void {
    this.online = true;
    for (const l of [...this._listeners]) l();
  }

  onOnline(listener: () => void): Release {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
