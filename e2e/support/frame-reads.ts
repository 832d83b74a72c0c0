import type { Page } from '@playwright/test';

/**
 * Counts the frames the app reads out of the camera, which are only those it analyses:
 * copied on the page (`VideoFrame.copyTo`), handed over whole to a worker that copies
 * them there, or asked of a worker that was handed the camera's whole stream and reads
 * its frames itself (an ask is a `{ kind: 'next' }` message). `window.__copies` holds their number, or with `'times'` the moment
 * (`performance.now()`) each went.
 */
export async function countFrameReads(page: Page, record: 'number' | 'times' = 'number'): Promise<void> {
  await page.addInitScript((record) => {
    const w = window as unknown as { __copies: number | number[] };
    w.__copies = record === 'times' ? [] : 0;
    const read = () => {
      if (Array.isArray(w.__copies)) w.__copies.push(performance.now());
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
      const asks = (message as { kind?: unknown } | null)?.kind === 'next';
      if (asks || list.some((t) => t instanceof VideoFrame)) read();
      return post.call(this, message, transfer);
    } as typeof Worker.prototype.postMessage;
  }, record);
}
