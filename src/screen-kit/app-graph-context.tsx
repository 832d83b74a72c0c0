import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Platform } from '../platform/platform.ts';
import type { AppStore, AppStoreSnapshot } from '../services/app-store.ts';
import type { FootPairsApi } from '../services/feet/deferred-foot-pairs.ts';
import type { FrameJudge } from '../services/foot-guard/frame-judge.ts';
import type { KeptRecordingsApi } from '../services/kept-recordings/deferred-kept-recordings.ts';

/** The app's objects for one run, made from a Platform: once by main.tsx, or by a test. */
export interface AppGraph {
  readonly platform: Platform;
  readonly store: AppStore;
  /** The pairs of feet and the feet's names, beside the history. */
  readonly footPairs: FootPairsApi;
  /**
   * The recordings kept on the phone until a scan server has measured them, with the
   * measurement services they are sent with.
   */
  readonly keptRecordings: KeptRecordingsApi;
  /** Fetches and starts a foot guard off the page's thread, where the platform has one (see the options). */
  readonly loadFrameJudge?: () => Promise<FrameJudge | null>;
}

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
