import type { FrameJudge } from '../../../services/foot-guard/frame-judge.ts';
import { FrameJudgeClient, type JudgeWorkerPort } from './frame-judge-client.ts';

/** Whether this browser hands a VideoFrame to another thread (a transfer, not a copy). */
export function videoFramesTransfer(): boolean {
  if (typeof VideoFrame !== 'function' || typeof MessageChannel !== 'function') return false;
  const channel = new MessageChannel();
  let frame: VideoFrame | null = null;
  try {
    frame = new VideoFrame(new Uint8Array(24), { format: 'I420', codedWidth: 4, codedHeight: 4, timestamp: 0 });
    // The test frame is closed on arrival, and both ends let go.
    channel.port2.onmessage = (event: MessageEvent) => {
      (event.data as VideoFrame).close();
      channel.port2.close();
    };
    channel.port1.postMessage(frame, [frame]);
    channel.port1.close();
    return true;
  } catch {
    frame?.close();
    channel.port1.close();
    channel.port2.close();
    return false;
  }
}

/** Whether this browser hands a canvas's drawing over to a worker. */
function canvasesTransfer(): boolean {
  return (
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/**
 * The frame judge in a dedicated module worker, for a browser that can hand frames over to
 * one; null where it cannot (the page then reads and judges frames itself).
 */
export function startJudgeWorker(): FrameJudge | null {
  if (typeof Worker !== 'function' || !videoFramesTransfer()) return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./judge-worker.ts', import.meta.url), { type: 'module', name: 'frame-judge' });
  } catch {
    return null;
  }
  const port: JudgeWorkerPort = {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen(onMessage, onFailure) {
      worker.addEventListener('message', (event) => onMessage(event.data));
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        onFailure();
      });
      worker.addEventListener('messageerror', onFailure);
    },
    terminate: () => worker.terminate(),
  };
  return new FrameJudgeClient(port, canvasesTransfer());
}
