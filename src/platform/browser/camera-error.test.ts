/*
 * Checks how a thrown value becomes a CameraException. The table calls cameraError without a
 * fallback, so unlisted names must end as 'CameraError'; the second test covers a caller's
 * fallback, a thrown string and an error that already is a CameraException.
 */
import { describe, expect, it } from 'vitest';
import { CameraException, type CameraErrorCode } from '../camera.ts';
import { cameraError } from './camera-error.ts';

describe('cameraError', () => {
  it.each<[string, CameraErrorCode]>([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['PermissionDeniedError', 'CameraAccessDenied'],
    ['NotFoundError', 'CameraNotFound'],
    ['NotReadableError', 'CameraInUse'],
    ['OverconstrainedError', 'NotSupported'],
    ['NotSupportedError', 'NotSupported'],
    ['SecurityError', 'NotSupported'],
    ['InvalidStateError', 'InvalidState'],
    ['AbortError', 'CameraError'],
    // A name that is also a property of every object is still just an unknown name.
    ['constructor', 'CameraError'],
  ])('a browser %s is %s, keeping the name and message', (name, code) => {
    // DOMException takes the message first and the name second, so the row's name arrives as
    // error.name.
    const error = cameraError(new DOMException('what happened', name));
    expect(error).toBeInstanceOf(CameraException);
    expect([error.code, error.detail, error.description]).toEqual([code, name, 'what happened']);
  });

  it('takes the fallback for unknown names and things that are not errors, and passes camera errors through', () => {
    expect(cameraError(new TypeError('bad'), 'RecordingFailed')).toMatchObject({ code: 'RecordingFailed', detail: 'TypeError' });
    expect(cameraError('odd')).toMatchObject({ code: 'CameraError', detail: null, description: 'odd' });
    const own = new CameraException('CameraClosed');
    // Checked by identity: the same object comes back, and its CameraClosed code is not replaced
    // by the fallback.
    expect(cameraError(own, 'RecordingFailed')).toBe(own);
  });
});
