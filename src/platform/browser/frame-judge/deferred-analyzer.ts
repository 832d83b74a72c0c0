import type { FrameAnalyzer, FrameSetup } from '../../../services/foot-guard/frame-analyzer.ts';

/**
 * Stands for the analyzer that `load` gives, so that the worker's code is fetched when a scan
 * starts, not with the first load. It takes no frames until that analyzer does; a failed
 * load leaves it never ready (frames are then judged on the page).
 */
export function deferredAnalyzer(load: () => Promise<FrameAnalyzer | null>): FrameAnalyzer {
  let inner: FrameAnalyzer | null = null;
  let setup: FrameSetup | null = null;
  let disposed = false;
  let loaded = false;
  load().then(
    (analyzer) => {
      loaded = true;
      if (disposed) {
        analyzer?.dispose();
        return;
      }
      inner = analyzer;
      if (setup) inner?.prepare(setup);
    },
    () => {
      loaded = true;
    },
  );
  return {
    get ready() {
      return !disposed && inner !== null && inner.ready;
    },
    get starting() {
      if (disposed) return false;
      return inner !== null ? inner.starting : !loaded;
    },
    prepare(s) {
      setup = s;
      inner?.prepare(s);
    },
    analyze(frame, s) {
      if (!inner || disposed) return Promise.reject(new Error('The analyzer is not loaded.'));
      return inner.analyze(frame, s);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      inner?.dispose();
      inner = null;
    },
  };
}
