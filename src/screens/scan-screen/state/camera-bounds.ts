import { CameraException } from '../../../platform/camera.ts';

// Bounds of the camera's waits: a camera that does not answer must not leave the page on
// "Starting camera…" or the start button dead. Opening the camera is bounded by the camera
// itself (a person may be answering the permission prompt); INITIALIZE_MS only backs it up.
// The list may wait for the camera's code to arrive over a slow network.
export const LIST_MS = 20_000;
export const INITIALIZE_MS = 60_000;
export const SETTING_MS = 5_000;
export const FOCAL_RATIO_MS = 5_000;
export const STREAM_START_MS = 15_000;
export const RECORDING_START_MS = 10_000;
export const RECORDING_STOP_MS = 10_000;

/** What a bounded wait on `what` gives up with: the camera's timeout. */
export function timedOut(what: string): () => never {
  return () => {
    throw new CameraException('CameraTimeout', `${what} did not answer in time.`);
  };
}
