import { loadLater, type FetchedAhead } from '../lib/load-later.ts';
import { CameraException } from '../platform/camera.ts';
import type { CameraController, CameraDescription, CameraPlugin, CameraSettings } from '../platform/camera.ts';

/** A camera plugin whose implementation is fetched when first needed, or ahead by `prefetch`. */
export interface DeferredCamera extends CameraPlugin, FetchedAhead {}

/**
 * Stands for the camera plugin that `load` gives: a scan lists the cameras before it opens
 * one, and that list waits for the code. A fetch that fails is the camera's own error.
 */
export function deferredCamera(load: () => Promise<CameraPlugin>): DeferredCamera {
  const plugin = loadLater(() =>
    load().catch((error: unknown) => {
      throw new CameraException('CameraError', 'The camera could not be loaded.', error instanceof Error ? error.name : null);
    }),
  );
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      return (await plugin.get()).availableCameras();
    },
    createController(camera: CameraDescription, settings: CameraSettings): CameraController {
      // A description comes only from the list, which has waited for the plugin.
      if (!plugin.value) throw new CameraException('CameraClosed', 'The camera list was not read yet.');
      return plugin.value.createController(camera, settings);
    },
    prefetch: plugin.prefetch,
  };
}
