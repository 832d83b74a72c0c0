/*
 * Runs the browser camera against stubbed globals: a fake track inside a fake stream answers
 * getUserMedia, and fake timers move the opening bound and the mute delay by hand. A test first
 * builds a track, then installs it as the browser's only camera, and only then opens a controller,
 * because opening reaches for those globals. The settings asked of the track collect in `applied`,
 * in call order, and losses are played by dispatching events on the track. The stubs are removed
 * after each test, so every test installs its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraException, type CameraErrorCode, type CameraSettings } from '../camera.ts';
import { FakeTimers } from '../fakes/timers.ts';
import { createBrowserCamera } from './camera.ts';

/**
 * Created while the module loads, before any test has stubbed `navigator`, so the tests that share
 * it need the globals to be looked up when a method runs.
 */
const browserCamera = createBrowserCamera();

const SETTINGS: CameraSettings = { preset: 'high', enableAudio: false, imageFormat: 'yuv420' };

/** A camera track with the given capabilities; the constraints it is asked are kept. */
function fakeTrack(capabilities: Record<string, unknown>, settings: Record<string, unknown> = {}) {
  const applied: unknown[] = [];
  // The fields are copied onto a real EventTarget, so a test can dispatch 'ended', 'mute' and
  // 'unmute' on the track and reach the listeners the controller added.
  const track = Object.assign(new EventTarget(), {
    kind: 'video',
    readyState: 'live',
    muted: false,
    // The given settings are spread last, so they win over the default size: { width: 9, height: 9
    // } replaces 720 × 1280, while { focusDistance: 0.3 } only adds to it.
    getSettings: () => ({ width: 720, height: 1280, ...settings }),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async (c: { advanced: unknown[] }) => {
      // Only the entries of `advanced` are kept, flattened into one list, so a call with a single
      // entry adds a single element.
      applied.push(...c.advanced);
    }),
    stop: vi.fn(),
    // A clone has a stop of its own, so stopping it does not count as a call of the track's `stop`
    // spy.
    clone: () => ({ stop: () => {} }),
  });
  return { track, applied };
}

/** The page's track processor, handing out frames of one visible size and turn. */
function frameSource(frame: { width: number; height: number; rotation?: number; flip?: boolean }) {
  // A class and not an instance, since the browser's MediaStreamTrackProcessor is a constructor.
  return class {
    readable = {
      getReader: () => ({
        // Each read resolves with a new frame of the same shape and never reports the end, so
        // whoever reads has to stop by itself.
        read: async () => ({
          done: false,
          value: { visibleRect: { x: 0, y: 0, width: frame.width, height: frame.height }, rotation: frame.rotation, flip: frame.flip, close() {} },
        }),
        cancel: async () => {},
      }),
    };
  };
}

/** A browser whose getUserMedia hands out one stream of the track (once `open` is called, if held). */
function stubBrowser(
  track: object,
  opts: { hold?: boolean; pointsOfInterest?: boolean; resizeMode?: boolean; frames?: { width: number; height: number; rotation?: number } } = {},
) {
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  // Does nothing until getUserMedia has been called; calling `open` on the stubbed browser earlier
  // therefore leaves a later request pending when `hold` is set.
  let open: () => void = () => {};
  const getUserMedia = vi.fn(
    () =>
      new Promise((resolve) => {
        open = () => resolve(stream);
        if (!opts.hold) open();
      }),
  );
  // Without `frames` the window has no track processor, which leaves the track's settings as the
  // source of the picture size.
  vi.stubGlobal('window', opts.frames ? { MediaStreamTrackProcessor: frameSource(opts.frames) } : {});
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia,
      getSupportedConstraints: () => ({ pointsOfInterest: opts.pointsOfInterest ?? true, resizeMode: opts.resizeMode ?? true }),
    },
  });
  // The wrapper reads the variable when it is called. Returning `open` itself would hand out the
  // empty function it holds at this moment, and a held request could never be answered.
  return { getUserMedia, stream, open: () => open() };
}

/**
 * The globals must be stubbed before this is called. Pass the timers in when the test has to
 * advance them after the camera is open.
 */
async function openCamera(timers = new FakeTimers()) {
  const controller = createBrowserCamera({ timers }).createController({ name: 'back', lensDirection: 'back', sensorOrientation: 0 }, SETTINGS);
  await controller.initialize();
  return controller;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser camera controller', () => {
  it('asks for the back camera\'s own picture at 1280 × 720, uncropped, without sound, and takes the size from the track', async () => {
    const { track } = fakeTrack({});
    const { getUserMedia } = stubBrowser(track);
    const controller = await openCamera();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 }, resizeMode: 'none' },
      audio: false,
    });
    expect(controller.isInitialized).toBe(true);
    // The request named 1280 × 720 only as ideal; the sizes expected here are the track's own 720
    // × 1280, and the crop is the whole picture.
    expect(controller.previewSize).toEqual({ width: 720, height: 1280 });
    expect(controller.pictureSize).toEqual({ width: 720, height: 1280 });
    expect(controller.previewCrop).toEqual({ x: 0, y: 0, width: 1, height: 1 });
    // A browser that knows no resize mode is not asked for one.
    const plain = stubBrowser(fakeTrack({}).track, { resizeMode: false });
    await openCamera();
    expect(plain.getUserMedia.mock.calls[0]).toEqual([{ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false }]);
  });

  // In the webcam row a portrait strip is cut from the landscape picture: 720 × 9 / 16 is 405, and
  // the expected strip is 406 wide from x = 436, both even numbers. It ends at 842, which leaves
  // 436 pixels on the left and 438 on the right.
  it.each<[string, { width: number; height: number; rotation?: number }, object, object, object, number]>([
    // frames as delivered, upright picture, preview, crop, sensor orientation
    ['a phone frame turned a quarter', { width: 1280, height: 720, rotation: 90 }, { width: 720, height: 1280 }, { width: 720, height: 1280 }, { x: 0, y: 0, width: 1, height: 1 }, 90],
    ['a landscape webcam', { width: 1280, height: 720 }, { width: 1280, height: 720 }, { width: 406, height: 720 }, { x: 436 / 1280, y: 0, width: 406 / 1280, height: 1 }, 0],
    ['a portrait camera', { width: 720, height: 1280 }, { width: 720, height: 1280 }, { width: 720, height: 1280 }, { x: 0, y: 0, width: 1, height: 1 }, 0],
  ])('%s: sizes, crop and sensor orientation come from the first frame', async (_name, frames, picture, preview, crop, orientation) => {
    // The track claims 9 × 9, so a size taken from its settings instead of the frame would fail
    // every row.
    stubBrowser(fakeTrack({}, { width: 9, height: 9 }).track, { frames });
    const controller = await openCamera();
    expect(controller.pictureSize).toEqual(picture);
    expect(controller.previewSize).toEqual(preview);
    expect(controller.previewCrop).toEqual(crop);
    // The controller was created with orientation 0, so the 90 of the first row can only come from
    // the frame's rotation.
    expect(controller.description.sensorOrientation).toBe(orientation);
  });

  it('puts a focus point of the shown part where it lies in the whole picture', async () => {
    const { track, applied } = fakeTrack({ focusMode: ['continuous'] });
    stubBrowser(track, { frames: { width: 1280, height: 720 } });
    const controller = await openCamera();
    await controller.setFocusPoint({ x: 0, y: 0.25 });
    await controller.setExposurePoint({ x: 1, y: 1 });
    // The shown strip runs from 436 to 842 of 1280 pixels, so x = 0 maps to 436 / 1280 and x = 1
    // to (436 + 406) / 1280. It has the full height, so y stays as given.
    expect(applied).toEqual([{ pointsOfInterest: [{ x: 436 / 1280, y: 0.25 }] }, { pointsOfInterest: [{ x: 842 / 1280, y: 1 }] }]);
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
    // One entry for each call, in order. The lock uses the 0.3 the track reports as its focus
    // distance, zoom 0.5 is raised to the minimum of 1, and a null point becomes the centre. The
    // whole picture is shown here, so the point 0.2, 0.7 passes unchanged.
    expect(applied).toEqual([
      { focusMode: 'continuous' },
      { focusMode: 'manual', focusDistance: 0.3 },
      { exposureMode: 'manual' },
      { zoom: 1 },
      { pointsOfInterest: [{ x: 0.2, y: 0.7 }] },
      { pointsOfInterest: [{ x: 0.5, y: 0.5 }] },
    ]);
  });

  // The rows hold functions because the table is built before the test body stubs the browser. In
  // the last row the browser does know `pointsOfInterest`, so that alone is not enough: the
  // track's empty capabilities still lead to a refusal.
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
    // The catch turns the rejection into a value so that both checks see the same error; had the
    // camera opened, the controller would land here and fail the first of them.
    const error = await openCamera().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    expect(error).toMatchObject({ code: 'CameraAccessDenied', detail: 'NotAllowedError' });
  });

  it('a camera that does not open in time fails as late, and is let go when it opens after all', async () => {
    const { track } = fakeTrack({});
    const browser = stubBrowser(track, { hold: true });
    const timers = new FakeTimers();
    const controller = createBrowserCamera({ timers, bounds: { openMs: 30_000 } }).createController(
      { name: 'back', lensDirection: 'back', sensorOrientation: 0 },
      SETTINGS,
    );
    const opening = controller.initialize();
    // One millisecond short of the 30,000 bound; the single step further down reaches it exactly.
    timers.advance(29_999);
    await Promise.resolve();
    expect(track.stop).not.toHaveBeenCalled();
    timers.advance(1);
    await expect(opening).rejects.toMatchObject({ code: 'CameraTimeout' });
    // The stream arrives after the wait was given up, when no caller will receive it, so the
    // controller has to stop the track itself. That happens some promise turns later, hence the
    // polling.
    browser.open();
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled());
    expect(controller.isInitialized).toBe(false);
  });

  it('released while opening, lets go of the stream at once; afterwards every call says closed', async () => {
    const { track } = fakeTrack({ zoom: { min: 1, max: 2 } });
    const browser = stubBrowser(track, { hold: true });
    const controller = browserCamera.createController({ name: 'back', lensDirection: 'back', sensorOrientation: 0 }, SETTINGS);
    const opening = controller.initialize();
    // Nothing is awaited since initialize, so the request must go out synchronously. Otherwise
    // dispose would come first, and `browser.open()` might have no pending request to answer.
    expect(browser.getUserMedia).toHaveBeenCalled();
    await controller.dispose();
    browser.open();
    await expect(opening).rejects.toMatchObject({ code: 'CameraClosed' });
    expect(track.stop).toHaveBeenCalled();
    expect(controller.isInitialized).toBe(false);
    await expect(controller.setZoomLevel(1)).rejects.toMatchObject({ code: 'CameraClosed' });
    await expect(controller.startVideoRecording()).rejects.toMatchObject({ code: 'CameraClosed' });
    // No recording was started, so stopping one is an InvalidState even on a released camera,
    // unlike the two calls above.
    await expect(controller.stopVideoRecording()).rejects.toMatchObject({ code: 'InvalidState' });
  });
});

describe('a camera lost after it opened', () => {
  async function opened() {
    const { track } = fakeTrack({});
    stubBrowser(track);
    const timers = new FakeTimers();
    // The same timers go to the camera and back to the test, which needs them to play out the mute
    // delay.
    const controller = await openCamera(timers);
    const heard: CameraErrorCode[] = [];
    const release = controller.onLost((code) => heard.push(code));
    return { track, timers, controller, heard, release };
  }

  it('is heard once when its track ends, and when it stays muted for 3 s; a short mute is not', async () => {
    const ended = await opened();
    ended.track.dispatchEvent(new Event('ended'));
    ended.track.dispatchEvent(new Event('ended'));
    expect(ended.heard).toEqual(['CameraNotFound']);

    const muted = await opened();
    muted.track.dispatchEvent(new Event('mute'));
    muted.timers.advance(2000);
    muted.track.dispatchEvent(new Event('unmute'));
    // 7 s have passed since the mute without a report, so the unmute ended the wait. The next mute
    // counts from zero again: silent at 2999 ms, reported at 3000.
    muted.timers.advance(5000);
    expect(muted.heard).toEqual([]);
    muted.track.dispatchEvent(new Event('mute'));
    muted.timers.advance(2999);
    expect(muted.heard).toEqual([]);
    muted.timers.advance(1);
    expect(muted.heard).toEqual(['CameraInUse']);
  });

  it('is not heard after the release or after the camera was closed', async () => {
    const a = await opened();
    a.release();
    a.track.dispatchEvent(new Event('ended'));
    expect(a.heard).toEqual([]);
    const b = await opened();
    // This listener is still registered, so here it is closing the camera, not the release, that
    // keeps the event from being heard.
    await b.controller.dispose();
    b.track.dispatchEvent(new Event('ended'));
    expect(b.heard).toEqual([]);
  });

  it('during a recording, makes the recording fail instead of handing over the cut video', async () => {
    const made: Array<{ state: string; stop: () => void }> = [];
    vi.stubGlobal('MediaStream', class {
      constructor(readonly tracks: unknown[]) {}
    });
    vi.stubGlobal('MediaRecorder', class {
      static isTypeSupported = () => true;
      state = 'inactive';
      mimeType = 'video/mp4';
      ondataavailable: ((e: { data: Blob }) => void) | null = null;
      onstart: (() => void) | null = null;
      onstop: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        // Each recorder registers itself, which lets the test read the state of the one the
        // controller created.
        made.push(this);
      }
      start() {
        this.state = 'recording';
        // Called only after start() has returned, so a handler assigned right after that call is
        // still reached.
        queueMicrotask(() => this.onstart?.());
      }
      stop() {
        this.state = 'inactive';
        // The data comes before the stop, as in a browser, so a complete but cut video does exist
        // and the controller has to refuse it knowingly.
        queueMicrotask(() => {
          this.ondataavailable?.({ data: new Blob(['cut']) });
          this.onstop?.();
        });
      }
    });
    const { track, controller, heard } = await opened();
    await controller.startVideoRecording();
    track.dispatchEvent(new Event('ended'));
    // Nothing is awaited after the event, so both the report and the stopping of the recorder must
    // happen while it is being dispatched.
    expect(heard).toEqual(['CameraNotFound']);
    expect(made[0].state).toBe('inactive');
    await expect(controller.stopVideoRecording()).rejects.toMatchObject({ code: 'CameraNotFound' });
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
    // The microphone is left out and not counted, so the fourth device is 'Camera 3'. 'camera2 0'
    // says nothing of its side and is 'back' through its facing mode; with neither facing mode nor
    // label a camera is 'external'.
    expect(cameras.map((c) => [c.name, c.lensDirection, c.sensorOrientation])).toEqual([
      ['camera2 0', 'back', 0],
      ['Front camera', 'front', 0],
      ['Camera 3', 'external', 0],
    ]);
  });

  // The nameless camera in the test above has a device id and stands among others, and is
  // 'external'; alone and without an id it counts as 'back'.
  it('before the permission, takes the one nameless camera as the back one', async () => {
    stubDevices([{ kind: 'videoinput', label: '', deviceId: '' }]);
    expect((await browserCamera.availableCameras()).map((c) => c.lensDirection)).toEqual(['back']);
  });
});
