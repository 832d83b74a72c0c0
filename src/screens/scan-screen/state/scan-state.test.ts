import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraException } from '../../../platform/camera.ts';
import { fakeImage, type FakeCameraOperation } from '../../../platform/fakes/camera.ts';
import { ScanResult } from '../../../models/scan-result.ts';
import { NO_CAMERA_TEXT, PERMISSION_TEXT, SAVE_FAILED_TEXT } from './scan-state.ts';
import { accepted, deferred, flush, harness, report, T0 } from '../testing/scan-harness.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('opens the back camera, tunes it, starts the recorder, the stream and focuses at the centre', async () => {
    const h = harness();
    h.camera.cameras = [
      { name: 'front 1', lensDirection: 'front', sensorOrientation: 270 },
      { name: 'back 0', lensDirection: 'back', sensorOrientation: 90 },
    ];
    await h.open();
    expect(h.camera.calls).toEqual([
      'availableCameras',
      'createController(back 0)',
      'initialize',
      'lockCaptureOrientation(portraitUp)',
      'setFocusMode(auto)',
      'setExposureMode(auto)',
      'setZoomLevel(1)',
      'startImageStream',
      'setFocusPoint(0.5,0.5)',
      'setExposurePoint(0.5,0.5)',
    ]);
    expect(h.camera.controller.settings).toEqual({ preset: 'high', enableAudio: false, imageFormat: 'yuv420' });
    const s = h.state;
    expect(s._phase).toBe('ready');
    expect(s._camera).toBe(h.camera.controller);
    expect(s._focalRatio).toBe(0.78);
    expect(s._sensorOrientation).toBe(90);
    expect(s._openedAt).toBe(T0);
    expect(s._streaming).toBe(true);
    expect(s._focusPoint).toEqual({ x: 0.5, y: 0.5 });
    expect(h.motion.accelSubscribed && h.motion.gyroSubscribed).toBe(true);
    expect(h.aspects).toEqual([0.5625]);
  });

  it('uses the only camera when none faces back', async () => {
    const h = harness();
    h.camera.cameras = [{ name: 'front 1', lensDirection: 'front', sensorOrientation: 270 }];
    await h.open();
    expect(h.camera.calls[1]).toBe('createController(front 1)');
    expect(h.state._sensorOrientation).toBe(270);
  });

  it.each([
    [{ width: 0, height: 0 }, 0.5625],
    [null, 0.5625],
    [{ width: 1920, height: 1080 }, 0.5625],
    [{ width: 1080, height: 1920 }, 0.5625],
    [{ width: 640, height: 480 }, 0.75],
  ])('a preview of %o gives the aspect %d', async (size, aspect) => {
    const h = harness();
    h.camera.previewSize = size;
    await h.open();
    expect(h.state._aspect).toBe(aspect);
    expect(h.aspects).toEqual([aspect]);
  });

  it.each<[string, FakeCameraOperation | 'empty', unknown, string]>([
    ['a refused permission', 'initialize', new CameraException('CameraAccessDenied', 'denied'), PERMISSION_TEXT],
    ['another camera error', 'initialize', new CameraException('CameraInUse', 'busy'), 'The camera could not start (CameraInUse).'],
    ['a failed orientation lock', 'lockCaptureOrientation', new CameraException('CameraError'), 'The camera could not start (CameraError).'],
    ['an empty camera list', 'empty', null, NO_CAMERA_TEXT],
    ['any other failure', 'availableCameras', new Error('boom'), NO_CAMERA_TEXT],
  ])('%s shows its sentence and releases the camera', async (_name, op, error, text) => {
    const h = harness();
    if (op === 'empty') h.camera.cameras = [];
    else h.camera.failWith(op, error);
    await h.open();
    expect(h.state._phase).toBe('error');
    expect(h.state._error).toBe(text);
    expect(h.state._camera).toBeNull();
    for (const c of h.camera.controllers) expect(c.disposed).toBe(true);
    expect(h.rebuilds).toBe(1);
  });

  it('ignores failures of focus mode, exposure mode and zoom', async () => {
    const h = harness();
    h.camera.failWith('setFocusMode', new CameraException('NotSupported'));
    h.camera.failWith('setExposureMode', new Error('odd'));
    h.camera.failWith('setZoomLevel', new CameraException('NotSupported'));
    await h.open();
    expect(h.camera.calls).toContain('setZoomLevel(1)');
    expect(h.state._phase).toBe('ready');
  });

  it('a failed focus point keeps the old one but still notes the request', async () => {
    const h = harness();
    h.camera.failWith('setExposurePoint', new CameraException('NotSupported'));
    await h.open();
    expect(h.state._focusPoint).toBeNull();
    expect(h.state._lastFocusAt).toBe(T0);
    expect(h.state._focusing).toBe(false);
  });

  it('clamps a focus tap at the edge and drops a tap while focusing', async () => {
    const h = harness();
    await h.open();
    const held = h.camera.hold('setFocusPoint');
    const first = h.state._focusAt(0, 1);
    await h.state._focusAt(0.3, 0.3);
    (await held).release();
    await first;
    expect(h.camera.calls.filter((c) => c.startsWith('setFocusPoint')).slice(1)).toEqual(['setFocusPoint(0.05,0.95)']);
    expect(h.state._focusPoint).toEqual({ x: 0.05, y: 0.95 });
  });

  it('an image stream that cannot start gives manual mode and offers "Scan anyway"', async () => {
    const h = harness();
    h.camera.failWith('startImageStream', new CameraException('CameraError'));
    await h.open();
    expect(h.state._phase).toBe('ready');
    expect(h.state._assisted).toBe(false);
    expect(h.state._offerAnyway).toBe(true);
    expect(h.state._streaming).toBe(false);
  });
});

describe('frames', () => {
  it('analyses the first image, drops one 139 ms later and takes one at 140 ms', async () => {
    const h = harness();
    await h.open();
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(1);
    await h.at(139);
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(1);
    await h.at(140);
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(2);
    expect(h.state._frames).toBe(2);
    expect(h.state._lastFrameAt).toBe(T0 + 140);
  });

  it('a frame that changes nothing on screen keeps the snapshot and tells no one', async () => {
    const h = harness();
    await h.open();
    h.reports(() => report({ aligned: false, soleSeen: false, message: 'Move the phone closer' }));
    h.emit();
    const shown = h.state.getSnapshot();
    const rebuilds = h.rebuilds;
    expect(shown.statusText).toBe('Move the phone closer');
    await h.at(150);
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(2);
    expect(h.state.getSnapshot()).toBe(shown);
    expect(h.rebuilds).toBe(rebuilds);
  });

  it('tells the camera which images it wants, so unwanted ones are never read out', async () => {
    const h = harness();
    await h.open();
    const wants = h.camera.controller.wants!;
    expect(wants()).toBe(true);
    h.emit();
    expect(wants()).toBe(false);
    await h.at(139);
    expect(wants()).toBe(false);
    await h.at(140);
    expect(wants()).toBe(true);
    // It says what _onImage does: an image it wanted is analysed.
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(2);
    await h.at(400);
    h.state._starting = true;
    expect(wants()).toBe(false);
    h.state._starting = false;
    h.state.dispose();
    expect(wants()).toBe(false);
  });

  it('drops images while one is analysed and while a recording starts', async () => {
    const h = harness();
    await h.open();
    h.reports((n) => {
      if (n === 0) {
        vi.setSystemTime(Date.now() + 500);
        h.emit(); // arrives during the analysis
      }
      return report({ aligned: false });
    });
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(1);
    expect(h.state._busy).toBe(false);

    h.state._assisted = false;
    const held = h.camera.hold('startVideoRecording');
    void h.state._start();
    await flush();
    expect(h.state._starting).toBe(true);
    h.state._streaming = true; // a late image still arriving
    await h.at(2000);
    h.camera.controller.emit(fakeImage()); // the stream was stopped; call the handler directly
    h.state._onImage(fakeImage());
    expect(h.guard.analyze).toHaveBeenCalledTimes(1);
    (await held).release();
  });

  it.each([
    ['an image with two planes', () => ({ ...fakeImage(), planes: fakeImage().planes.slice(0, 2) }), false],
    ['a guard that throws', () => fakeImage(), true],
  ])('%s turns on manual mode', async (_name, image, throws) => {
    const h = harness();
    await h.open();
    if (throws) {
      h.reports(() => {
        throw new Error('broken');
      });
    }
    h.camera.controller.emit(image());
    expect(h.state._assisted).toBe(false);
    expect(h.state._busy).toBe(false);
    expect(h.rebuilds).toBeGreaterThanOrEqual(2);
  });

  const sequences: Array<[string, number[], boolean]> = [
    ['four values', [100, 100, 100, 100], false],
    ['five values with mean exactly 2.0', [2, 2, 2, 2, 2], true],
    ['a mean just below 2.0', [1.99, 1.99, 1.99, 1.99, 1.99], false],
    ['a spread of exactly 0.22 × mean', [89, 111, 100, 100, 100], false],
    ['a spread just under 0.22 × mean', [89.5, 110.5, 100, 100, 100], true],
    ['six values judged over all of them', [100, 100, 100, 100, 100, 70], false],
    ['the oldest of seven dropped', [1, 100, 100, 100, 100, 100, 100], true],
    ['the newest below half the decaying peak', [100, 100, 100, 100, 100, 100, 40, 40, 40, 40, 40, 40], false],
    ['the newest at the peak after a drop', [100, 100, 100, 100, 100, 100, 90, 90, 90, 90, 90, 90], true],
  ];
  it.each(sequences)('focus: %s', async (_name, values, expected) => {
    const h = harness();
    await h.open();
    h.reports((n) => report({ sharpness: values[n], aligned: false }));
    values.forEach((_, i) => {
      vi.setSystemTime(T0 + i * 150);
      h.emit();
    });
    expect(h.guard.analyze).toHaveBeenCalledTimes(values.length);
    expect(h.state._inFocus).toBe(expected);
  });

  it.each([
    [0.29, true],
    [0.3, false],
  ])('a motion of %d is steady: %s', async (motion, steady) => {
    const h = harness();
    await h.open();
    h.reports(() => report({ aligned: false }));
    h.state._recorder.motion.value = motion;
    h.emit();
    expect(h.state._steady).toBe(steady);
  });

  async function readyRun(h: ReturnType<typeof harness>, times: number[], notReadyAt: number[] = []) {
    h.reports(() => report({ aligned: !notReadyAt.includes(Date.now() - T0) }));
    // Five frames fill the sharpness history; the fifth is the first ready one (at 0).
    for (const t of [-600, -450, -300, -150]) {
      vi.setSystemTime(T0 + 10_000 + t);
      h.emit();
    }
    for (const t of times) {
      vi.setSystemTime(T0 + 10_000 + t);
      h.reports(() => report({ aligned: !notReadyAt.includes(t) }));
      h.emit();
      await flush();
    }
  }

  it('starts by itself at the first ready frame 1100 ms into an unbroken run', async () => {
    const h = harness();
    await h.open();
    await readyRun(h, [0, 150, 300, 450, 600, 750, 900, 1050]);
    expect(h.state._phase).toBe('ready');
    expect(h.state._ready).toBe(true);
    expect(h.state._hold).toBeCloseTo(1050 / 1100, 10);
    await readyRun(h, [1200]);
    expect(h.state._hold).toBe(1);
    expect(h.camera.calls).toContain('startVideoRecording');
    expect(h.state._phase).toBe('recording');
  });

  it('one frame that is not ready restarts the hold', async () => {
    const h = harness();
    await h.open();
    await readyRun(h, [0, 150, 300, 450, 600, 750, 900, 1050, 1200], [600]);
    expect(h.state._phase).toBe('ready');
    expect(h.state._readySince).toBe(T0 + 10_000 + 750);
    expect(h.state._hold).toBeCloseTo(450 / 1100, 10);
  });

  it('refocuses only on a centre moved more than 0.04, and not within 1500 ms of the last request', async () => {
    const h = harness();
    await h.open();
    const focusCalls = () => h.camera.calls.filter((c) => c.startsWith('setFocusPoint')).length;
    const at = async (ms: number, u: number, v: number, framed = true) => {
      vi.setSystemTime(T0 + ms);
      h.reports(() => report({ aligned: false, centerU: u, centerV: v, roughlyFramed: framed }));
      h.emit();
      await flush();
    };
    await at(2000, 0.5, 0.46);
    expect(focusCalls()).toBe(1);
    await at(2200, 0.6, 0.6, false);
    expect(focusCalls()).toBe(1);
    await at(2400, 0.6, 0.6);
    expect(focusCalls()).toBe(2);
    expect(h.camera.calls.at(-2)).toBe('setFocusPoint(0.6,0.6)');
    // The last request ended at 2400: 1500 ms later is still too soon, 1501 is not.
    await at(3900, 0.2, 0.2);
    expect(focusCalls()).toBe(2);
    await at(4100, 0.2, 0.2);
    expect(focusCalls()).toBe(3);
  });
});

describe('the one-second tick', () => {
  it('turns to manual mode at 4 s without a frame, for good', async () => {
    const h = harness();
    await h.open();
    await h.at(3999);
    expect(h.state._assisted).toBe(true);
    await h.at(4000);
    expect(h.state._assisted).toBe(false);
    h.reports(() => report({ aligned: false }));
    h.emit();
    await h.at(6000);
    expect(h.state._frames).toBe(1);
    expect(h.state._assisted).toBe(false);
  });

  it('stays guided once a frame was analysed', async () => {
    const h = harness();
    await h.open();
    h.reports(() => report({ aligned: false }));
    h.emit();
    await h.at(5000);
    expect(h.state._assisted).toBe(true);
  });

  it('offers "Scan anyway" at 12 s, or at the first later tick at which the checks are not met', async () => {
    const h = harness();
    await h.open();
    await h.at(11_000);
    h.state._ready = true;
    await h.at(12_000);
    expect(h.state._offerAnyway).toBe(false);
    h.state._ready = false;
    await h.at(12_999);
    expect(h.state._offerAnyway).toBe(false);
    await h.at(13_000);
    expect(h.state._offerAnyway).toBe(true);
  });
});

describe('recording', () => {
  it('a tap in guided mode before the checks only clicks; manual mode starts', async () => {
    const h = harness();
    await h.open();
    await h.state._start();
    expect(h.haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(h.camera.calls).not.toContain('startVideoRecording');
    h.state._assisted = false;
    await h.state._start();
    expect(h.state._phase).toBe('recording');
  });

  it('locks the picture, starts the video and marks the recorder, once', async () => {
    const h = harness();
    await h.open();
    const before = h.camera.calls.length;
    const mark = vi.spyOn(h.state._recorder, 'markVideoStart');
    const first = h.state._start({ force: true });
    const second = h.state._start({ force: true });
    await Promise.all([first, second]);
    expect(h.camera.calls.slice(before)).toEqual([
      'stopImageStream',
      'setFocusPoint(0.5,0.5)',
      'setFocusMode(locked)',
      'setExposureMode(locked)',
      'startVideoRecording',
    ]);
    expect(mark).toHaveBeenCalledTimes(1);
    expect(h.haptics.mediumImpact).toHaveBeenCalledTimes(1);
    expect(h.state._phase).toBe('recording');
    expect(h.state._streaming).toBe(false);
    expect(h.state._progress.isAnimating).toBe(true);
    expect(h.state._starting).toBe(false);
  });

  it('a failed lock skips the rest of the lock and still records', async () => {
    const h = harness();
    await h.open();
    h.camera.failWith('setFocusMode', new CameraException('NotSupported'));
    await h.state._start({ force: true });
    expect(h.camera.calls).not.toContain('setExposureMode(locked)');
    expect(h.state._phase).toBe('recording');
  });

  it('a camera error at the start of the recording shows its code', async () => {
    const h = harness();
    await h.open();
    h.camera.failWith('startVideoRecording', new CameraException('NotSupported'));
    await h.state._start({ force: true });
    expect(h.state._phase).toBe('error');
    expect(h.state._error).toBe('Recording could not start (NotSupported).');
    expect(h.state._starting).toBe(false);
  });

  it('any other failure at the start leaves the page in ready and raises the error', async () => {
    const h = harness();
    await h.open();
    h.camera.failWith('startVideoRecording', new TypeError('odd'));
    await expect(h.state._start({ force: true })).rejects.toThrow('odd');
    expect(h.state._phase).toBe('ready');
    expect(h.state._starting).toBe(false);
  });
});

describe('finish', () => {
  async function recorded(h: ReturnType<typeof harness>) {
    await h.open();
    await h.state._start({ force: true });
    h.ticker.advance(3990);
    expect(h.state._phase).toBe('recording');
    h.ticker.advance(100);
    expect(h.state._phase).toBe('measuring');
  }

  it('measures after 300 ms more motion, stores an accepted result and shows it', async () => {
    const h = harness();
    await recorded(h);
    expect(h.haptics.heavyImpact).toHaveBeenCalledTimes(1);
    await flush();
    expect(h.camera.calls.at(-1)).toBe('stopVideoRecording');
    expect(h.measured).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(299);
    expect(h.measured).toHaveLength(0);
    expect(h.motion.accelSubscribed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.motion.accelSubscribed).toBe(false);
    expect(h.measured).toEqual([{ focal: 0.78, sensors: { accel: [], gyro: [] }, path: h.camera.recordedFile.path }]);
    // The service is chosen only after the recording and the sensors have stopped.
    expect(h.serviceTaken).toEqual([false]);
    expect(h.stored).toHaveLength(1);
    expect(h.routes).toEqual([{ kind: 'result', result: h.stored[0], fromHistory: false }]);
  });

  it('shows a refused result without storing it', async () => {
    const h = harness();
    h.measureWith(async () => ScanResult.failure('The scan server refused the video.'));
    await recorded(h);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.stored).toHaveLength(0);
    expect(h.routes).toHaveLength(1);
    const route = h.routes[0];
    expect(route.kind === 'result' && route.result.hint).toBe('The scan server refused the video.');
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['the video cannot be stopped', (h) => h.camera.failWith('stopVideoRecording', new CameraException('RecordingFailed'))],
    ['the measurement throws', (h) => h.measureWith(async () => Promise.reject(new Error('no file')))],
    ['storing fails', (h) => h.storeWith(async () => Promise.reject(new Error('quota')))],
  ])('when %s, the result page says the scan could not be saved and nothing is stored', async (_name, breakIt) => {
    const h = harness();
    breakIt(h);
    await recorded(h);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.stored).toHaveLength(0);
    expect(h.routes).toHaveLength(1);
    const route = h.routes[0];
    expect(route.kind === 'result' && route.result.ok).toBe(false);
    expect(route.kind === 'result' && route.result.hint).toBe(SAVE_FAILED_TEXT);
    expect(route.kind === 'result' && route.fromHistory).toBe(false);
  });
});

describe('actions', () => {
  it('close pops the page in every phase but measuring', async () => {
    const h = harness();
    await h.open();
    const { close } = h.state.getSnapshot().actions;
    close();
    expect(h.navigator.pop).toHaveBeenCalledTimes(1);
    await h.state._start({ force: true });
    h.ticker.advance(4100);
    expect(h.state._phase).toBe('measuring');
    close();
    expect(h.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('the start button and a preview tap act only while framing; "Scan anyway" forces the start', async () => {
    const h = harness();
    await h.open();
    const { tapStart, tapPreview, scanAnyway } = h.state.actions;
    tapStart();
    expect(h.haptics.selectionClick).toHaveBeenCalledTimes(1);
    scanAnyway();
    await flush();
    expect(h.state._phase).toBe('recording');
    const before = h.camera.calls.length;
    tapPreview(0.2, 0.2);
    tapStart();
    await flush();
    expect(h.camera.calls.slice(before)).toEqual([]);
    expect(h.haptics.selectionClick).toHaveBeenCalledTimes(1);
  });
});

describe('disposal', () => {
  it('releases timer, animations, recorder, camera and ticker in that order', async () => {
    const h = harness();
    await h.open();
    await h.state._start({ force: true });
    h.state._orbit.repeat();
    const order: string[] = [];
    const s = h.state;
    const timer = s._timer!;
    s._timer = () => {
      order.push('timer');
      timer();
    };
    for (const [name, obj] of [['progress', s._progress], ['orbit', s._orbit], ['recorder', s._recorder]] as const) {
      const original = obj.dispose.bind(obj);
      vi.spyOn(obj, 'dispose').mockImplementation(() => {
        order.push(name);
        original();
      });
    }
    const camera = h.camera.controller;
    vi.spyOn(camera, 'dispose').mockImplementation(async () => {
      order.push('camera');
    });
    const before = h.ticker.log.length;
    const originalLog = h.ticker.log.push.bind(h.ticker.log);
    h.ticker.log.push = (...items: string[]) => {
      order.push('ticker');
      return originalLog(...items);
    };
    s.dispose();
    // The animations stop their own frames when disposed; the screen's ticker releases last.
    expect(order.filter((o) => o !== 'ticker')).toEqual(['timer', 'progress', 'orbit', 'recorder', 'camera']);
    expect(h.ticker.listeners).toBe(0);
    expect(h.ticker.log.length).toBeGreaterThan(before);
    expect(h.motion.accelSubscribed).toBe(false);
    // Nothing runs afterwards: no tick, no finish.
    h.ticker.advance(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.state._phase).toBe('recording');
    expect(h.routes).toHaveLength(0);
  });

  const initSteps: FakeCameraOperation[] = [
    'availableCameras',
    'initialize',
    'lockCaptureOrientation',
    'setFocusMode',
    'setExposureMode',
    'setZoomLevel',
    'startImageStream',
  ];
  it.each(initSteps)('a page closed while the start-up waits on %s shows nothing and releases the camera', async (op) => {
    const h = harness();
    const held = h.camera.hold(op);
    h.state.mount();
    await flush();
    // Only the stream starts after the page showed the camera.
    expect(h.rebuilds).toBe(op === 'startImageStream' ? 1 : 0);
    const shown = h.rebuilds;
    h.state.dispose();
    (await held).release();
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.rebuilds).toBe(shown);
    expect(h.routes).toHaveLength(0);
    for (const c of h.camera.controllers) expect(c.disposed).toBe(true);
    expect(h.motion.accelSubscribed || h.motion.gyroSubscribed).toBe(false);
  });

  it('a page closed while the focal ratio is read shows nothing and releases the camera', async () => {
    const ratio = deferred<number | null>();
    const h = harness({ focal: () => ratio.promise });
    h.state.mount();
    await flush();
    h.state.dispose();
    ratio.resolve(0.8);
    await flush();
    expect(h.rebuilds).toBe(0);
    expect(h.camera.controller.disposed).toBe(true);
    expect(h.motion.accelSubscribed).toBe(false);
    expect(h.state._phase).toBe('starting');
  });

  it('a page closed while a refused start-up waits shows no error', async () => {
    const h = harness();
    const held = h.camera.hold('initialize');
    h.state.mount();
    await flush();
    h.state.dispose();
    (await held).fail(new CameraException('CameraAccessDenied'));
    await flush();
    expect(h.state._phase).toBe('starting');
    expect(h.rebuilds).toBe(0);
  });

  it.each<FakeCameraOperation>(['stopImageStream', 'setFocusMode', 'startVideoRecording'])(
    'a page closed while the start waits on %s never shows the recording',
    async (op) => {
      const h = harness();
      await h.open();
      const rebuilds = h.rebuilds;
      const held = h.camera.hold(op);
      const start = h.state._start({ force: true });
      await flush();
      h.state.dispose();
      (await held).release();
      await start;
      expect(h.state._phase).toBe('ready');
      expect(h.rebuilds).toBe(rebuilds);
      expect(h.state._starting).toBe(false);
      expect(h.camera.controller.disposed).toBe(true);
      h.ticker.advance(5000);
      expect(h.routes).toHaveLength(0);
    },
  );

  it.each(['stopVideoRecording', 'the 300 ms wait', 'measure', 'store'])(
    'a page closed during the finish at %s opens no page but keeps an accepted result',
    async (where) => {
      const h = harness();
      await h.open();
      await h.state._start({ force: true });
      const measuring = deferred<ScanResult>();
      const storing = deferred<void>();
      if (where === 'measure') h.measureWith(() => measuring.promise);
      if (where === 'store') {
        h.storeWith(async (r) => {
          await storing.promise;
          h.stored.push(r);
        });
      }
      const held = where === 'stopVideoRecording' ? h.camera.hold('stopVideoRecording') : null;
      h.ticker.advance(4100);
      await flush();
      h.state.dispose();
      (await held)?.release();
      measuring.resolve(accepted());
      storing.resolve();
      await vi.advanceTimersByTimeAsync(300);
      await flush();
      expect(h.stored).toHaveLength(1);
      expect(h.routes).toHaveLength(0);
    },
  );
});
