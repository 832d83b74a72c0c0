import type { Page } from '@playwright/test';

/**
 * Counts the frames the app reads out of the camera, which are only those it analyses:
 * copied on the page (`VideoFrame.copyTo`), handed over whole to a worker that copies
 * them there, or taken by a worker that was handed the camera's whole stream and reads its
 * frames itself (each comes back as a reply with its place in the run, `seq`, and the moment
 * it was taken, `takenAt`). `window.__copies` holds their number, or with `'times'` the moment
 * (`performance.now()`) each was taken.
 */
export async function countFrameReads(page: Page, record: 'number' | 'times' = 'number'): Promise<void> {
  await page.addInitScript((record) => {
    const w = window as unknown as { __copies: number | number[] };
    w.__copies = record === 'times' ? [] : 0;
    const read = (at = performance.now()) => {
      if (Array.isArray(w.__copies)) w.__copies.push(at);
      else w.__copies++;
    };
    // A frame the worker took from the stream itself is known by its reply.
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', (event: MessageEvent) => {
          const reply = event.data as { seq?: unknown; takenAt?: unknown } | null;
          if (typeof reply?.seq !== 'number') return;
          read(typeof reply.takenAt === 'number' ? reply.takenAt - performance.timeOrigin : performance.now());
        });
      }
    };
    const copyTo = VideoFrame.prototype.copyTo;
    VideoFrame.prototype.copyTo = function (this: VideoFrame, ...args: Parameters<typeof copyTo>) {
      read();
      return copyTo.apply(this, args);
    };
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer?: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      const list = Array.isArray(transfer) ? transfer : ((transfer as StructuredSerializeOptions | undefined)?.transfer ?? []);
      if (list.some((t) => t instanceof VideoFrame)) read();
      return post.call(this, message, transfer);
    } as typeof Worker.prototype.postMessage;
  }, record);
}
