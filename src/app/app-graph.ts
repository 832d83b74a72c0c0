import type { AppGraph } from '../screen-kit/app-graph-context.tsx';
import type { Platform } from '../platform/platform.ts';
import { AppStore } from '../services/app-store.ts';
import { deferredFootPairs } from '../services/feet/deferred-foot-pairs.ts';
import type { FrameJudge } from '../services/foot-guard/frame-judge.ts';
import { deferredKeptRecordings } from '../services/kept-recordings/deferred-kept-recordings.ts';

export interface AppGraphOptions {
  /** The built-in scan server address, used until the user stores one. */
  readonly defaultServerUrl: string;
  /** The page's origin, for a server address that is a path from the root ("/api"). */
  readonly baseUrl?: string;
  /** Fetches and starts a foot guard off the page's thread; without it frames are judged on the page. */
  readonly loadFrameJudge?: () => Promise<FrameJudge | null>;
}

/** Wires the graph; nothing here reaches a global, so any number of graphs can coexist. */
export function createAppGraph(platform: Platform, options: AppGraphOptions): AppGraph {
  const store = new AppStore({ openPreferences: platform.preferences, defaultServerUrl: options.defaultServerUrl });
  // The feet's code comes only once something is paired or named (see deferredFootPairs).
  const footPairs = deferredFootPairs(platform.preferences, () =>
    import('../services/feet/foot-pairs.ts').then(({ FootPairs }) => new FootPairs({ openPreferences: platform.preferences, history: store })),
  );
  return {
    platform,
    store,
    footPairs,
    // What is kept is read once the first screen is shown; the code comes then.
    keptRecordings: deferredKeptRecordings(() =>
      import('../services/kept-recordings/kept-with-measuring.ts').then((m) => m.keptWithMeasuring(platform, store, footPairs, options.baseUrl)),
    ),
    loadFrameJudge: options.loadFrameJudge,
  };
}
