import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraException, type CameraSettings } from '../camera.ts';
import { browserCamera } from './camera.ts';

const SETTINGS: CameraSettings = { preset: 'high', enableAudio: false, imageFormat: 'yuv420' };

/** A camera track with the given capabilities; the constraints it is asked are kept. */
function fakeTrack(capabilities: Record<string, unknown>, settings: Record<string, unknown> = {}) {
  const applied: unknown[] = [];
  const track = {
    kind: 'video',
    getSettings: () => ({ width: 720, height: 1280, ...settings }),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async (c: { advanced: unknown[] }) => {
      applied.push(...c.advanced);
    }),
    stop: vi.fn(),
  };
  return { track, applied };
}

/** A browser whose getUserMedia hands out one stream of the track (once `open` is called, if held). */
function stubBrowser(track: object, opts: { hold?: boolean; pointsOfInterest?: boolean } = {}) {
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  let open: () => void = () => {};
  const getUserMedia = vi.fn(
    () =>
      new Promise((resolve) => {
        open = () => resolve(stream);
        if (!opts.hold) open();
      }),
  );
  vi.stubGlobal('window', {});
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  vi.stubGlobal('navigator', {
    mediaDevices: { getUserMedia, getSupportedConstraints: () => ({ pointsOfInterest: opts.pointsOfInterest ?? true }) },
  });
  return { getUserMedia, stream, open: () => open() };
}

async function openCamera() {
  const controller = browserCamera.createController({ name: 'back', lensDirection: 'back', sensorOrientation: 0 }, SETTINGS);
  await controller.initialize();
  return controller;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser camera controller', () => {
  it('asks for the back camera at 720 × 1280 in portrait, without sound, and takes the size from the track', async () => {
    const { track } = fakeTrack({});
    const { getUserMedia } = stubBrowser(track);
    const controller = await openCamera();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 720 }, height: { ideal: 1280 } },
      audio: false,
    });
    expect(controller.isInitialized).toBe(true);
    expect(controller.previewSize).toEqual({ width: 720, height: 1280 });
  });

  it('locks focus at the distance reached, clamps zoom, and puts focus and exposure on one point', async () => {
    const { track, applied } = fakeTrack(
      { focusMode: ['continuous', 'manual'], exposureMode: ['continuous', 'manual'], zoom: { min: 1, max: 4 } },
      { focusDistance: 0.3 },
    );
    stubBrowser(track);
    const controller = await openCamera();
    await controller.setFocusMode('auto');
    await controller.setFocusMode('locked');
    await controller.setExposureMode('locked');
    await controller.setZoomLevel(0.5);
    await controller.setFocusPoint({ x: 0.2, y: 0.7 });
    await controller.setExposurePoint(null);
    expect(applied).toEqual([
      { focusMode: 'continuous' },
      { focusMode: 'manual', focusDistance: 0.3 },
      { exposureMode: 'manual' },
      { zoom: 1 },
      { pointsOfInterest: [{ x: 0.2, y: 0.7 }] },
      { pointsOfInterest: [{ x: 0.5, y: 0.5 }] },
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no focus control', () => openCamera().then((c) => c.setFocusMode('auto'))],
    ['no exposure control', () => openCamera().then((c) => c.setExposureMode('locked'))],
    ['no zoom', () => openCamera().then((c) => c.setZoomLevel(1))],
    ['no point of interest', () => openCamera().then((c) => c.setFocusPoint(null))],
  ])('a camera with %s rejects as not supported and is asked nothing', async (_name, run) => {
    const { track } = fakeTrack({});
    stubBrowser(track);
    await expect(run()).rejects.toMatchObject({ code: 'NotSupported' });
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });

  it('turns a refused permission into its code, keeping the browser name', async () => {
    const { getUserMedia } = stubBrowser(fakeTrack({}).track);
    getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    const error = await openCamera().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    expect(error).toMatchObject({ code: 'CameraAccessDenied', detail: 'NotAllowedError' });
  });

  it('released while opening, lets go of the stream at once; afterwards every call says closed', async () => {
    const { track } = fakeTrack({ zoom: { min: 1, max: 2 } });
    const browser = stubBrowser(track, { hold: true });
    const controller = browserCamera.createController({ name: 'back', lensDirection: 'back', sensorOrientation: 0 }, SETTINGS);
    const opening = controller.initialize();
    expect(browser.getUserMedia).toHaveBeenCalled();
    await controller.dispose();
    browser.open();
    await expect(opening).rejects.toMatchObject({ code: 'CameraClosed' });
    expect(track.stop).toHaveBeenCalled();
    expect(controller.isInitialized).toBe(false);
    await expect(controller.setZoomLevel(1)).rejects.toMatchObject({ code: 'CameraClosed' });
    await expect(controller.startVideoRecording()).rejects.toMatchObject({ code: 'CameraClosed' });
    await expect(controller.stopVideoRecording()).rejects.toMatchObject({ code: 'InvalidState' });
  });
});

describe('browser camera list', () => {
  function stubDevices(devices: Array<{ kind: string; label: string; deviceId: string; facing?: string[] }>) {
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () =>
          devices.map((d) => ({ ...d, getCapabilities: () => ({ facingMode: d.facing }) })),
      },
    });
  }

  it('lists the video inputs with their lens, by facing mode or else by label', async () => {
    stubDevices([
      { kind: 'audioinput', label: 'mic', deviceId: 'm' },
      { kind: 'videoinput', label: 'camera2 0', deviceId: 'a', facing: ['environment'] },
      { kind: 'videoinput', label: 'Front camera', deviceId: 'b' },
      { kind: 'videoinput', label: '', deviceId: 'c' },
    ]);
    const cameras = await browserCamera.availableCameras();
    expect(cameras.map((c) => [c.name, c.lensDirection, c.sensorOrientation])).toEqual([
      ['camera2 0', 'back', 0],
      ['Front camera', 'front', 0],
      ['Camera 3', 'external', 0],
    ]);
  });

  it('before the permission, takes the one nameless camera as the back one', async () => {
    stubDevices([{ kind: 'videoinput', label: '', deviceId: '' }]);
    expect((await browserCamera.availableCameras()).map((c) => c.lensDirection)).toEqual(['back']);
  });
});
