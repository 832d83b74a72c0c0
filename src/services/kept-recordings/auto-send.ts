import type { Release } from '../../lib/release.ts';
import type { Connectivity } from '../../platform/connectivity.ts';

/** What the automatic sends need of the kept recordings. */
export interface SendsAll {
  load(): Promise<void>;
  sendAll(): Promise<void>;
}

/** The scan server address and its changes (the app store). */
export interface AddressWatch {
  readonly serverUrl: string;
  subscribe(listener: () => void): Release;
}

/**
 * Sends the kept recordings by themselves: once at the start (after reading what is kept),
 * whenever the browser comes back online, and whenever the server address changes to
 * another one (sample mode sends nothing). Gives the release of its listeners.
 */
export function startAutoSend(kept: SendsAll, connectivity: Connectivity, address: AddressWatch): Release {
  let last = address.serverUrl.trim();
  const send = () => void kept.sendAll().catch(() => {});
  void kept.load().then(send, send);
  const offOnline = connectivity.onOnline(send);
  const offAddress = address.subscribe(() => {
    const now = address.serverUrl.trim();
    if (now === last) return;
    last = now;
    if (now !== '') send();
  });
  return () => {
    offOnline();
    offAddress();
  };
}
