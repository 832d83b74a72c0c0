import { CameraException } from '../platform/camera.ts';
import type { CameraController, CameraDescription, CameraPlugin, CameraSettings } from '../platform/camera.ts';

/** A camera plugin whose implementation is fetched when first needed, or ahead by `prefetch`. */
export interface DeferredCamera extends CameraPlugin {
  /** Starts fetching the implementation; a failed fetch is tried again at the next use. */
  prefetch(): Promise<void>;
}

/**
 * Stands for the camera plugin that `load` gives, so that the camera's code (frame reading,
 * recording) is not part of the first load: a scan lists the cameras before it opens one,
 * and that list waits for the code.
 */
export function deferredCamera(load: () => Promise<CameraPlugin>): DeferredCamera {
  let plugin: CameraPlugin | null = null;
  let loading: Promise<CameraPlugin> | null = null;
  const get = (): Promise<CameraPlugin> => {
    loading ??= load().then(
      (p) => (plugin = p),
      (error: unknown) => {
        loading = null;
        throw new CameraException('CameraError', 'The camera could not be loaded.', error instanceof Error ? error.name : null);
      },
    );
    return loading;
  };
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      return (await get()).availableCameras();
    },
    createController(camera: CameraDescription, settings: CameraSettings): CameraController {
      // A description comes only from the list, which has waited for the plugin.
      if (!plugin) throw new CameraException('CameraClosed', 'The camera list was not read yet.');
      return plugin.createController(camera, settings);
    },
    prefetch: () => get().then(
      () => {},
      () => {},
    ),
  };
}
