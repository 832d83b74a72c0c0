import type { FrameAnalyzer } from '../../../services/foot-guard/frame-analyzer.ts';
import { GuardWorkerClient, type GuardWorkerPort } from './guard-worker-client.ts';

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

/**
 * The foot guard in a dedicated module worker, for a browser that can hand frames over to
 * one; null where it cannot (the page then reads and judges frames itself).
 */
export function startGuardWorker(): FrameAnalyzer | null {
  if (typeof Worker !== 'function' || !videoFramesTransfer()) return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./guard-worker.ts', import.meta.url), { type: 'module', name: 'foot-guard' });
  } catch {
    return null;
  }
  const port: GuardWorkerPort = {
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
  return new GuardWorkerClient(port);
}
