// Bench-only page: reads fake-camera frames the way the app does (VideoFrame.copyTo into
// one buffer, then the guard) and the way a canvas would (drawImage + getImageData), on
// the very same frames.
import { FrameReader } from '../../src/platform/browser/frame-reader.ts';
import { FootGuard } from '../../src/services/foot-guard/foot-guard.ts';
import { toFrame } from '../../src/services/foot-guard/guard-frame.ts';

export interface FrameTimings {
  width: number;
  height: number;
  format: string;
  copyTo: number[];
  analyze: number[];
  canvas: number[];
}

type Processor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };

async function runFrameBench(frames: number, warmup: number): Promise<FrameTimings> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: 720 }, height: { ideal: 1280 } },
    audio: false,
  });
  const track = stream.getVideoTracks()[0];
  const Ctor = (window as unknown as { MediaStreamTrackProcessor: Processor }).MediaStreamTrackProcessor;
  const reader = new Ctor({ track }).readable.getReader();
  const copier = new FrameReader();
  let guard: FootGuard | null = null;
  const canvas = document.createElement('canvas');
  // As the app's canvas fallback sets it up: a canvas meant for reading back.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const out: FrameTimings = { width: 0, height: 0, format: '', copyTo: [], analyze: [], canvas: [] };
  let sink = 0;
  for (let i = 0; i < frames + warmup; i++) {
    const { value: frame, done } = await reader.read();
    if (done || !frame) break;
    try {
      const r = frame.visibleRect!;
      if (!guard) {
        guard = new FootGuard(Math.min(r.width, r.height) / Math.max(r.width, r.height));
        canvas.width = r.width;
        canvas.height = r.height;
        out.width = r.width;
        out.height = r.height;
        out.format = frame.format ?? '';
      }
      const t0 = performance.now();
      const image = await copier.read(frame);
      const t1 = performance.now();
      const report = guard.analyze(toFrame(image!, 0)!);
      const t2 = performance.now();
      ctx.drawImage(frame, 0, 0, r.width, r.height);
      const data = ctx.getImageData(0, 0, r.width, r.height);
      const t3 = performance.now();
      sink += report.sharpness + data.data[(i * 4) % data.data.length];
      if (i >= warmup) {
        out.copyTo.push(t1 - t0);
        out.analyze.push(t2 - t1);
        out.canvas.push(t3 - t2);
      }
    } finally {
      frame.close();
    }
  }
  for (const t of stream.getTracks()) t.stop();
  (window as unknown as { __sink: number }).__sink = sink;
  return out;
}

(window as unknown as { runFrameBench: typeof runFrameBench }).runFrameBench = runFrameBench;
