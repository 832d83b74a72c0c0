import { within } from '../../../lib/bounded-wait.ts';
import type { CameraController, CameraDescription, CameraPlugin } from '../../../platform/camera.ts';
import type { Timers } from '../../../platform/clock.ts';
import { FOCAL_RATIO_MS, INITIALIZE_MS, LIST_MS, SETTING_MS, timedOut } from './camera-bounds.ts';

export interface CameraOpeningDeps {
  readonly camera: CameraPlugin;
  readonly timers: Timers;
  readonly focalRatio: () => Promise<number | null>;
}

/** A camera opened and set up for the scan. */
export interface OpenedCamera {
  readonly controller: CameraController;
  /** The lens it was opened on. */
  readonly lens: CameraDescription;
  readonly focalRatio: number | null;
}

/** What an opening tells its owner on the way, and asks of it. */
export interface OpeningSteps {
  /** The controller exists: from now on it is the owner's to let go. */
  created(controller: CameraController): void;
  /** The camera answered: its loss is to be heard from now on. */
  initialized(controller: CameraController): void;
  /** Asked after every wait: an opening overtaken stops there. */
  overtaken(): boolean;
}

/**
 * Opens the back camera (else the first listed) and sets it up, each wait bounded. Null when
 * overtaken on the way; throws when the camera cannot be opened.
 */
export async function openCamera(deps: CameraOpeningDeps, steps: OpeningSteps): Promise<OpenedCamera | null> {
  const { camera, timers } = deps;
  const cameras = await within(camera.availableCameras(), LIST_MS, timers, timedOut('The camera list'));
  if (steps.overtaken()) return null;
  if (cameras.length === 0) throw new Error('No cameras listed.');
  const lens = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
  const controller = camera.createController(lens, { preset: 'high', enableAudio: false, imageFormat: 'yuv420' });
  steps.created(controller);
  await within(controller.initialize(), INITIALIZE_MS, timers, timedOut('The camera'));
  if (steps.overtaken()) return null;
  steps.initialized(controller);
  await within(controller.lockCaptureOrientation('portraitUp'), SETTING_MS, timers, timedOut('The orientation lock'));
  if (steps.overtaken()) return null;
  await tuneCamera(controller, timers);
  if (steps.overtaken()) return null;
  // A lens that does not tell its focal ratio in time has none.
  const focalRatio = await within(deps.focalRatio(), FOCAL_RATIO_MS, timers, () => null);
  if (steps.overtaken()) return null;
  return { controller, lens, focalRatio };
}

async function tuneCamera(controller: CameraController, timers: Timers): Promise<void> {
  const steps = [
    () => controller.setFocusMode('auto'),
    () => controller.setExposureMode('auto'),
    () => controller.setZoomLevel(1.0),
  ];
  for (const step of steps) {
    try {
      await within(step(), SETTING_MS, timers, timedOut('A camera setting'));
    } catch {
      // Optional camera settings: the camera works without them.
    }
  }
}
