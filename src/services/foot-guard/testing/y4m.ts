// Y4M (YUV4MPEG2) writer for the fake camera of browser tests: 4:2:0, progressive,
// square pixels; each frame is "FRAME\n" followed by the Y, U and V planes unpadded.
import { closeSync, openSync, writeSync } from 'node:fs';
import type { CameraImage } from '../../../platform/camera-image.ts';
import { packI420, paintScene } from './scene.ts';
import type { SceneOptions } from './scene.ts';

export interface Y4mVideo {
  readonly width: number;
  readonly height: number;
  /** Frames per second (default 30). */
  readonly fps?: number;
  /** Camera images of the video's size, or frames already packed as I420. */
  readonly frames: Iterable<CameraImage | Uint8Array>;
}

export function y4mHeader(width: number, height: number, fps = 30): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

/** Writes the video to `path` frame by frame; returns the number of frames written. */
export function writeY4m(path: string, video: Y4mVideo): number {
  const { width, height } = video;
  const frameBytes = width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
  const fd = openSync(path, 'w');
  let count = 0;
  try {
    writeSync(fd, y4mHeader(width, height, video.fps ?? 30));
    for (const f of video.frames) {
      let bytes: Uint8Array;
      if (f instanceof Uint8Array) {
        bytes = f;
      } else {
        if (f.width !== width || f.height !== height) {
          throw new RangeError(`Frame ${count} is ${f.width} × ${f.height}, not ${width} × ${height}.`);
        }
        bytes = packI420(f);
      }
      if (bytes.length !== frameBytes) throw new RangeError(`Frame ${count} has ${bytes.length} bytes, not ${frameBytes}.`);
      writeSync(fd, 'FRAME\n');
      writeSync(fd, bytes);
      count++;
    }
  } finally {
    closeSync(fd);
  }
  return count;
}

/**
 * A fake-camera video of one scene: `frames` frames (default 30; the browser loops the
 * file) whose texture changes slightly from frame to frame, like sensor noise.
 */
export function writeSceneVideo(path: string, scene: SceneOptions, frames = 30, fps = 30): number {
  function* images(): Generator<CameraImage> {
    for (let i = 0; i < frames; i++) yield paintScene({ ...scene, seed: (scene.seed ?? 1) + (i % 2) }).image;
  }
  return writeY4m(path, { width: scene.width, height: scene.height, fps, frames: images() });
}
