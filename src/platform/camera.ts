import type { CameraImage, FrameFeed, HeldFrame } from './camera-image.ts';
import type { Release } from '../lib/release.ts';
import type { RecordedFile } from './files.ts';
import type { NormalizedRect } from './picture-crop.ts';

export type { NormalizedRect } from './picture-crop.ts';

export type LensDirection = 'front' | 'back' | 'external';

/** One camera of the device, as the plugin lists it. */
export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: LensDirection;
  /**
   * Clockwise degrees from the sensor's rows to the upright picture. A browser learns it only
   * from the frames: a listed camera says 0, an opened controller's description says what its
   * first frame carried.
   */
  readonly sensorOrientation: number;
}

export type ResolutionPreset = 'high';
export type ImageFormat = 'yuv420';
export type FocusMode = 'auto' | 'locked';
export type ExposureMode = 'auto' | 'locked';
export type DeviceOrientation = 'portraitUp';

export interface CameraSettings {
  /** 'high' asks for 1280 × 720 at 16:9, whichever way the camera is built. */
  readonly preset: ResolutionPreset;
  readonly enableAudio: boolean;
  readonly imageFormat: ImageFormat;
}

/** A point in normalised preview coordinates: (0, 0) top left, (1, 1) bottom right. */
export interface NormalizedPoint {
  readonly x: number;
  readonly y: number;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What a live preview is shown on. The view passes its video element (it satisfies this);
 * the controller hands it the camera's stream and returns the release that detaches it.
 */
export interface PreviewSurface {
  srcObject: unknown;
}

export interface ImageStreamOptions {
  /** Whether an image arriving now would be used; false drops it unread. */
  readonly wants?: () => boolean;
  /**
   * Receives the wanted frames unread, in place of the handler, so that they can be read and
   * judged away from the page's thread. A camera whose frames cannot be held (a picture drawn
   * on a canvas) reads images for the handler as before.
   */
  readonly held?: (frame: HeldFrame) => void;
  /**
   * Offered, once the stream starts, all its frames as a feed for another thread to read
   * (`FrameFeed`); true takes them, and then neither `held` nor the handler hears of a frame
   * until the stream is stopped. A camera without such a feed does not offer one.
   */
  readonly feed?: (feed: FrameFeed) => boolean;
  /**
   * For how long from now, in milliseconds, no image will be wanted for sure (0: one may be
   * now). The camera takes no frame off its stream meanwhile, where it can wait so.
   */
  readonly idleMs?: () => number;
}

/**
 * One opened camera: preview, image stream and video recording. Every operation that fails
 * rejects with a `CameraException`.
 */
export interface CameraController {
  /** The camera; once initialised, its `sensorOrientation` is the turn its frames carry. */
  readonly description: CameraDescription;
  /** Opens the camera; never waits without a bound (a late camera is let go). */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /**
   * Upright size in pixels of the preview: the part of the picture that is shown and judged
   * (the whole picture when it is portrait, its centred 9:16 part when it is landscape), once
   * initialised. Its short side over its long side is the guard's aspect.
   */
  readonly previewSize: PreviewSize | null;
  /** Upright size in pixels of the whole picture the camera delivers, once initialised. */
  readonly pictureSize: PreviewSize | null;
  /**
   * Where the preview lies in the whole upright picture, normalised to it: (0, 0, 1, 1) when
   * the whole picture is shown. A view shows exactly this part of the live picture.
   */
  readonly previewCrop: NormalizedRect | null;
  lockCaptureOrientation(orientation: DeviceOrientation): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  setZoomLevel(zoom: number): Promise<void>;
  /** A point of the preview (not of the whole picture): the controller maps it through `previewCrop`. */
  setFocusPoint(point: NormalizedPoint | null): Promise<void>;
  /** A point of the preview, like `setFocusPoint`. */
  setExposurePoint(point: NormalizedPoint | null): Promise<void>;
  /**
   * Calls the handler with every preview image until stopped: the preview part only, with its
   * `rotation` (and mirrored as the screen shows it). An image (and its planes) is valid only
   * during the call. When `wants` is given it is asked as each image arrives, and an image it
   * declines is dropped before it is read out of the camera, sparing the copy.
   */
  startImageStream(handler: (image: CameraImage) => void, options?: ImageStreamOptions): Promise<void>;
  stopImageStream(): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** The recorded file; rejects (and hands over nothing) when the camera was lost meanwhile. */
  stopVideoRecording(): Promise<RecordedFile>;
  /**
   * Hears that the open camera was lost: 'CameraNotFound' when its track ended (unplugged,
   * permission withdrawn), 'CameraInUse' when it stayed muted for 3 s (taken by another app).
   * Each listener is called at most once; the release stops listening.
   */
  onLost(listener: (code: CameraErrorCode) => void): Release;
  /** Shows the live picture on a surface; the release detaches it. */
  attachPreview(surface: PreviewSurface): Release;
  /** Releases the camera; later calls do nothing. */
  dispose(): Promise<void>;
}

/** The camera plugin: lists the cameras and opens one. */
export interface CameraPlugin {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, settings: CameraSettings): CameraController;
}

/**
 * Why a camera operation failed. The user sees the code in brackets, so it names what went
 * wrong, not the browser's exception.
 */
export type CameraErrorCode =
  /** The camera permission was refused. */
  | 'CameraAccessDenied'
  /** No camera answered, or the one opened gives no picture. */
  | 'CameraNotFound'
  /** The camera is held by another app or could not be read. */
  | 'CameraInUse'
  /** The controller is not open: not initialised yet, or already released. */
  | 'CameraClosed'
  /** This browser or camera lacks the feature asked for (a focus lock, zoom, recording…). */
  | 'NotSupported'
  /** Asked at the wrong moment: a stream or recording already runs, or none does. */
  | 'InvalidState'
  /** The recorder failed or recorded nothing. */
  | 'RecordingFailed'
  /** The camera did not answer within its bound (a permission never answered, no picture). */
  | 'CameraTimeout'
  /** Anything else the camera reported. */
  | 'CameraError';

/** A failed camera operation: what kind of failure, and what happened. */
export class CameraException extends Error {
  constructor(
    readonly code: CameraErrorCode,
    readonly description: string | null = null,
    /** The platform's own name for the failure (a DOM exception name), when it gave one. */
    readonly detail: string | null = null,
  ) {
    super(description === null ? code : `${code}: ${description}`);
    this.name = 'CameraException';
  }
}
