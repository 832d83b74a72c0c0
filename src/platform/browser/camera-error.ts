import { CameraException, type CameraErrorCode } from '../camera.ts';

// The browser's exception names, as the failures they stand for. Names not listed take the
// caller's fallback.
const CODES: Readonly<Record<string, CameraErrorCode>> = {
  NotAllowedError: 'CameraAccessDenied',
  // The name older browsers gave a refusal.
  PermissionDeniedError: 'CameraAccessDenied',
  NotFoundError: 'CameraNotFound',
  NotReadableError: 'CameraInUse',
  // A setting the camera cannot meet.
  OverconstrainedError: 'NotSupported',
  NotSupportedError: 'NotSupported',
  // The page may not use the camera at all (an insecure page, or a policy says no): not a
  // refusal the user could undo in the phone settings.
  SecurityError: 'NotSupported',
  InvalidStateError: 'InvalidState',
};

/** A browser error as a camera error; the exception's name is kept as the detail. */
export function cameraError(error: unknown, fallback: CameraErrorCode = 'CameraError'): CameraException {
  if (error instanceof CameraException) return error;
  const named = error instanceof Error || error instanceof DOMException;
  const name = named ? error.name : null;
  const message = named ? error.message : String(error);
  const code = (name !== null && Object.hasOwn(CODES, name) ? CODES[name] : undefined) ?? fallback;
  return new CameraException(code, message, name || null);
}

/** What an operation on a released or never opened camera rejects with. */
export function cameraClosed(description = 'The camera is not open.'): CameraException {
  return new CameraException('CameraClosed', description);
}
