import type { Release } from './release.ts';

/** The one timer a bounded wait needs: a single shot that returns its cancel. */
export interface OneShotTimer {
  setTimeout(fn: () => void, ms: number): Release;
}

/**
 * Waits for `work` at most `ms`. Past the bound the wait settles with what `late` gives, or
 * rejects with what it throws; an answer that still comes afterwards goes to `leftover`, so
 * what it holds (a camera stream, a started recording) is let go instead of kept by nobody.
 */
export function within<T>(
  work: Promise<T>,
  ms: number,
  timers: OneShotTimer,
  late: () => T,
  leftover: (value: T) => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        if (settled) {
          leftover(value);
          return;
        }
        settled = true;
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error);
      },
    );
  });
}
