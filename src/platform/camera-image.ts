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
