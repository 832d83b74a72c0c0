import type { CameraImage } from './camera-image.ts';
import type { Release } from '../lib/release.ts';
import type { RecordedFile } from './files.ts';

export type LensDirection = 'front' | 'back' | 'external';

/** One camera of the device, as the plugin lists it. */
export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: LensDirection;
  /** Clockwise degrees from the sensor's rows to the upright picture. */
  readonly sensorOrientation: number;
}

export type ResolutionPreset = 'high';
export type ImageFormat = 'yuv420';
export type FocusMode = 'auto' | 'locked';
export type ExposureMode = 'auto' | 'locked';
export type DeviceOrientation = 'portraitUp';

export interface CameraSettings {
  /** 'high' asks for 1280 × 720 at 16:9. */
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
}

/**
 * One opened camera: preview, image stream and video recording. Every operation that fails
 * rejects with a `CameraException`.
 */
export interface CameraController {
  readonly description: CameraDescription;
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Width and height of the preview frames in pixels, once initialised. */
  readonly previewSize: PreviewSize | null;
  lockCaptureOrientation(orientation: DeviceOrientation): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  setZoomLevel(zoom: number): Promise<void>;
  setFocusPoint(point: NormalizedPoint | null): Promise<void>;
  setExposurePoint(point: NormalizedPoint | null): Promise<void>;
  /**
   * Calls the handler with every preview image until stopped. An image (and its planes) is
   * valid only during the call. When `wants` is given it is asked as each image arrives, and
   * an image it declines is dropped before it is read out of the camera, sparing the copy.
   */
  startImageStream(handler: (image: CameraImage) => void, options?: ImageStreamOptions): Promise<void>;
  stopImageStream(): Promise<void>;
  startVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<RecordedFile>;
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
