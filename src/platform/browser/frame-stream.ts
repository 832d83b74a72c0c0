import type { Release } from '../../lib/release.ts';
import type { CameraImage, FrameFeed, HeldFrame } from '../camera-image.ts';
import { CameraException } from '../camera.ts';
import type { Timers } from '../clock.ts';
import { shownPart } from '../picture-crop.ts';
import { within } from '../../lib/bounded-wait.ts';
import { cameraError } from './camera-error.ts';
import { frameOrientation, type FrameReader } from './frame-reader.ts';

export type TrackProcessor = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => { readable: ReadableStream<VideoFrame> };

/** Ends a frame stream; resolves once no frame will reach the handler any more. */
export type StopFrames = () => Promise<void>;

export interface FrameStreamOptions {
  /** Copies a frame out of the camera. */
  readonly reader: FrameReader;
  /** Called with each image read; the image is valid only during the call. */
  readonly handler: (image: CameraImage) => void;
  /** Asked as each frame arrives; a frame it declines is dropped without being copied. */
  readonly wants: () => boolean;
  /** Takes the wanted frames unread instead of `handler`, where frames come as VideoFrames. */
  readonly held?: (frame: HeldFrame) => void;
  /** For how long from now no frame will be wanted; frames are not even taken meanwhile. */
  readonly idleMs?: () => number;
  /** Offered the track's frames as a whole stream to read elsewhere; true takes them. */
  readonly feed?: (feed: FrameFeed) => boolean;
}

/**
 * Hands a frame over unread. The receiver takes it (and closes it itself, wherever it goes)
 * or reads it (closed once copied) during the call; otherwise it is closed when the call
 * returns, and so is it when the receiver throws.
 */
export function holdFrame(frame: VideoFrame, reader: FrameReader, receive: (frame: HeldFrame) => void): void {
  let settled = false;
  const held: HeldFrame = {
    take: () => {
      if (settled) return null;
      settled = true;
      return frame;
    },
    read: async () => {
      if (settled) return null;
      settled = true;
      try {
        return await reader.read(frame);
      } finally {
        frame.close();
      }
    },
  };
  try {
    receive(held);
  } finally {
    if (!settled) {
      settled = true;
      frame.close();
    }
  }
}

/** The page's `MediaStreamTrackProcessor`, or null where frames cannot be taken from a track. */
export function trackProcessor(): TrackProcessor | null {
  const w = window as unknown as { MediaStreamTrackProcessor?: TrackProcessor };
  return typeof w.MediaStreamTrackProcessor === 'function' ? w.MediaStreamTrackProcessor : null;
}

/** How the camera's frames come: their visible size as delivered, and how they are turned. */
export interface FrameShape {
  readonly width: number;
  readonly height: number;
  /** Clockwise degrees that turn a frame upright (0 when the frame says nothing). */
  readonly rotation: 0 | 90 | 180 | 270;
  /** The screen shows the frames mirrored left to right, after the turn. */
  readonly flip: boolean;
}

/**
 * The shape of the frames themselves (their visible part, which can differ from what the
 * track's settings say, e.g. a cropped fake camera, and their turn, which only the frames
 * carry), read from the first frame of a copy of the track; null when no frame comes within
 * `waitMs` or frames cannot be read here.
 */
export async function firstFrameShape(
  track: MediaStreamTrack,
  timers: Timers,
  Processor: TrackProcessor | null = trackProcessor(),
  waitMs = 10_000,
): Promise<FrameShape | null> {
  if (!Processor) return null;
  const copy = track.clone();
  let cancel: Release = () => {};
  let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  try {
    reader = new Processor({ track: copy }).readable.getReader();
    const late = new Promise<null>((resolve) => {
      cancel = timers.setTimeout(() => resolve(null), waitMs);
    });
    const result = await Promise.race([reader.read(), late]);
    if (!result || result.done) return null;
    const frame = result.value;
    const rect = frame.visibleRect;
    const { rotation, flip } = frameOrientation(frame);
    frame.close();
    return rect && rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height, rotation, flip } : null;
  } catch {
    return null;
  } finally {
    cancel();
    copy.stop();
    reader?.cancel().catch(() => {});
  }
}

/**
 * Frames of the stream's video track by the fastest way this browser has: straight from the
 * track, else from a hidden video element as VideoFrames, else drawn on a canvas.
 */
export async function startFrameStream(
  stream: MediaStream,
  track: MediaStreamTrack,
  options: FrameStreamOptions,
  timers: Timers,
  playMs = 10_000,
): Promise<StopFrames> {
  const Processor = trackProcessor();
  if (Processor) return processorFrames(track, Processor, options, timers);
  const webCodecs = typeof VideoFrame === 'function' && 'requestVideoFrameCallback' in HTMLVideoElement.prototype;
  return videoElementFrames(stream, options, !webCodecs, timers, playMs);
}

/**
 * Frames straight from a copy of the track (the preview keeps the original). While no frame
 * is wanted the stream is not read at all, and the processor keeps only the newest frame, so
 * the frames nobody wants cost the page nothing and the next one taken is a fresh one.
 */
export function processorFrames(
  track: MediaStreamTrack,
  Processor: TrackProcessor,
  { reader, handler, wants, held, idleMs, feed }: FrameStreamOptions,
  timers: Timers,
): StopFrames {
  const copy = track.clone();
  const readable = new Processor({ track: copy, maxBufferSize: 1 }).readable;
  // Taken whole (by a worker, say), the frames go straight to where they are read: the
  // browser moves the stream's source there, and the page's thread sees none of them.
  // Stopping the copy ends the stream wherever it is.
  let fed: boolean;
  try {
    fed = feed?.({ frames: readable }) === true;
  } catch {
    fed = false;
  }
  if (fed) {
    return async () => {
      copy.stop();
    };
  }
  const frames = readable.getReader();
  let live = true;
  let wake: (() => void) | null = null;
  const rest = (ms: number): Promise<void> =>
    new Promise<void>((resolve) => {
      const cancel = timers.setTimeout(() => {
        wake = null;
        resolve();
      }, ms);
      wake = () => {
        cancel();
        wake = null;
        resolve();
      };
    });
  const done = (async () => {
    while (live) {
      const idle = idleMs?.() ?? 0;
      if (idle > 0) {
        await rest(idle);
        continue;
      }
      let result: ReadableStreamReadResult<VideoFrame>;
      try {
        result = await frames.read();
      } catch {
        break;
      }
      if (result.done) break;
      const frame = result.value;
      // Most frames are not wanted (one is analysed per 140 ms): they are never copied.
      if (!live || !wants()) {
        frame.close();
        continue;
      }
      if (held) {
        try {
          holdFrame(frame, reader, held);
        } catch {
          // The receiver failed on it; the frame is closed and the next one may be fine.
        }
        continue;
      }
      try {
        const image = await reader.read(frame);
        if (image && live) handler(image);
      } catch {
        // A frame that cannot be read is skipped; the next one may be fine.
      } finally {
        frame.close();
      }
    }
  })();
  return async () => {
    live = false;
    wake?.();
    copy.stop();
    try {
      await frames.cancel();
    } catch {
      // Already closed.
    }
    await done;
  };
}

/** Frames from a hidden video element: as VideoFrames, or drawn on a canvas without WebCodecs. */
async function videoElementFrames(
  stream: MediaStream,
  { reader, handler, wants, held }: FrameStreamOptions,
  canvas: boolean,
  timers: Timers,
  playMs: number,
): Promise<StopFrames> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await within(video.play(), playMs, timers, () => {
      throw new CameraException('CameraTimeout', 'The camera gave no picture in time.');
    });
  } catch (error) {
    video.pause();
    video.srcObject = null;
    throw cameraError(error);
  }
  let live = true;
  let busy = false;
  let ctx: CanvasRenderingContext2D | null = null;
  const onFrame = async (): Promise<void> => {
    if (!live || busy || video.videoWidth === 0 || !wants()) return;
    busy = true;
    try {
      if (canvas) {
        // The element shows the picture upright already: only the shown part is drawn.
        const part = shownPart({ width: video.videoWidth, height: video.videoHeight });
        const { width, height } = part;
        if (!ctx) ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
        if (!ctx) return;
        if (ctx.canvas.width !== width || ctx.canvas.height !== height) {
          ctx.canvas.width = width;
          ctx.canvas.height = height;
        }
        ctx.drawImage(video, part.x, part.y, width, height, 0, 0, width, height);
        const data = ctx.getImageData(0, 0, width, height);
        if (live) handler(reader.fromRgba(data.data, width, height, width * 4));
      } else if (held) {
        holdFrame(new VideoFrame(video), reader, held);
      } else {
        const frame = new VideoFrame(video);
        try {
          const image = await reader.read(frame);
          if (image && live) handler(image);
        } finally {
          frame.close();
        }
      }
    } catch {
      // Skipped; the next frame may be fine.
    } finally {
      busy = false;
    }
  };
  let id = 0;
  const schedule = (): void => {
    if (!live) return;
    // The canvas path is also the one for browsers without frame callbacks: a timer at 30/s.
    if ('requestVideoFrameCallback' in video) {
      id = video.requestVideoFrameCallback(() => {
        void onFrame();
        schedule();
      });
    } else {
      id = window.setTimeout(() => {
        void onFrame();
        schedule();
      }, 33);
    }
  };
  schedule();
  return async () => {
    live = false;
    if ('cancelVideoFrameCallback' in video) video.cancelVideoFrameCallback(id);
    else window.clearTimeout(id);
    video.pause();
    video.srcObject = null;
  };
}
