import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Platform } from '../../platform/platform.ts';
import type { AppStoreSnapshot } from '../../services/app-store.ts';
import type { AppGraph } from '../app-graph.ts';

/** The app's object graph, handed down from main.tsx (or a test). */
export const AppGraphContext = createContext<AppGraph | null>(null);

export function useAppGraph(): AppGraph {
  const graph = useContext(AppGraphContext);
  if (!graph) throw new Error('useAppGraph needs an AppGraphContext provider');
  return graph;
}

export function usePlatform(): Platform {
  return useAppGraph().platform;
}

/** The app store's state, re-read at every notification of the store. */
export function useAppStore(): AppStoreSnapshot {
  const { store } = useAppGraph();
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
