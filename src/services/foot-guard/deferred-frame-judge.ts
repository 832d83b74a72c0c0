import { loadLater } from '../../lib/load-later.ts';
import type { FrameJudge, FrameSetup } from './frame-judge.ts';

/**
 * Stands for the judge that `load` gives, so that the worker's code is fetched when a scan
 * starts. It takes no frames until that judge does; a failed load leaves it never ready
 * (frames are then judged on the page).
 */
export function deferredFrameJudge(load: () => Promise<FrameJudge | null>): FrameJudge {
  const judge = loadLater(load);
  let inner: FrameJudge | null = null;
  let setup: FrameSetup | null = null;
  let disposed = false;
  judge.whenReady((loaded) => {
    if (disposed) {
      loaded?.dispose();
      return;
    }
    inner = loaded;
    if (setup) inner?.prepare(setup);
  });
  return {
    get ready() {
      return !disposed && inner !== null && inner.ready;
    },
    get starting() {
      if (disposed) return false;
      return inner !== null ? inner.starting : judge.state === 'loading';
    },
    get takesFeed() {
      return !disposed && inner !== null && inner.takesFeed;
    },
    takeFeed(feed) {
      return !disposed && inner !== null && inner.takeFeed(feed);
    },
    judgeFeed(s, delayMs, gapMs) {
      if (inner && !disposed) return inner.judgeFeed(s, delayMs, gapMs);
      const refused = Promise.reject(new Error('The frame judge is not loaded.'));
      refused.catch(() => {});
      return { next: () => refused, halt: () => {} };
    },
    get paintsMask() {
      return !disposed && inner !== null && inner.paintsMask;
    },
    paintMask(canvas) {
      return !disposed && inner ? inner.paintMask(canvas) : null;
    },
    prepare(s) {
      setup = s;
      inner?.prepare(s);
    },
    judge(frame, s) {
      if (!inner || disposed) return Promise.reject(new Error('The frame judge is not loaded.'));
      return inner.judge(frame, s);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      inner?.dispose();
      inner = null;
    },
  };
}
