import { CameraException } from '../../platform/camera.ts';

export const PERMISSION_TEXT = 'Camera permission is needed to scan. Allow it in your phone settings.';
export const NO_CAMERA_TEXT = 'No camera was found on this device.';

/**
 * The sentence for a camera start-up that failed: a refused permission has its own; another
 * camera error names its code; anything else (no camera at all among it) is a missing camera.
 */
export function cameraStartErrorText(error: unknown): string {
  if (!(error instanceof CameraException)) return NO_CAMERA_TEXT;
  if (error.code === 'CameraAccessDenied') return PERMISSION_TEXT;
  return `The camera could not start (${error.code}).`;
}

/** The sentence for a recording that the camera could not start. */
export function recordingStartErrorText(error: CameraException): string {
  return `Recording could not start (${error.code}).`;
}
