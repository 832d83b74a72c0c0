import {
  CameraException,
  type CameraController,
  type CameraDescription,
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
import type { RecordedFile } from '../files.ts';
import type { Release } from '../../lib/release.ts';
import { cameraClosed, cameraError } from './camera-error.ts';
import { FrameReader } from './frame-reader.ts';
import { firstFrameSize, startFrameStream, type StopFrames } from './frame-stream.ts';
import { VideoRecording } from './video-recorder.ts';

// The 'high' preset: 1280 × 720 at 16:9, asked in the screen's orientation (a portrait ask
// of a landscape size gets a square crop from some cameras).
const HIGH_LONG = 1280;
const HIGH_SHORT = 720;

// Capabilities, settings and constraints that the DOM types do not all know yet.
interface CameraCapabilities {
  focusMode?: string[];
  exposureMode?: string[];
  zoom?: { min: number; max: number };
}
interface CameraTrackSettings {
  focusDistance?: number;
}
interface CameraConstraints {
  focusMode?: 'continuous' | 'manual';
  focusDistance?: number;
  exposureMode?: 'continuous' | 'manual';
  zoom?: number;
  pointsOfInterest?: readonly NormalizedPoint[];
}

/**
 * The browser steers focus and metering by one list of points, so a focus point and an
 * exposure point are the same constraint; no point means the centre.
 */
function pointsOfInterest(point: NormalizedPoint | null): CameraConstraints {
  const p = point ?? { x: 0.5, y: 0.5 };
  return { pointsOfInterest: [{ x: p.x, y: p.y }] };
}

function lensOf(facing: readonly string[] | undefined, label: string): LensDirection {
  if (facing?.includes('environment')) return 'back';
  if (facing?.includes('user')) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'external';
}

/** One getUserMedia stream as a camera controller. */
class BrowserCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  private _track: MediaStreamTrack | null = null;
  private _previewSize: PreviewSize | null = null;
  private _disposed = false;
  private _frames: Promise<StopFrames> | null = null;
  private _recording: VideoRecording | null = null;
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
    if (this._disposed) throw cameraClosed('The camera was closed.');
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraException('NotSupported', 'This browser gives no camera access here.');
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
      throw cameraClosed('The camera was closed.');
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('CameraNotFound', 'The camera gave no picture.');
    }
    this._stream = stream;
    this._track = track;
    const s = track.getSettings();
    const fromSettings = s.width && s.height ? { width: s.width, height: s.height } : null;
    this._previewSize = (await firstFrameSize(track)) ?? fromSettings;
    if (this._disposed) throw cameraClosed('The camera was closed.');
    for (const surface of this._surfaces) surface.srcObject = stream;
  }

  /** The open stream and its video track; rejects on a camera not open (yet or any more). */
  private _open(): { stream: MediaStream; track: MediaStreamTrack } {
    if (!this._stream || !this._track || this._disposed) throw cameraClosed();
    return { stream: this._stream, track: this._track };
  }

  private _capabilities(track: MediaStreamTrack): CameraCapabilities {
    return typeof track.getCapabilities === 'function' ? (track.getCapabilities() as CameraCapabilities) : {};
  }

  private async _apply(track: MediaStreamTrack, constraints: CameraConstraints): Promise<void> {
    try {
      await track.applyConstraints({ advanced: [constraints as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraError(error);
    }
  }

  async lockCaptureOrientation(_orientation: DeviceOrientation): Promise<void> {
    // Browser frames arrive upright in the screen's orientation; the app itself is portrait.
    this._open();
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    const { track } = this._open();
    const modes = this._capabilities(track).focusMode ?? [];
    if (mode === 'auto') {
      if (!modes.includes('continuous')) throw new CameraException('NotSupported', 'No continuous focus.');
      await this._apply(track, { focusMode: 'continuous' });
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
    await this._apply(track, pointsOfInterest(point));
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
    const frames = startFrameStream(stream, track, { reader: new FrameReader(), handler, wants: options.wants ?? (() => true) });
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
    const recording = await VideoRecording.start(stream);
    if (this._disposed) {
      // Closed while the recording was starting: nothing may keep the camera.
      recording.abandon();
      throw cameraClosed('The camera was closed.');
    }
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
    const frames = this._endFrames();
    this._recording?.abandon();
    this._recording = null;
    for (const t of this._stream?.getTracks() ?? []) t.stop();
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

export const browserCamera: CameraPlugin = {
  async availableCameras(): Promise<CameraDescription[]> {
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
  },

  createController(camera: CameraDescription, settings: CameraSettings): CameraController {
    const deviceId = (camera as Partial<BrowserCameraDescription>).deviceId ?? '';
    return new BrowserCameraController(camera, deviceId, settings);
  },
};
