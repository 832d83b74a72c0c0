import type { CameraImage, FrameFeed, HeldFrame } from '../camera-image.ts';
import {
  CameraException,
  type CameraErrorCode,
  type CameraController,
  type CameraDescription,
  type CameraPlugin,
  type CameraSettings,
  type DeviceOrientation,
  type ExposureMode,
  type FocusMode,
  type ImageStreamOptions,
  type NormalizedPoint,
  type PreviewSize,
  type PreviewSurface,
} from '../camera.ts';
import { WHOLE_PICTURE, type NormalizedRect } from '../picture-crop.ts';
import type { Release } from '../../lib/release.ts';
import type { RecordedFile } from '../files.ts';

export type FakeCameraOperation =
  | 'availableCameras'
  | 'initialize'
  | 'lockCaptureOrientation'
  | 'setFocusMode'
  | 'setExposureMode'
  | 'setZoomLevel'
  | 'setFocusPoint'
  | 'setExposurePoint'
  | 'startImageStream'
  | 'stopImageStream'
  | 'startVideoRecording'
  | 'stopVideoRecording'
  | 'dispose';

/** A call that a test holds open until it calls `release` (or `fail`). */
export interface HeldCall {
  readonly operation: FakeCameraOperation;
  release(): void;
  fail(error: unknown): void;
}

/**
 * A camera driven by a test. Every operation is logged in `calls` ("setFocusMode(auto)");
 * `failWith` makes an operation reject; `hold` makes its next call wait until released, so
 * a test can act in the middle of a sequence; `emit` delivers an image to the stream;
 * `lose` ends the camera as an unplugged or taken one does.
 */
export class FakeCameraPlugin implements CameraPlugin {
  cameras: CameraDescription[] = [{ name: 'back 0', lensDirection: 'back', sensorOrientation: 90 }];
  previewSize: PreviewSize | null = { width: 1280, height: 720 };
  /** The whole picture's upright size; null: the preview is the whole picture. */
  pictureSize: PreviewSize | null = null;
  /** Where the preview lies in the picture. */
  previewCrop: NormalizedRect = WHOLE_PICTURE;
  readonly calls: string[] = [];
  readonly controllers: FakeCameraController[] = [];
  readonly recordedFile: RecordedFile = { path: '/data/REC_20261220_101500.mp4', read: async () => new Blob(['video']) };
  private readonly _failures = new Map<FakeCameraOperation, unknown>();
  private readonly _holds = new Map<FakeCameraOperation, Array<(call: HeldCall) => void>>();

  failWith(operation: FakeCameraOperation, error: unknown): void {
    this._failures.set(operation, error);
  }

  /** The next call of the operation waits; the promise gives its handle once it is made. */
  hold(operation: FakeCameraOperation): Promise<HeldCall> {
    return new Promise((resolve) => {
      const list = this._holds.get(operation) ?? [];
      list.push(resolve);
      this._holds.set(operation, list);
    });
  }

  get controller(): FakeCameraController {
    const c = this.controllers[this.controllers.length - 1];
    if (!c) throw new Error('No controller was created.');
    return c;
  }

  /** @internal */
  async run(operation: FakeCameraOperation, label: string): Promise<void> {
    this.calls.push(label);
    const waiting = this._holds.get(operation);
    const take = waiting?.shift();
    if (take) {
      await new Promise<void>((resolve, reject) => {
        take({ operation, release: resolve, fail: reject });
      });
    }
    if (this._failures.has(operation)) throw this._failures.get(operation);
  }

  async availableCameras(): Promise<CameraDescription[]> {
    await this.run('availableCameras', 'availableCameras');
    return [...this.cameras];
  }

  createController(camera: CameraDescription, settings: CameraSettings): FakeCameraController {
    this.calls.push(`createController(${camera.name})`);
    const c = new FakeCameraController(this, camera, settings);
    this.controllers.push(c);
    return c;
  }
}

function point(p: NormalizedPoint | null): string {
  return p === null ? 'null' : `${p.x},${p.y}`;
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  disposed = false;
  streaming = false;
  recording = false;
  private _handler: ((image: CameraImage) => void) | null = null;
  private _held: ((frame: HeldFrame) => void) | null = null;
  private _lost: CameraErrorCode | null = null;
  /** Who listens for the camera being lost. */
  readonly lostListeners = new Set<(code: CameraErrorCode) => void>();
  /** The stream's demand check, as the state passed it. */
  wants: (() => boolean) | null = null;
  /** The stream's idle hint, as the state passed it. */
  idleMs: (() => number) | null = null;
  /** The stream's taker of a whole feed of frames, as the state passed it. */
  feed: ((feed: FrameFeed) => boolean) | null = null;
  readonly surfaces = new Set<PreviewSurface>();

  constructor(
    private readonly _plugin: FakeCameraPlugin,
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
  ) {}

  get previewSize(): PreviewSize | null {
    return this.isInitialized ? this._plugin.previewSize : null;
  }

  get pictureSize(): PreviewSize | null {
    return this.isInitialized ? (this._plugin.pictureSize ?? this._plugin.previewSize) : null;
  }

  get previewCrop(): NormalizedRect | null {
    return this.isInitialized ? this._plugin.previewCrop : null;
  }

  onLost(listener: (code: CameraErrorCode) => void): Release {
    this.lostListeners.add(listener);
    return () => {
      this.lostListeners.delete(listener);
    };
  }

  /** The camera is lost (unplugged, taken): listeners hear it once, a recording fails. */
  lose(code: CameraErrorCode = 'CameraNotFound'): void {
    if (this._lost !== null) return;
    this._lost = code;
    const listeners = [...this.lostListeners];
    this.lostListeners.clear();
    for (const listener of listeners) listener(code);
  }

  async initialize(): Promise<void> {
    await this._plugin.run('initialize', 'initialize');
    this.isInitialized = true;
  }

  lockCaptureOrientation(o: DeviceOrientation): Promise<void> {
    return this._plugin.run('lockCaptureOrientation', `lockCaptureOrientation(${o})`);
  }

  setFocusMode(mode: FocusMode): Promise<void> {
    return this._plugin.run('setFocusMode', `setFocusMode(${mode})`);
  }

  setExposureMode(mode: ExposureMode): Promise<void> {
    return this._plugin.run('setExposureMode', `setExposureMode(${mode})`);
  }

  setZoomLevel(zoom: number): Promise<void> {
    return this._plugin.run('setZoomLevel', `setZoomLevel(${zoom})`);
  }

  setFocusPoint(p: NormalizedPoint | null): Promise<void> {
    return this._plugin.run('setFocusPoint', `setFocusPoint(${point(p)})`);
  }

  setExposurePoint(p: NormalizedPoint | null): Promise<void> {
    return this._plugin.run('setExposurePoint', `setExposurePoint(${point(p)})`);
  }

  async startImageStream(handler: (image: CameraImage) => void, options: ImageStreamOptions = {}): Promise<void> {
    await this._plugin.run('startImageStream', 'startImageStream');
    this._handler = handler;
    this._held = options.held ?? null;
    this.wants = options.wants ?? null;
    this.idleMs = options.idleMs ?? null;
    this.feed = options.feed ?? null;
    this.streaming = true;
  }

  async stopImageStream(): Promise<void> {
    this._handler = null;
    this._held = null;
    this.feed = null;
    this.streaming = false;
    await this._plugin.run('stopImageStream', 'stopImageStream');
  }

  async startVideoRecording(): Promise<void> {
    await this._plugin.run('startVideoRecording', 'startVideoRecording');
    this.recording = true;
  }

  async stopVideoRecording(): Promise<RecordedFile> {
    await this._plugin.run('stopVideoRecording', 'stopVideoRecording');
    this.recording = false;
    if (this._lost !== null) throw new CameraException(this._lost, 'The camera was lost during the recording.');
    return this._plugin.recordedFile;
  }

  /** Keeps the surface in `surfaces` while attached; a fake has no stream to show on it. */
  attachPreview(surface: PreviewSurface): Release {
    this.surfaces.add(surface);
    return () => {
      this.surfaces.delete(surface);
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.streaming = false;
    this._handler = null;
    this._held = null;
    await this._plugin.run('dispose', 'dispose');
  }

  /** Delivers one image to the running stream; false when no stream runs. */
  emit(image: CameraImage): boolean {
    if (!this._handler) return false;
    this._handler(image);
    return true;
  }

  /**
   * Hands one frame over unread to a stream that takes held frames; null when no such stream
   * runs. The frame tells afterwards whether it was taken, read or dropped.
   */
  emitHeld(image: CameraImage = fakeImage()): FakeHeldFrame | null {
    if (!this._held) return null;
    const frame = new FakeHeldFrame(image);
    try {
      this._held(frame);
    } finally {
      // As a real stream does: a frame left alone during the call is dropped.
      frame.drop();
    }
    return frame;
  }
}

/** A held frame of the fake camera; its own frame object is a `FakeNativeFrame`. */
export class FakeHeldFrame implements HeldFrame {
  state: 'held' | 'taken' | 'read' | 'dropped' = 'held';
  readonly native: FakeNativeFrame;

  constructor(readonly image: CameraImage) {
    const native: FakeNativeFrame = {
      image,
      closed: false,
      close: () => {
        native.closed = true;
      },
    };
    this.native = native;
  }

  take(): FakeNativeFrame | null {
    if (this.state !== 'held') return null;
    this.state = 'taken';
    return this.native;
  }

  async read(): Promise<CameraImage | null> {
    if (this.state !== 'held') return null;
    this.state = 'read';
    return this.image;
  }

  /** @internal */
  drop(): void {
    if (this.state === 'held') this.state = 'dropped';
  }
}

/** What the fake camera hands over as its own frame object. */
export interface FakeNativeFrame {
  readonly image: CameraImage;
  closed: boolean;
  close(): void;
}

/** A small three-plane image (its content does not matter where the guard is faked). */
export function fakeImage(width = 36, height = 64): CameraImage {
  return {
    width,
    height,
    planes: [
      { bytes: new Uint8Array(width * height), bytesPerRow: width, bytesPerPixel: 1 },
      { bytes: new Uint8Array((width * height) / 4), bytesPerRow: width / 2, bytesPerPixel: 1 },
      { bytes: new Uint8Array((width * height) / 4), bytesPerRow: width / 2, bytesPerPixel: 1 },
    ],
  };
}
