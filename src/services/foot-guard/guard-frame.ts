import type { CameraImage } from '../../platform/camera-image.ts';

export interface GuardFrameFields {
  readonly width: number;
  readonly height: number;
  readonly yPlane: Uint8Array;
  readonly uPlane: Uint8Array;
  readonly vPlane: Uint8Array;
  readonly yRowStride: number;
  readonly uvRowStride: number;
  readonly uvPixelStride: number;
  readonly rotation: number;
}

/**
 * One YUV 4:2:0 camera image viewed in place (no copy), with the clockwise rotation that
 * turns it upright. Only valid while the camera image it views is. Both chroma planes are
 * read with plane 1's strides.
 */
export class GuardFrame implements GuardFrameFields {
  readonly width: number;
  readonly height: number;
  readonly yPlane: Uint8Array;
  readonly uPlane: Uint8Array;
  readonly vPlane: Uint8Array;
  readonly yRowStride: number;
  readonly uvRowStride: number;
  readonly uvPixelStride: number;
  readonly rotation: number;

  constructor(f: GuardFrameFields) {
    this.width = f.width;
    this.height = f.height;
    this.yPlane = f.yPlane;
    this.uPlane = f.uPlane;
    this.vPlane = f.vPlane;
    this.yRowStride = f.yRowStride;
    this.uvRowStride = f.uvRowStride;
    this.uvPixelStride = f.uvPixelStride;
    this.rotation = f.rotation;
  }
}

/**
 * A camera image as a guard frame, or null when it has fewer than three planes. An image
 * already taller than wide stands upright; otherwise the image's own turn (what its frame
 * said), or else the sensor's orientation, turns it.
 */
export function toFrame(image: CameraImage, sensorOrientation: number): GuardFrame | null {
  if (image.planes.length < 3) return null;
  const [y, u, v] = image.planes;
  return new GuardFrame({
    width: image.width,
    height: image.height,
    yPlane: y.bytes,
    uPlane: u.bytes,
    vPlane: v.bytes,
    yRowStride: y.bytesPerRow,
    uvRowStride: u.bytesPerRow,
    uvPixelStride: u.bytesPerPixel ?? 1,
    rotation: image.width < image.height ? 0 : (image.rotation ?? sensorOrientation),
  });
}
