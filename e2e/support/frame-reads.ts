import type { Page } from '@playwright/test';

/**
 * Counts the frames the app reads out of the camera, which are only those it analyses:
 * copied on the page (`VideoFrame.copyTo`), handed over whole to a worker that copies
 * them there, or asked of a worker that was handed the camera's whole stream and reads
 * its frames itself (an ask is a `{ kind: 'next' }` message, timed at the moment it asks
 * the frame to be taken). `window.__copies` holds their number, or with `'times'` the moment
 * (`performance.now()`) each went.
 */
export async function countFrameReads(page: Page, record: 'number' | 'times' = 'number'): Promise<void> {
  await page.addInitScript((record) => {
    const w = window as unknown as { __copies: number | number[] };
    w.__copies = record === 'times' ? [] : 0;
    // `ahead`: an ask that says how long from now the frame is to be taken.
    const read = (ahead = 0) => {
      if (Array.isArray(w.__copies)) w.__copies.push(performance.now() + ahead);
      else w.__copies++;
    };
    const copyTo = VideoFrame.prototype.copyTo;
    VideoFrame.prototype.copyTo = function (this: VideoFrame, ...args: Parameters<typeof copyTo>) {
      read();
      return copyTo.apply(this, args);
    };
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer?: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      const list = Array.isArray(transfer) ? transfer : ((transfer as StructuredSerializeOptions | undefined)?.transfer ?? []);
      const ask = message as { kind?: unknown; delayMs?: unknown } | null;
      if (ask?.kind === 'next') read(typeof ask.delayMs === 'number' ? ask.delayMs : 0);
      else if (list.some((t) => t instanceof VideoFrame)) read();
      return post.call(this, message, transfer);
    } as typeof Worker.prototype.postMessage;
  }, record);
}
