import type { Release } from '../../lib/release.ts';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraErrorCode,
  type CameraPlugin,
  type CameraSettings,
  type DeviceOrientation,
  type ExposureMode,
  type FocusMode,
  type ImageStreamOptions,
  type LensDirection,
  type NormalizedPoint,
  type PreviewSize,
  type PreviewSurface,
} from '../camera.ts';
import type { CameraImage } from '../camera-image.ts';
import { systemTimers, type Timers } from '../clock.ts';
import type { RecordedFile } from '../files.ts';
import {
  normalizedPart,
  partToPicture,
  shownPart,
  uprightSize,
  type NormalizedRect,
} from '../picture-crop.ts';
import { within } from '../../lib/bounded-wait.ts';
import { cameraClosed, cameraError } from './camera-error.ts';
import { FrameReader } from './frame-reader.ts';
import { firstFrameShape, startFrameStream, type FrameShape, type StopFrames } from './frame-stream.ts';
import { MUTE_LOST_MS, watchTrack } from './track-watch.ts';
import { VideoRecording } from './video-recorder.ts';

// The 'high' preset: 1280 × 720 at 16:9 as the camera is built (cameras are landscape;
// a phone's frames say how to turn them). A portrait ask of a landscape camera would make
// the browser crop it to a square.
const HIGH_LONG = 1280;
const HIGH_SHORT = 720;

/** How long each wait of the camera start may last. */
export interface CameraBounds {
  /** The browser opening the camera, the permission prompt included: a person answers it. */
  readonly openMs: number;
  /** The first frame, which tells the picture's size and turn. */
  readonly firstFrameMs: number;
  /** A stream drawn through a video element starting to play. */
  readonly playMs: number;
  /** A muted track that does not come back counts as lost after this long. */
  readonly muteMs: number;
}

export const CAMERA_BOUNDS: CameraBounds = Object.freeze({ openMs: 30_000, firstFrameMs: 10_000, playMs: 10_000, muteMs: MUTE_LOST_MS });

// Capabilities, settings and constraints that the DOM types do not all know yet.
interface CameraCapabilities {
  focusMode?: string[];
  exposureMode?: string[];
  focusDistance?: { min: number; max: number };
  zoom?: { min: number; max: number };
  resizeMode?: string[];
}
interface CameraTrackSettings {
  focusDistance?: number;
}
interface CameraConstraints {
  focusMode?: 'continuous' | 'single-shot' | 'manual';
  focusDistance?: number;
  exposureMode?: 'continuous' | 'manual';
  zoom?: number;
  pointsOfInterest?: readonly NormalizedPoint[];
}

/**
 * The browser steers focus and metering by one list of points, so a focus point and an
 * exposure point are the same constraint; no point means the centre.
 */
function pointsOfInterest(point: NormalizedPoint): CameraConstraints {
  return { pointsOfInterest: [{ x: point.x, y: point.y }] };
}

function lensOf(facing: readonly string[] | undefined, label: string): LensDirection {
  if (facing?.includes('environment')) return 'back';
  if (facing?.includes('user')) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'external';
}

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** What the browser is asked for: the camera's own picture, uncropped, and no sound. */
export function videoConstraints(lens: LensDirection, deviceId: string): MediaTrackConstraints {
  const supported = (navigator.mediaDevices?.getSupportedConstraints?.() ?? {}) as Record<string, boolean | undefined>;
  const video: MediaTrackConstraints & { resizeMode?: string } = {
    facingMode: { ideal: lens === 'front' ? 'user' : 'environment' },
    width: { ideal: HIGH_LONG },
    height: { ideal: HIGH_SHORT },
  };
  // The native picture whole: never cropped or scaled to the asked shape.
  if (supported.resizeMode) video.resizeMode = 'none';
  if (deviceId) video.deviceId = { exact: deviceId };
  return video;
}

/** One getUserMedia stream as a camera controller. */
class BrowserCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  private _track: MediaStreamTrack | null = null;
  private _shape: FrameShape | null = null;
  private _opened = false;
  private _disposed = false;
  private _frames: Promise<StopFrames> | null = null;
  private _recording: VideoRecording | null = null;
  private readonly _surfaces = new Set<PreviewSurface>();
  private _unwatch: Release | null = null;
  private _lost: CameraErrorCode | null = null;
  private readonly _lostListeners = new Set<(code: CameraErrorCode) => void>();

  constructor(
    private readonly _listed: CameraDescription,
    private readonly _deviceId: string,
    private readonly _settings: CameraSettings,
    private readonly _timers: Timers,
    private readonly _bounds: CameraBounds,
  ) {}

  get description(): CameraDescription {
    const shape = this._shape;
    return shape ? { ...this._listed, sensorOrientation: shape.rotation } : this._listed;
  }

  get isInitialized(): boolean {
    return this._opened && !this._disposed;
  }

  get pictureSize(): PreviewSize | null {
    const s = this._shape;
    return s ? uprightSize(s.width, s.height, s.rotation) : null;
  }

  get previewSize(): PreviewSize | null {
    const picture = this.pictureSize;
    if (!picture) return null;
    const part = shownPart(picture);
    return { width: part.width, height: part.height };
  }

  get previewCrop(): NormalizedRect | null {
    const picture = this.pictureSize;
    return picture ? normalizedPart(shownPart(picture), picture) : null;
  }

  async initialize(): Promise<void> {
    if (this._disposed) throw cameraClosed('The camera was closed.');
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraException('NotSupported', 'This browser gives no camera access here.');
    const video = videoConstraints(this._listed.lensDirection, this._deviceId);
    let stream: MediaStream;
    try {
      stream = await within(
        media.getUserMedia({ video, audio: this._settings.enableAudio }),
        this._bounds.openMs,
        this._timers,
        () => {
          throw new CameraException('CameraTimeout', 'The camera did not open in time.');
        },
        // Granted after the bound: nobody waits for it any more.
        stopAll,
      );
    } catch (error) {
      throw cameraError(error);
    }
    if (this._disposed) {
      // Closed while the browser was opening it: release at once.
      stopAll(stream);
      throw cameraClosed('The camera was closed.');
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stopAll(stream);
      throw new CameraException('CameraNotFound', 'The camera gave no picture.');
    }
    this._stream = stream;
    this._track = track;
    this._unwatch = watchTrack(track, this._timers, (code) => this._onLost(code), this._bounds.muteMs);
    const s = track.getSettings();
    const fromSettings: FrameShape | null = s.width && s.height ? { width: s.width, height: s.height, rotation: 0, flip: false } : null;
    this._shape = (await firstFrameShape(track, this._timers, undefined, this._bounds.firstFrameMs)) ?? fromSettings;
    if (this._disposed) throw cameraClosed('The camera was closed.');
    this._opened = true;
    for (const surface of this._surfaces) surface.srcObject = stream;
  }

  onLost(listener: (code: CameraErrorCode) => void): Release {
    const lost = this._lost;
    if (lost !== null) {
      let live = true;
      queueMicrotask(() => {
        if (live) listener(lost);
      });
      return () => {
        live = false;
      };
    }
    this._lostListeners.add(listener);
    return () => {
      this._lostListeners.delete(listener);
    };
  }

  private _onLost(code: CameraErrorCode): void {
    if (this._disposed || this._lost !== null) return;
    this._lost = code;
    this._recording?.fail(new CameraException(code, 'The camera was lost during the recording.'));
    const listeners = [...this._lostListeners];
    this._lostListeners.clear();
    for (const listener of listeners) listener(code);
  }

  /** The open stream and its video track; rejects on a camera not open (yet or any more). */
  private _open(): { stream: MediaStream; track: MediaStreamTrack } {
    if (!this._stream || !this._track || this._disposed) throw cameraClosed();
    return { stream: this._stream, track: this._track };
  }

  private _capabilities(track: MediaStreamTrack): CameraCapabilities {
    try {
      return typeof track.getCapabilities === 'function' ? (track.getCapabilities() as CameraCapabilities) : {};
    } catch {
      return {};
    }
  }

  private async _apply(track: MediaStreamTrack, constraints: CameraConstraints): Promise<void> {
    try {
      await track.applyConstraints({ advanced: [constraints as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraError(error);
    }
  }

  async lockCaptureOrientation(_orientation: DeviceOrientation): Promise<void> {
    // Browser frames say how they turn upright, and the frame reader follows that.
    this._open();
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    const { track } = this._open();
    const modes = this._capabilities(track).focusMode ?? [];
    if (mode === 'auto') {
      const auto = modes.includes('continuous') ? 'continuous' : modes.includes('single-shot') ? 'single-shot' : null;
      if (!auto) throw new CameraException('NotSupported', 'No automatic focus.');
      await this._apply(track, { focusMode: auto });
      return;
    }
    if (!modes.includes('manual')) throw new CameraException('NotSupported', 'Focus cannot be locked.');
    // Locked: keep the distance that the autofocus has reached.
    const distance = (track.getSettings() as CameraTrackSettings).focusDistance;
    await this._apply(track, distance === undefined ? { focusMode: 'manual' } : { focusMode: 'manual', focusDistance: distance });
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    const { track } = this._open();
    const modes = this._capabilities(track).exposureMode ?? [];
    const wanted = mode === 'auto' ? 'continuous' : 'manual';
    if (!modes.includes(wanted)) throw new CameraException('NotSupported', `No ${wanted} exposure.`);
    await this._apply(track, { exposureMode: wanted });
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const { track } = this._open();
    const range = this._capabilities(track).zoom;
    if (!range) throw new CameraException('NotSupported', 'This camera has no zoom control.');
    await this._apply(track, { zoom: Math.min(range.max, Math.max(range.min, zoom)) });
  }

  private async _pointOfInterest(point: NormalizedPoint | null): Promise<void> {
    const { track } = this._open();
    const supported = navigator.mediaDevices.getSupportedConstraints() as Record<string, boolean | undefined>;
    const caps = this._capabilities(track);
    // Only a camera that steers its focus or metering can take a point.
    if (!supported.pointsOfInterest || !(caps.focusMode?.length || caps.exposureMode?.length)) {
      throw new CameraException('NotSupported', 'This camera takes no focus point.');
    }
    // A point of the preview, which may be a part of the whole picture the camera sees.
    const p = partToPicture(point ?? { x: 0.5, y: 0.5 }, this.previewCrop ?? { x: 0, y: 0, width: 1, height: 1 });
    await this._apply(track, pointsOfInterest(p));
  }

  setFocusPoint(point: NormalizedPoint | null): Promise<void> {
    return this._pointOfInterest(point);
  }

  setExposurePoint(point: NormalizedPoint | null): Promise<void> {
    return this._pointOfInterest(point);
  }

  async startImageStream(handler: (image: CameraImage) => void, options: ImageStreamOptions = {}): Promise<void> {
    const { stream, track } = this._open();
    if (this._frames) throw new CameraException('InvalidState', 'The image stream is already running.');
    // Kept before it has started, so that a stop or a release meanwhile still ends it.
    const frames = startFrameStream(
      stream,
      track,
      { reader: new FrameReader(), handler, wants: options.wants ?? (() => true), held: options.held, idleMs: options.idleMs, feed: options.feed },
      this._timers,
      this._bounds.playMs,
    );
    this._frames = frames;
    try {
      await frames;
    } catch (error) {
      if (this._frames === frames) this._frames = null;
      throw error;
    }
  }

  async stopImageStream(): Promise<void> {
    await this._endFrames();
  }

  private async _endFrames(): Promise<void> {
    const frames = this._frames;
    this._frames = null;
    // A stream that failed to start has nothing to stop; its caller was told.
    const stop = await frames?.catch(() => null);
    if (stop) await stop();
  }

  async startVideoRecording(): Promise<void> {
    const { stream } = this._open();
    if (this._recording) throw new CameraException('InvalidState', 'A recording is already running.');
    if (this._lost !== null) throw new CameraException(this._lost, 'The camera was lost.');
    const recording = await VideoRecording.start(stream, this._timers);
    if (this._disposed) {
      // Closed while the recording was starting: nothing may keep the camera.
      recording.abandon();
      throw cameraClosed('The camera was closed.');
    }
    if (this._lost !== null) recording.fail(new CameraException(this._lost, 'The camera was lost during the recording.'));
    this._recording = recording;
  }

  async stopVideoRecording(): Promise<RecordedFile> {
    const recording = this._recording;
    if (!recording) throw new CameraException('InvalidState', 'No recording is running.');
    this._recording = null;
    return recording.stop();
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
    this._unwatch?.();
    this._unwatch = null;
    this._lostListeners.clear();
    const frames = this._endFrames();
    this._recording?.abandon();
    this._recording = null;
    if (this._stream) stopAll(this._stream);
    for (const surface of this._surfaces) if (surface.srcObject === this._stream) surface.srcObject = null;
    this._surfaces.clear();
    this._stream = null;
    this._track = null;
    await frames;
  }
}

/** A listed camera with the browser's id for it (empty before the permission is given). */
interface BrowserCameraDescription extends CameraDescription {
  readonly deviceId: string;
}

/** What the browser camera waits with, and how long. */
export interface BrowserCameraOptions {
  readonly timers?: Timers;
  readonly bounds?: Partial<CameraBounds>;
}

/** The camera plugin of the browser (getUserMedia); tests pass their own timers and bounds. */
export function createBrowserCamera(options: BrowserCameraOptions = {}): CameraPlugin {
  const timers = options.timers ?? systemTimers;
  const bounds: CameraBounds = { ...CAMERA_BOUNDS, ...options.bounds };
  return {
    availableCameras: listCameras,
    createController(camera: CameraDescription, settings: CameraSettings): CameraController {
      const deviceId = (camera as Partial<BrowserCameraDescription>).deviceId ?? '';
      return new BrowserCameraController(camera, deviceId, settings, timers, bounds);
    },
  };
}

async function listCameras(): Promise<CameraDescription[]> {
  const media = navigator.mediaDevices;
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
}
