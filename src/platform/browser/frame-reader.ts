import type { CameraImage, ImagePlane } from '../camera-image.ts';
import { mirrorAxis, partInImage, quarterTurn, shownPart, uprightSize, type PixelRect } from '../picture-crop.ts';
import { mirrorPlane } from './mirror.ts';
import { rgbaToYuv420, type YuvPlanes } from './rgba-to-yuv.ts';

/** What a frame says about how it is shown (newer than the DOM types). */
interface FrameOrientation {
  readonly rotation?: number;
  readonly flip?: boolean;
}

/** How a frame is turned and mirrored on screen; a frame that says nothing stands upright. */
export function frameOrientation(frame: VideoFrame): { rotation: 0 | 90 | 180 | 270; flip: boolean } {
  const o = frame as unknown as FrameOrientation;
  return { rotation: quarterTurn(o.rotation), flip: o.flip === true };
}

/**
 * The rectangle of the frame's coded picture that holds what the screen shows and the guard
 * judges (the whole visible picture, or the centred portrait part of a landscape one), or
 * null for a closed frame.
 */
export function shownRect(frame: VideoFrame): PixelRect | null {
  const visible = frame.visibleRect;
  if (!visible) return null;
  const { rotation, flip } = frameOrientation(frame);
  const part = shownPart(uprightSize(visible.width, visible.height, rotation));
  const inImage = partInImage(part, visible.width, visible.height, rotation, flip);
  return { x: visible.x + inImage.x, y: visible.y + inImage.y, width: inImage.width, height: inImage.height };
}

/**
 * Copies frames into one reused buffer and presents them as YUV 4:2:0 camera images. Frames
 * are indexed by their visible rectangle: a camera may crop inside a larger coded picture.
 * Only the part the screen shows is copied; a mirrored frame is mirrored while copied, so
 * the image shows what the screen does once turned by its `rotation`.
 */
export class FrameReader {
  private _buffer = new Uint8Array(0);
  private readonly _yuv: YuvPlanes = { y: new Uint8Array(0), u: new Uint8Array(0), v: new Uint8Array(0) };

  private _reserve(size: number): Uint8Array {
    if (this._buffer.length < size) this._buffer = new Uint8Array(size);
    return this._buffer;
  }

  /** The frame's shown part as an image; the image is valid until the next read. */
  async read(frame: VideoFrame): Promise<CameraImage | null> {
    const rect = shownRect(frame);
    if (!rect) return null;
    const { rotation, flip } = frameOrientation(frame);
    const axis = mirrorAxis(rotation);
    const { width, height } = rect;
    const format = frame.format;
    if (format === 'I420' || format === 'I420A' || format === 'NV12') {
      const options = { rect: { x: rect.x, y: rect.y, width, height } };
      const size = frame.allocationSize(options);
      const buffer = this._reserve(size);
      const layout = await frame.copyTo(buffer, options);
      const chromaRows = Math.ceil(height / 2);
      const chromaSamples = Math.ceil(width / 2);
      if (flip) {
        mirrorPlane(buffer, { offset: layout[0].offset, stride: layout[0].stride, samples: width, rows: height, sampleBytes: 1 }, axis);
        const planes = format === 'NV12' ? [1] : [1, 2];
        for (const i of planes) {
          const sampleBytes = format === 'NV12' ? 2 : 1;
          mirrorPlane(buffer, { offset: layout[i].offset, stride: layout[i].stride, samples: chromaSamples, rows: chromaRows, sampleBytes }, axis);
        }
      }
      const plane = (i: number, rows: number, extra = 0): Uint8Array =>
        buffer.subarray(layout[i].offset + extra, Math.min(size, layout[i].offset + layout[i].stride * rows));
      const y: ImagePlane = { bytes: plane(0, height), bytesPerRow: layout[0].stride, bytesPerPixel: 1 };
      if (format === 'NV12') {
        // Interleaved chroma: U and V are views one byte apart, two bytes per sample.
        const u: ImagePlane = { bytes: plane(1, chromaRows), bytesPerRow: layout[1].stride, bytesPerPixel: 2 };
        const v: ImagePlane = { bytes: plane(1, chromaRows, 1), bytesPerRow: layout[1].stride, bytesPerPixel: 2 };
        return { width, height, planes: [y, u, v], rotation, flipped: flip };
      }
      const u: ImagePlane = { bytes: plane(1, chromaRows), bytesPerRow: layout[1].stride, bytesPerPixel: 1 };
      const v: ImagePlane = { bytes: plane(2, chromaRows), bytesPerRow: layout[2].stride, bytesPerPixel: 1 };
      return { width, height, planes: [y, u, v], rotation, flipped: flip };
    }
    // An RGB frame (some platforms give BGRA/RGBA), or one held on the GPU without a pixel
    // format: read back as RGBA and converted, never the fast path.
    const options: VideoFrameCopyToOptions = { rect: { x: rect.x, y: rect.y, width, height }, format: 'RGBA' };
    let size: number;
    try {
      size = frame.allocationSize(options);
    } catch {
      return null;
    }
    const buffer = this._reserve(size);
    const layout = await frame.copyTo(buffer, options);
    if (flip) mirrorPlane(buffer, { offset: layout[0].offset, stride: layout[0].stride, samples: width, rows: height, sampleBytes: 4 }, axis);
    return { ...this.fromRgba(buffer.subarray(layout[0].offset), width, height, layout[0].stride), rotation, flipped: flip };
  }

  /** An upright RGBA picture (the canvas fallback) as a YUV image. */
  fromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, stride: number): CameraImage {
    const ySize = width * height;
    const cw = Math.ceil(width / 2);
    const cSize = cw * Math.ceil(height / 2);
    if (this._yuv.y.length !== ySize || this._yuv.u.length !== cSize) {
      this._yuv.y = new Uint8Array(ySize);
      this._yuv.u = new Uint8Array(cSize);
      this._yuv.v = new Uint8Array(cSize);
    }
    rgbaToYuv420(rgba, width, height, stride, this._yuv);
    return {
      width,
      height,
      planes: [
        { bytes: this._yuv.y, bytesPerRow: width, bytesPerPixel: 1 },
        { bytes: this._yuv.u, bytesPerRow: cw, bytesPerPixel: 1 },
        { bytes: this._yuv.v, bytesPerRow: cw, bytesPerPixel: 1 },
      ],
      rotation: 0,
    };
  }
}
