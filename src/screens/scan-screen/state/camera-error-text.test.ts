/*
 * Pins the exact sentence for each kind of camera failure, at start-up and when a recording cannot
 * start. Two tables pair an error with its text, so a changed wording or a changed choice of
 * sentence fails here.
 */
import { describe, expect, it } from 'vitest';
import { CameraException } from '../../../platform/camera.ts';
import { cameraStartErrorText, NO_CAMERA_TEXT, PERMISSION_TEXT, recordingStartErrorText } from './camera-error-text.ts';

describe('camera error sentences', () => {
  // Typed unknown since a start-up can throw anything: the class is tested before the code, so a
  // DOMException named NotAllowedError still gets the missing-camera sentence.
  it.each<[string, unknown, string]>([
    ['a refused permission', new CameraException('CameraAccessDenied', 'denied', 'NotAllowedError'), PERMISSION_TEXT],
    ['a camera held by another app', new CameraException('CameraInUse', 'busy', 'NotReadableError'), 'The camera could not start (CameraInUse).'],
    ['a closed camera', new CameraException('CameraClosed'), 'The camera could not start (CameraClosed).'],
    ['a camera error without a detail', new CameraException('CameraNotFound'), 'The camera could not start (CameraNotFound).'],
    ['a failure that is no camera error', new Error('boom'), NO_CAMERA_TEXT],
    ['a browser exception that was never turned into a camera error', new DOMException('no', 'NotAllowedError'), NO_CAMERA_TEXT],
  ])('start-up: %s', (_name, error, text) => {
    expect(cameraStartErrorText(error)).toBe(text);
  });

  // Unlike at start-up, CameraAccessDenied gets no sentence of its own here; the code is shown and
  // the message left out.
  it.each<[CameraException, string]>([
    [new CameraException('NotSupported', 'This browser cannot record video.'), 'Recording could not start (NotSupported).'],
    [new CameraException('CameraAccessDenied'), 'Recording could not start (CameraAccessDenied).'],
  ])('recording: %s', (error, text) => {
    expect(recordingStartErrorText(error)).toBe(text);
  });
});
