import type { Ticker } from '../ticker.ts';

/** The display's refresh, through requestAnimationFrame. */
export const browserTicker: Ticker = {
  onFrame(callback) {
    let id = 0;
    let live = true;
    const loop = (t: number): void => {
      if (!live) return;
      callback(t);
      id = requestAnimationFrame(loop);
    };
    id = requestAnimationFrame(loop);
    return () => {
      live = false;
      cancelAnimationFrame(id);
    };
  },
};
