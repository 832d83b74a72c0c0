import type { CameraImage, ImagePlane } from '../camera-image.ts';
import {
  CAMERA_ACCESS_DENIED,
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraPlugin,
  type CameraSettings,
  type DeviceOrientation,
  type ExposureMode,
  type FocusMode,
  type LensDirection,
  type ImageStreamOptions,
  type NormalizedPoint,
  type PreviewSize,
  type PreviewSurface,
} from '../camera.ts';
import type { Release } from '../../lib/release.ts';
import type { RecordedFile } from '../files.ts';
import { rgbaToYuv420, type YuvPlanes } from './rgba-to-yuv.ts';

// The 'high' preset: 1280 × 720 at 16:9, asked in the screen's orientation (a portrait ask
// of a landscape size gets a square crop from some cameras).
const HIGH_LONG = 1280;
const HIGH_SHORT = 720;

// Best first: real H.264 in MP4, then VP8 in WebM. A plain MP4 ask gets VP9 in MP4 from
// Chromium, so it is only the last resort, for a browser that records nothing else.
const RECORDING_TYPES = ['video/mp4;codecs=avc1', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4'];

/** A browser error as a camera error: a refused permission has its own code. */
function cameraError(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'CameraError';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return new CameraException(CAMERA_ACCESS_DENIED, message);
  return new CameraException(name || 'CameraError', message);
}

function lensOf(facing: readonly string[] | undefined, label: string): LensDirection {
  if (facing?.includes('environment')) return 'back';
  if (facing?.includes('user')) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'external';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** REC_20261220_101500.webm, in local time. */
export function recordingName(date: Date, mimeType: string): string {
  const ext = /mp4/i.test(mimeType) ? 'mp4' : 'webm';
  const stamp =
    `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}_` +
    `${pad2(date.getHours())}${pad2(date.getMinutes())}${pad2(date.getSeconds())}`;
  return `REC_${stamp}.${ext}`;
}

type TrackProcessor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };

function trackProcessor(): TrackProcessor | null {
  const w = window as unknown as { MediaStreamTrackProcessor?: TrackProcessor };
  return typeof w.MediaStreamTrackProcessor === 'function' ? w.MediaStreamTrackProcessor : null;
}

/**
 * The size of the frames themselves (their visible part, which can differ from what the
 * track's settings say, e.g. a cropped fake camera), read from the first frame of a copy of
 * the track; null when no frame comes within `waitMs` or frames cannot be read here.
 */
export async function firstFrameSize(
  track: MediaStreamTrack,
  Processor: TrackProcessor | null = trackProcessor(),
  waitMs = 1000,
): Promise<PreviewSize | null> {
  if (!Processor) return null;
  const copy = track.clone();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  try {
    reader = new Processor({ track: copy }).readable.getReader();
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), waitMs);
    });
    const result = await Promise.race([reader.read(), late]);
    if (!result || result.done) return null;
    const frame = result.value;
    const rect = frame.visibleRect;
    frame.close();
    return rect && rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    copy.stop();
    reader?.cancel().catch(() => {});
  }
}

/** The first recording type the browser supports, or "" to let it choose. */
export function bestRecordingType(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  for (const t of RECORDING_TYPES) if (MediaRecorder.isTypeSupported(t)) return t;
  return '';
}

// Capabilities and settings that the DOM types do not all know yet.
interface CameraCapabilities {
  focusMode?: string[];
  exposureMode?: string[];
  zoom?: { min: number; max: number };
}
interface CameraTrackSettings {
  focusDistance?: number;
  pointsOfInterest?: unknown;
}

/** Copies frames into one reused buffer and presents them as YUV 4:2:0 camera images. */
export class FrameReader {
  private _buffer = new Uint8Array(0);
  private readonly _yuv: YuvPlanes = { y: new Uint8Array(0), u: new Uint8Array(0), v: new Uint8Array(0) };

  private _reserve(size: number): Uint8Array {
    if (this._buffer.length < size) this._buffer = new Uint8Array(size);
    return this._buffer;
  }

  /** The frame's visible part as an image; the image is valid until the next read. */
  async read(frame: VideoFrame): Promise<CameraImage | null> {
    const rect = frame.visibleRect;
    if (!rect) return null;
    const width = rect.width;
    const height = rect.height;
    const format = frame.format;
    if (format === 'I420' || format === 'I420A' || format === 'NV12') {
      const options = { rect: { x: rect.x, y: rect.y, width, height } };
      const size = frame.allocationSize(options);
      const buffer = this._reserve(size);
      const layout = await frame.copyTo(buffer, options);
      const chromaRows = Math.ceil(height / 2);
      const plane = (i: number, rows: number, extra = 0): Uint8Array =>
        buffer.subarray(layout[i].offset + extra, Math.min(size, layout[i].offset + layout[i].stride * rows));
      const y: ImagePlane = { bytes: plane(0, height), bytesPerRow: layout[0].stride, bytesPerPixel: 1 };
      if (format === 'NV12') {
        // Interleaved chroma: U and V are views one byte apart, two bytes per sample.
        const u: ImagePlane = { bytes: plane(1, chromaRows), bytesPerRow: layout[1].stride, bytesPerPixel: 2 };
        const v: ImagePlane = { bytes: plane(1, chromaRows, 1), bytesPerRow: layout[1].stride, bytesPerPixel: 2 };
        return { width, height, planes: [y, u, v] };
      }
      const u: ImagePlane = { bytes: plane(1, chromaRows), bytesPerRow: layout[1].stride, bytesPerPixel: 1 };
      const v: ImagePlane = { bytes: plane(2, chromaRows), bytesPerRow: layout[2].stride, bytesPerPixel: 1 };
      return { width, height, planes: [y, u, v] };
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
    return this.fromRgba(buffer, width, height, layout[0].stride);
  }

  /** An RGBA picture (the canvas fallback) as a YUV image. */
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
    };
  }
}

type StreamHandler = (image: CameraImage) => void;

/** One getUserMedia stream as a camera controller. */
class BrowserCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  private _track: MediaStreamTrack | null = null;
  private _previewSize: PreviewSize | null = null;
  private _disposed = false;
  private _stopStream: (() => Promise<void>) | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private readonly _surfaces = new Set<PreviewSurface>();

  constructor(
    readonly description: CameraDescription,
    private readonly _deviceId: string,
    private readonly _settings: CameraSettings,
  ) {}

  get isInitialized(): boolean {
    return this._stream !== null && !this._disposed;
  }

  get previewSize(): PreviewSize | null {
    return this._previewSize;
  }

  async initialize(): Promise<void> {
    if (this._disposed) throw new CameraException('CameraDisposed', 'The camera was closed.');
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraException('CameraUnavailable', 'This browser gives no camera access here.');
    const portrait = typeof matchMedia === 'function' ? matchMedia('(orientation: portrait)').matches : true;
    const video: MediaTrackConstraints = {
      facingMode: { ideal: this.description.lensDirection === 'front' ? 'user' : 'environment' },
      width: { ideal: portrait ? HIGH_SHORT : HIGH_LONG },
      height: { ideal: portrait ? HIGH_LONG : HIGH_SHORT },
    };
    if (this._deviceId) video.deviceId = { exact: this._deviceId };
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video, audio: this._settings.enableAudio });
    } catch (error) {
      throw cameraError(error);
    }
    if (this._disposed) {
      // Closed while the browser was opening it: release at once.
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('CameraDisposed', 'The camera was closed.');
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('NotFoundError', 'The camera gave no picture.');
    }
    this._stream = stream;
    this._track = track;
    const s = track.getSettings();
    const fromSettings = s.width && s.height ? { width: s.width, height: s.height } : null;
    this._previewSize = (await firstFrameSize(track)) ?? fromSettings;
    if (this._disposed) throw new CameraException('CameraDisposed', 'The camera was closed.');
    for (const surface of this._surfaces) surface.srcObject = stream;
  }

  private _requireTrack(): MediaStreamTrack {
    if (!this._track || this._disposed) throw new CameraException('CameraNotInitialized', 'The camera is not open.');
    return this._track;
  }

  private _capabilities(track: MediaStreamTrack): CameraCapabilities {
    return typeof track.getCapabilities === 'function' ? (track.getCapabilities() as CameraCapabilities) : {};
  }

  private async _apply(track: MediaStreamTrack, constraint: Record<string, unknown>): Promise<void> {
    try {
      await track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraError(error);
    }
  }

  async lockCaptureOrientation(_orientation: DeviceOrientation): Promise<void> {
    // Browser frames arrive upright in the screen's orientation; the app itself is portrait.
    this._requireTrack();
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    const track = this._requireTrack();
    const modes = this._capabilities(track).focusMode ?? [];
    if (mode === 'auto') {
      if (!modes.includes('continuous')) throw new CameraException('focusModeNotSupported', 'No continuous focus.');
      await this._apply(track, { focusMode: 'continuous' });
      return;
    }
    if (!modes.includes('manual')) throw new CameraException('focusModeNotSupported', 'Focus cannot be locked.');
    // Locked: keep the distance that the autofocus has reached.
    const distance = (track.getSettings() as CameraTrackSettings).focusDistance;
    await this._apply(track, distance === undefined ? { focusMode: 'manual' } : { focusMode: 'manual', focusDistance: distance });
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    const track = this._requireTrack();
    const modes = this._capabilities(track).exposureMode ?? [];
    const wanted = mode === 'auto' ? 'continuous' : 'manual';
    if (!modes.includes(wanted)) throw new CameraException('exposureModeNotSupported', `No ${wanted} exposure.`);
    await this._apply(track, { exposureMode: wanted });
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const track = this._requireTrack();
    const range = this._capabilities(track).zoom;
    if (!range) throw new CameraException('zoomNotSupported', 'This camera has no zoom control.');
    await this._apply(track, { zoom: Math.min(range.max, Math.max(range.min, zoom)) });
  }

  private async _pointOfInterest(point: NormalizedPoint | null): Promise<void> {
    const track = this._requireTrack();
    const supported = navigator.mediaDevices.getSupportedConstraints() as Record<string, boolean | undefined>;
    const caps = this._capabilities(track);
    // Only a camera that steers its focus or metering can take a point.
    if (!supported.pointsOfInterest || !(caps.focusMode?.length || caps.exposureMode?.length)) {
      throw new CameraException('pointsOfInterestNotSupported', 'This camera takes no focus point.');
    }
    const p = point ?? { x: 0.5, y: 0.5 };
    await this._apply(track, { pointsOfInterest: [{ x: p.x, y: p.y }] });
  }

  setFocusPoint(point: NormalizedPoint | null): Promise<void> {
    return this._pointOfInterest(point);
  }

  setExposurePoint(point: NormalizedPoint | null): Promise<void> {
    return this._pointOfInterest(point);
  }

  async startImageStream(handler: StreamHandler, options: ImageStreamOptions = {}): Promise<void> {
    const track = this._requireTrack();
    if (this._stopStream) throw new CameraException('imageStreamRunning', 'The image stream is already running.');
    const reader = new FrameReader();
    const wants = options.wants ?? (() => true);
    const Processor = trackProcessor();
    if (Processor) {
      this._stopStream = this._processorStream(track, Processor, reader, handler, wants);
    } else if (typeof VideoFrame === 'function' && 'requestVideoFrameCallback' in HTMLVideoElement.prototype) {
      this._stopStream = await this._videoFrameStream(reader, handler, wants, false);
    } else {
      this._stopStream = await this._videoFrameStream(reader, handler, wants, true);
    }
  }

  /** Frames straight from a copy of the track (the preview keeps the original). */
  private _processorStream(
    track: MediaStreamTrack,
    Processor: TrackProcessor,
    reader: FrameReader,
    handler: StreamHandler,
    wants: () => boolean,
  ): () => Promise<void> {
    const copy = track.clone();
    const frames = new Processor({ track: copy }).readable.getReader();
    let live = true;
    const done = (async () => {
      while (live) {
        let result: ReadableStreamReadResult<VideoFrame>;
        try {
          result = await frames.read();
        } catch {
          break;
        }
        if (result.done) break;
        const frame = result.value;
        try {
          // Most frames are not wanted (one is analysed per 140 ms): they are never copied.
          const image = live && wants() ? await reader.read(frame) : null;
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
  private async _videoFrameStream(
    reader: FrameReader,
    handler: StreamHandler,
    wants: () => boolean,
    canvas: boolean,
  ): Promise<() => Promise<void>> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    try {
      await video.play();
    } catch (error) {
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
          const width = video.videoWidth;
          const height = video.videoHeight;
          if (!ctx) ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
          if (!ctx) return;
          if (ctx.canvas.width !== width || ctx.canvas.height !== height) {
            ctx.canvas.width = width;
            ctx.canvas.height = height;
          }
          ctx.drawImage(video, 0, 0, width, height);
          const data = ctx.getImageData(0, 0, width, height);
          if (live) handler(reader.fromRgba(data.data, width, height, width * 4));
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

  async stopImageStream(): Promise<void> {
    const stop = this._stopStream;
    this._stopStream = null;
    if (stop) await stop();
  }

  async startVideoRecording(): Promise<void> {
    const stream = this._stream;
    if (!stream || this._disposed) throw new CameraException('CameraNotInitialized', 'The camera is not open.');
    if (this._recorder) throw new CameraException('recordingInProgress', 'A recording is already running.');
    if (typeof MediaRecorder === 'undefined') throw new CameraException('RecordingNotSupported', 'This browser cannot record video.');
    const mimeType = bestRecordingType();
    let recorder: MediaRecorder;
    try {
      // Video only, even if the stream ever carried audio.
      recorder = new MediaRecorder(new MediaStream(stream.getVideoTracks()), mimeType ? { mimeType } : undefined);
    } catch (error) {
      throw cameraError(error);
    }
    this._chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    };
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (e) => reject(cameraError((e as unknown as { error?: unknown }).error ?? new DOMException('Recording failed', 'UnknownError')));
      try {
        recorder.start();
      } catch (error) {
        reject(cameraError(error));
      }
    });
    recorder.onerror = null;
    if (this._disposed) {
      // Closed while the recording was starting: nothing may keep the camera.
      recorder.ondataavailable = null;
      if (recorder.state !== 'inactive') recorder.stop();
      throw new CameraException('CameraDisposed', 'The camera was closed.');
    }
    this._recorder = recorder;
  }

  async stopVideoRecording(): Promise<RecordedFile> {
    const recorder = this._recorder;
    if (!recorder) throw new CameraException('noRecordingInProgress', 'No recording is running.');
    this._recorder = null;
    await new Promise<void>((resolve, reject) => {
      if (recorder.state === 'inactive') {
        resolve();
        return;
      }
      recorder.onstop = () => resolve();
      recorder.onerror = () => reject(new CameraException('RecordingFailed', 'The recording stopped with an error.'));
      recorder.stop();
    });
    const type = recorder.mimeType || bestRecordingType() || 'video/webm';
    const name = recordingName(new Date(), type);
    const file = new File(this._chunks, name, { type });
    this._chunks = [];
    if (file.size === 0) throw new CameraException('RecordingEmpty', 'The recording holds no video.');
    return { path: name, read: async () => file };
  }

  attachPreview(surface: PreviewSurface): Release {
    this._surfaces.add(surface);
    if (this._stream) surface.srcObject = this._stream;
    return () => {
      this._surfaces.delete(surface);
      if (surface.srcObject === this._stream) surface.srcObject = null;
    };
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    const stop = this._stopStream;
    this._stopStream = null;
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      try {
        recorder.stop();
      } catch {
        // Already stopping.
      }
    }
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    for (const surface of this._surfaces) if (surface.srcObject === this._stream) surface.srcObject = null;
    this._surfaces.clear();
    this._stream = null;
    this._track = null;
    if (stop) await stop();
  }
}

/** A listed camera with the browser's id for it (empty before the permission is given). */
interface BrowserCameraDescription extends CameraDescription {
  readonly deviceId: string;
}

export const browserCamera: CameraPlugin = {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    let devices: MediaDeviceInfo[];
    try {
      devices = await media.enumerateDevices();
    } catch (error) {
      throw cameraError(error);
    }
    const cameras: BrowserCameraDescription[] = [];
    for (const d of devices) {
      if (d.kind !== 'videoinput') continue;
      const info = d as InputDeviceInfo;
      let facing: string[] | undefined;
      try {
        facing = typeof info.getCapabilities === 'function' ? info.getCapabilities().facingMode : undefined;
      } catch {
        facing = undefined;
      }
      cameras.push({
        name: d.label || `Camera ${cameras.length + 1}`,
        lensDirection: lensOf(facing, d.label),
        // Browser frames arrive upright already.
        sensorOrientation: 0,
        deviceId: d.deviceId,
      });
    }
    // Before the permission is given the browser lists one nameless camera: let it choose
    // the back one itself.
    if (cameras.length === 1 && cameras[0].deviceId === '') return [{ ...cameras[0], lensDirection: 'back' }];
    return cameras;
  },

  createController(camera: CameraDescription, settings: CameraSettings): CameraController {
    const deviceId = (camera as Partial<BrowserCameraDescription>).deviceId ?? '';
    return new BrowserCameraController(camera, deviceId, settings);
  },
};
