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
}
