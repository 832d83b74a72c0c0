import type { Timers } from '../clock.ts';

/**
 * Waits for `work` at most `ms`. Past the bound the wait rejects with `late()`; an answer that
 * still comes afterwards is handed to `leftover`, so what it holds (a camera stream) is let go.
 */
export function within<T>(
  work: Promise<T>,
  ms: number,
  timers: Timers,
  late: () => unknown,
  leftover: (value: T) => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(late());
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
