/*
 * Reads the online state afresh on each access, and calls the listener without the event object
 * until the returned release removes that same handler.
 */
import type { Release } from '../../lib/release.ts';
import type { Connectivity } from '../connectivity.ts';

/** navigator.onLine and the window's online event. */
export function createBrowserConnectivity(): Connectivity {
  return {
    get online() {
      return navigator.onLine;
    },
    onOnline(listener): Release {
      const handler = () => listener();
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
  };
}
