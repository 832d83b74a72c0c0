import { useSyncExternalStore } from 'react';
import { AppStore } from '../services/app-store.ts';
import type { AppStoreSnapshot } from '../services/app-store.ts';

/** The app store's state, re-read at every notification of the store. */
export function useAppStore(): AppStoreSnapshot {
  const store = AppStore.instance;
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
