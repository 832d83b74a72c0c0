import type { AppGraph } from '../screen-kit/app-graph-context.tsx';
import type { Platform } from '../platform/platform.ts';
import { AppStore } from '../services/app-store.ts';
import { CameraIntrinsics } from '../services/measuring/camera-intrinsics.ts';
import { deferredFootPairs, type FootPairsApi } from '../services/feet/deferred-foot-pairs.ts';
import type { FrameJudge } from '../services/foot-guard/frame-judge.ts';
import { deferredKeptRecordings } from '../services/kept-recordings/deferred-kept-recordings.ts';
import type { KeptRecordings } from '../services/kept-recordings/kept-recordings.ts';

export interface AppGraphOptions {
  /** The built-in scan server address, used until the user stores one. */
  readonly defaultServerUrl: string;
  /** The page's origin, for a server address that is a path from the root ("/api"). */
  readonly baseUrl?: string;
  /** Starts a foot guard off the page's thread; without it frames are judged on the page. */
  readonly createFrameJudge?: () => FrameJudge | null;
}

/**
 * The kept recordings and the measurement services they send with: what the first screen
 * does not need, so their code comes with their first use (the first read of what is kept).
 */
async function keptRecordingsOf(platform: Platform, store: AppStore, footPairs: FootPairsApi, options: AppGraphOptions): Promise<KeptRecordings> {
  const [{ KeptRecordings }, { MeasurementServices }] = await Promise.all([
    import('../services/kept-recordings/kept-recordings.ts'),
    import('../services/measuring/measurement-service.ts'),
  ]);
  const measurementServices = new MeasurementServices(store, {
    http: platform.http,
    timers: platform.timers,
    clock: platform.clock,
    baseUrl: options.baseUrl,
  });
  return new KeptRecordings({
    store: platform.recordings,
    locks: platform.locks,
    connectivity: platform.connectivity,
    clock: platform.clock,
    timers: platform.timers,
    measurer: () => measurementServices.current,
    history: store,
    pairs: footPairs,
  });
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
    keptRecordings: deferredKeptRecordings(() => keptRecordingsOf(platform, store, footPairs, options)),
    intrinsics: new CameraIntrinsics(platform.lensChannel),
    createFrameJudge: options.createFrameJudge,
  };
}
