import type { Page } from '@playwright/test';
import { FRAME_CODE, decodeFrameCode, frameCodeRect } from '../../server/measure/testing/frame-code.ts';
import { CameraPhase, type CameraPhaseEstimate } from './camera-phase.ts';

// The fake camera's phase as the page shows it: every frame the scan page's preview
// presents is copied (only the corner that holds its code) and its index and capture time
// are handed to the test, which fits where the looping file is on its own clock.

/** Milliseconds on the test's clock (the same epoch as the page's `timeOrigin + now()`). */
export function testClockMs(): number {
  return performance.timeOrigin + performance.now();
}

export interface PreviewPhase {
  /** The file's phase now, or null until the preview has shown enough frames. */
  now(): CameraPhaseEstimate | null;
  /** Frames read, frames whose code did not read, and the page's clock against the test's. */
  stats(): { seen: number; misread: number; breaks: number; clockOffsetMs: number; clockUncertaintyMs: number; captureTimes: boolean };
}

/**
 * The page's clock against the test's: the least-delayed of a few round trips, so the
 * offset is known within half that trip.
 */
async function pageClockOffset(page: Page): Promise<{ offsetMs: number; uncertaintyMs: number }> {
  let best = { offsetMs: 0, uncertaintyMs: Infinity };
  for (let i = 0; i < 7; i++) {
    const before = testClockMs();
    const pageMs = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = testClockMs();
    if ((after - before) / 2 < best.uncertaintyMs) best = { offsetMs: pageMs - (before + after) / 2, uncertaintyMs: (after - before) / 2 };
  }
  return best;
}

/**
 * Follows the scan page's preview (call once the scan page is open): from then on `now()`
 * says which moment of the file the camera shows.
 */
export async function followPreviewPhase(page: Page, file: { frames: number; fps: number; loopS: number; framePathS: readonly number[] }): Promise<PreviewPhase> {
  const phase = new CameraPhase({ frames: file.frames, fps: file.fps, loopS: file.loopS, framePathS: file.framePathS });
  const clock = await pageClockOffset(page);
  let read = 0;
  let misread = 0;
  let captureTimes = true;
  await page.exposeFunction('__korvanPreviewFrame', (levels: number[], pageMs: number, fromCapture: boolean) => {
    read++;
    captureTimes &&= fromCapture;
    const index = decodeFrameCode((b) => levels[b]);
    if (index === null || index >= file.frames) misread++;
    else phase.observe(index, pageMs - clock.offsetMs);
  });
  const rect = frameCodeRect();
  await page.getByLabel('Camera preview').evaluate(
    (video: HTMLVideoElement, { rect, code }) => {
      const report = (window as unknown as { __korvanPreviewFrame: (levels: number[], ms: number, fromCapture: boolean) => void }).__korvanPreviewFrame;
      let buffer = new Uint8Array(0);
      // The mean luma of each square's middle half, from the copied corner of the frame.
      const levels = (frame: VideoFrame): Promise<number[]> | null => {
        const size = frame.allocationSize({ rect });
        if (buffer.length < size) buffer = new Uint8Array(size);
        const format = frame.format ?? '';
        const rgb = /^(RGB|BGR)/.test(format);
        if (!rgb && !/^(I4|NV12)/.test(format)) return null;
        return frame.copyTo(buffer, { rect }).then((layout) => {
          const { offset, stride } = layout[0];
          const q = code.side / 4;
          const out: number[] = [];
          for (let b = 0; b <= code.bits; b++) {
            let sum = 0;
            let n = 0;
            for (let y = code.y0 + q; y < code.y0 + 3 * q; y++) {
              for (let x = code.x0 + b * code.pitch + q; x < code.x0 + b * code.pitch + 3 * q; x++) {
                if (rgb) {
                  const at = offset + (y - rect.y) * stride + 4 * (x - rect.x);
                  const [r, bl] = format.startsWith('RGB') ? [buffer[at], buffer[at + 2]] : [buffer[at + 2], buffer[at]];
                  sum += 0.299 * r + 0.587 * buffer[at + 1] + 0.114 * bl;
                } else {
                  sum += buffer[offset + (y - rect.y) * stride + (x - rect.x)];
                }
                n++;
              }
            }
            out.push(sum / n);
          }
          return out;
        });
      };
      const onFrame = (now: number, meta: VideoFrameCallbackMetadata & { captureTime?: number }) => {
        video.requestVideoFrameCallback(onFrame);
        let frame: VideoFrame;
        try {
          frame = new VideoFrame(video);
        } catch {
          return;
        }
        const at = performance.timeOrigin + (meta.captureTime ?? now);
        const read = levels(frame);
        if (read === null) {
          frame.close();
          return;
        }
        void read.then(
          (l) => report(l, at, meta.captureTime !== undefined),
          () => undefined,
        ).finally(() => frame.close());
      };
      video.requestVideoFrameCallback(onFrame);
    },
    { rect, code: FRAME_CODE },
  );
  return {
    now: () => phase.at(testClockMs()),
    stats: () => ({ seen: read, misread, breaks: phase.breaks, clockOffsetMs: clock.offsetMs, clockUncertaintyMs: clock.uncertaintyMs, captureTimes }),
  };
}
