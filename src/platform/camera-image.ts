/** One plane of a camera image, viewed without copying. */
export interface ImagePlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  /** Bytes from one sample to the next; null when the camera does not report it. */
  readonly bytesPerPixel: number | null;
}

/** One YUV 4:2:0 preview image as the camera delivers it (planes Y, U, V). */
export interface CameraImage {
  readonly width: number;
  readonly height: number;
  readonly planes: readonly ImagePlane[];
  /**
   * Clockwise degrees (0, 90, 180 or 270) that turn this image upright, as the frame itself
   * says; absent when the camera gives no such word (its sensor orientation then applies).
   */
  readonly rotation?: number;
  /**
   * The screen shows this picture mirrored left to right (after the turn). The planes are
   * mirrored to match already, so only `rotation` is left to apply.
   */
  readonly flipped?: boolean;
}

/**
 * A preview frame the camera still holds, not yet read out. Whoever receives one settles it
 * during the call that hands it over: `take` passes the platform's own frame on whole (to be
 * read and judged elsewhere, which then closes it), `read` copies it out here; a frame neither
 * taken nor read is dropped once the call returns.
 */
export interface HeldFrame {
  /**
   * The platform's own frame object (a browser's `VideoFrame`), now the caller's to close or
   * to hand on; null once the frame was taken or read.
   */
  take(): unknown;
  /**
   * Copies the shown part out as an image, as the image stream would have (valid until the
   * stream's next read); null when the frame cannot be read or was taken already.
   */
  read(): Promise<CameraImage | null>;
}

/**
 * The camera's frames as one stream that another thread can take whole and read itself (a
 * browser's transferable stream of `VideoFrame`s): taken, the frames never pass through the
 * page's thread at all. Opaque to the page's logic.
 */
export interface FrameFeed {
  readonly frames: unknown;
}
