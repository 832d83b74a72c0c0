import { CameraException, type CameraErrorCode } from '../../../platform/camera.ts';

export const PERMISSION_TEXT = 'Camera permission is needed to scan. Allow it in your phone settings.';
export const NO_CAMERA_TEXT = 'No camera was found on this device.';
/** A web app has no settings page of its own: the camera is allowed again in the browser. */
export const PERMISSION_HELP_TEXT = 'In the browser, tap the lock icon next to the address, then allow the camera.';

/**
 * The sentence for a camera start-up that failed: a refused permission has its own; another
 * camera error names its code; anything else (no camera at all among it) is a missing camera.
 */
export function cameraStartErrorText(error: unknown): string {
  if (!(error instanceof CameraException)) return NO_CAMERA_TEXT;
  return cameraCodeText(error.code);
}

/** The sentence for a camera that failed with `code`, at the start or while framing. */
export function cameraCodeText(code: CameraErrorCode): string {
  if (code === 'CameraAccessDenied') return PERMISSION_TEXT;
  return `The camera could not start (${code}).`;
}

/** The sentence for a recording that the camera could not start. */
export function recordingStartErrorText(error: CameraException): string {
  return `Recording could not start (${error.code}).`;
}

/** The error card's second line: how to put the failure right, or '' when there is nothing to say. */
export function cameraErrorHelp(message: string): string {
  return message === PERMISSION_TEXT ? PERMISSION_HELP_TEXT : '';
}
