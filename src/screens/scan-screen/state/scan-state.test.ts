import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraException } from '../../../platform/camera.ts';
import { fakeImage, type FakeCameraOperation } from '../../../platform/fakes/camera.ts';
import type { Release } from '../../../lib/release.ts';
import { ScanResult } from '../../../models/scan-result.ts';
import { scanId } from '../../../services/feet/scan-id.ts';
import { SAVE_FAILED_TEXT } from './scan-state.ts';
import { NO_CAMERA_TEXT, PERMISSION_TEXT } from './camera-error-text.ts';
import {
  accepted,
  deferred,
  flush,
  harness,
  metChecks,
  modeShown,
  report,
  T0,
  unhandledDuring,
  type Harness,
} from '../testing/scan-harness.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** An image lying on its side, which the frame turns by the camera's sensor orientation. */
const SIDEWAYS_IMAGE = () => fakeImage(64, 36);

/** The turn of the frame the guard was last given. */
function lastRotation(h: Harness): number | undefined {
  return h.guard.analyze.mock.calls.at(-1)?.[0].rotation;
}

/** "Scan anyway", and the start it begins run as far as it goes. */
async function forceStart(h: Harness): Promise<void> {
  h.actions.scanAnyway();
  await flush();
}

/** The camera calls of a forced start from framing: what the recording is started with. */
async function startCalls(h: Harness): Promise<string[]> {
  const before = h.camera.calls.length;
  await forceStart(h);
  return h.camera.calls.slice(before);
}

/** Runs a started recording to its end and the measurement after it. */
async function measureRecording(h: Harness): Promise<void> {
  h.ticker.advance(4100);
  await vi.advanceTimersByTimeAsync(300);
  await flush();
}

const focusCalls = (h: Harness) => h.camera.calls.filter((c) => c.startsWith('setFocusPoint'));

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
    expect(h.view.phase).toBe('ready');
    expect(h.view.preview).toBe(h.camera.controller);
    expect(h.camera.controller.streaming).toBe(true);
    expect(h.motion.accelSubscribed && h.motion.gyroSubscribed).toBe(true);
    expect(h.aspects).toEqual([0.5625]);
    // Frames are turned by the chosen camera's sensor orientation.
    h.emit(SIDEWAYS_IMAGE());
    expect(lastRotation(h)).toBe(90);
    // The recording keeps the centre's focus point, and the measurement gets the lens' focal ratio.
    expect(await startCalls(h)).toEqual([
      'stopImageStream',
      'setFocusPoint(0.5,0.5)',
      'setFocusMode(locked)',
      'setExposureMode(locked)',
      'startVideoRecording',
    ]);
    await measureRecording(h);
    expect(h.measured.map((m) => m.focal)).toEqual([0.78]);
  });

  it('uses the only camera when none faces back', async () => {
    const h = harness();
    h.camera.cameras = [{ name: 'front 1', lensDirection: 'front', sensorOrientation: 270 }];
    await h.open();
    expect(h.camera.calls[1]).toBe('createController(front 1)');
    h.emit(SIDEWAYS_IMAGE());
    expect(lastRotation(h)).toBe(270);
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
    expect(h.view.aspect).toBe(aspect);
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
    expect(h.view.phase).toBe('error');
    expect(h.view.error).toBe(text);
    expect(h.view.preview).toBeNull();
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
    expect(h.view.phase).toBe('ready');
  });

  it('a failed focus point keeps the old one but still notes the request', async () => {
    const h = harness();
    h.camera.failWith('setExposurePoint', new CameraException('NotSupported'));
    await h.open();
    expect(focusCalls(h)).toEqual(['setFocusPoint(0.5,0.5)']);
    // The request ended at the opening (T0) and is over: following the sole waits 1500 ms from then.
    const framed = (ms: number) => {
      vi.setSystemTime(T0 + ms);
      h.reports(() => report({ aligned: false, centerU: 0.3, centerV: 0.3 }));
      h.emit();
    };
    framed(1500);
    expect(focusCalls(h)).toHaveLength(1);
    framed(1700);
    expect(focusCalls(h)).toHaveLength(2);
    await flush();
    // Neither point was taken: the recording locks none.
    expect(await startCalls(h)).toEqual(['stopImageStream', 'setFocusMode(locked)', 'setExposureMode(locked)', 'startVideoRecording']);
  });

  it('clamps a focus tap at the edge and drops a tap while focusing', async () => {
    const h = harness();
    await h.open();
    const held = h.camera.hold('setFocusPoint');
    h.actions.tapPreview(0, 1);
    h.actions.tapPreview(0.3, 0.3);
    (await held).release();
    await flush();
    expect(focusCalls(h).slice(1)).toEqual(['setFocusPoint(0.05,0.95)']);
    expect((await startCalls(h)).slice(0, 2)).toEqual(['stopImageStream', 'setFocusPoint(0.05,0.95)']);
  });

  it('an image stream that cannot start gives manual mode and offers "Scan anyway"', async () => {
    const h = harness();
    h.camera.failWith('startImageStream', new CameraException('CameraError'));
    await h.open();
    expect(h.view.phase).toBe('ready');
    expect(modeShown(h.view)).toBe('manual');
    // Offered, but in manual mode the start button itself starts at once, so it is not shown.
    expect(h.view.offerAnyway).toBe(false);
    expect(h.camera.controller.streaming).toBe(false);
    // No stream to stop when the recording starts.
    const before = h.camera.calls.length;
    h.actions.tapStart();
    await flush();
    expect(h.camera.calls.slice(before)).not.toContain('stopImageStream');
    expect(h.view.phase).toBe('recording');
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
    // The gap counts from the last image taken, at 140.
    await h.at(279);
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(2);
    await h.at(280);
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(3);
  });

  it('a frame that changes nothing on screen keeps the snapshot and tells no one', async () => {
    const h = harness();
    await h.open();
    h.reports(() => report({ aligned: false, soleSeen: false, message: 'Move the phone closer' }));
    h.emit();
    const shown = h.view;
    const rebuilds = h.rebuilds;
    expect(shown.statusText).toBe('Move the phone closer');
    await h.at(150);
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(2);
    expect(h.view).toBe(shown);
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
    // It says what the image handler does: an image it wanted is analysed.
    h.emit();
    expect(h.guard.analyze).toHaveBeenCalledTimes(2);
    await h.at(400);
    expect(wants()).toBe(true);
    // While a recording starts.
    const held = h.camera.hold('stopImageStream');
    h.actions.scanAnyway();
    await flush();
    expect(wants()).toBe(false);
    (await held).release();

    // Once the page is closed.
    const closed = harness();
    await closed.open();
    const closedWants = closed.camera.controller.wants!;
    expect(closedWants()).toBe(true);
    closed.state.dispose();
    expect(closedWants()).toBe(false);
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
    // The analysis is over: the next image is wanted again.
    expect(h.camera.controller.wants!()).toBe(true);

    const held = h.camera.hold('startVideoRecording');
    h.actions.scanAnyway();
    await flush();
    await h.at(2000);
    expect(h.emit()).toBe(false); // the stream was stopped
    h.lateImage(); // but one it had on its way still comes
    expect(h.guard.analyze).toHaveBeenCalledTimes(1);
    (await held).release();
    await flush();
    expect(h.view.phase).toBe('recording');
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
    expect(modeShown(h.view)).toBe('manual');
    expect(h.rebuilds).toBeGreaterThanOrEqual(2);
    // The frame's analysis is over: the next image is wanted when its gap has passed.
    vi.setSystemTime(T0 + 140);
    expect(h.camera.controller.wants!()).toBe(true);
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
    expect(metChecks(h.view).includes('In focus')).toBe(expected);
  });

  // The exact bound (a motion of 0.3 is not steady) is the readiness rule's; here, that the
  // recorder's motion is what the check reads.
  it.each([
    ['held still', true, 0],
    ['shaken', false, 6],
  ])('a phone %s is steady: %s', async (_name, steady, swing) => {
    const h = harness();
    await h.open();
    for (let i = 0; i < 60; i++) h.motion.emitAccel(i % 2 === 0 ? swing : -swing, 0, 9.81);
    h.reports(() => report({ aligned: false }));
    h.emit();
    expect(metChecks(h.view).includes('Steady')).toBe(steady);
  });

  async function readyRun(h: Harness, times: number[], notReadyAt: number[] = []) {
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
    expect(h.view.phase).toBe('ready');
    expect(metChecks(h.view)).toEqual(['Aligned', 'In focus', 'Good light', 'Steady']);
    expect(h.view.instruction).toBe('Starting automatically · tap to start now');
    expect(h.view.ring).toBeCloseTo(1050 / 1100, 10);
    vi.setSystemTime(T0 + 10_000 + 1200);
    h.emit();
    // The full ring is shown as the start begins.
    expect(h.view.ring).toBe(1);
    await flush();
    expect(h.camera.calls).toContain('startVideoRecording');
    expect(h.view.phase).toBe('recording');
  });

  it('one frame that is not ready restarts the hold', async () => {
    const h = harness();
    await h.open();
    await readyRun(h, [0, 150, 300, 450, 600, 750, 900, 1050, 1200], [600]);
    expect(h.view.phase).toBe('ready');
    // The run began again at 750.
    expect(h.view.ring).toBeCloseTo(450 / 1100, 10);
  });

  it('refocuses only on a centre moved more than 0.04, and not within 1500 ms of the last request', async () => {
    const h = harness();
    await h.open();
    const at = async (ms: number, u: number, v: number, framed = true) => {
      vi.setSystemTime(T0 + ms);
      h.reports(() => report({ aligned: false, centerU: u, centerV: v, roughlyFramed: framed }));
      h.emit();
      await flush();
    };
    await at(2000, 0.5, 0.46);
    expect(focusCalls(h)).toHaveLength(1);
    await at(2200, 0.6, 0.6, false);
    expect(focusCalls(h)).toHaveLength(1);
    await at(2400, 0.6, 0.6);
    expect(focusCalls(h)).toHaveLength(2);
    expect(h.camera.calls.at(-2)).toBe('setFocusPoint(0.6,0.6)');
    // The last request ended at 2400: 1500 ms later is still too soon, 1501 is not.
    await at(3900, 0.2, 0.2);
    expect(focusCalls(h)).toHaveLength(2);
    await at(4100, 0.2, 0.2);
    expect(focusCalls(h)).toHaveLength(3);
  });
});

describe('the one-second tick', () => {
  it('turns to manual mode at 4 s without a frame, for good', async () => {
    const h = harness();
    await h.open();
    await h.at(3999);
    expect(modeShown(h.view)).toBe('guided');
    await h.at(4000);
    expect(modeShown(h.view)).toBe('manual');
    h.reports(() => report({ aligned: false }));
    h.emit();
    await h.at(6000);
    expect(h.guard.analyze).toHaveBeenCalledTimes(1);
    expect(modeShown(h.view)).toBe('manual');
  });

  it('stays guided once a frame was analysed', async () => {
    const h = harness();
    await h.open();
    h.reports(() => report({ aligned: false }));
    h.emit();
    await h.at(5000);
    expect(modeShown(h.view)).toBe('guided');
  });

  it('offers "Scan anyway" at 12 s, or at the first later tick at which the checks are not met', async () => {
    const h = harness();
    await h.open();
    // One frame keeps the page guided; four ready ones later fill the focus history.
    h.reports(() => report({ aligned: false }));
    h.emit();
    h.reports(() => report());
    for (const t of [11_400, 11_550, 11_700, 11_850]) {
      await h.at(t);
      h.emit();
    }
    expect(h.view.instruction).toBe('Starting automatically · tap to start now');
    // The checks are met at the 12 s tick, short of the hold: nothing is offered.
    await h.at(12_000);
    h.reports(() => report({ aligned: false }));
    await h.at(12_100);
    h.emit();
    expect(h.view.phase).toBe('ready');
    expect(h.view.offerAnyway).toBe(false);
    await h.at(12_999);
    expect(h.view.offerAnyway).toBe(false);
    await h.at(13_000);
    expect(h.view.offerAnyway).toBe(true);
  });
});

describe('recording', () => {
  it('a tap in guided mode before the checks only clicks; manual mode starts', async () => {
    const h = harness();
    await h.open();
    h.actions.tapStart();
    await flush();
    expect(h.haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(h.camera.calls).not.toContain('startVideoRecording');
    // No frame in 4 s: manual mode.
    await h.at(4000);
    expect(modeShown(h.view)).toBe('manual');
    h.actions.tapStart();
    await flush();
    expect(h.view.phase).toBe('recording');
    expect(h.haptics.selectionClick).toHaveBeenCalledTimes(1);
  });

  it('locks the picture, starts the video and marks the recorder, once', async () => {
    const h = harness();
    await h.open();
    await h.at(1500);
    h.motion.emitAccel(1, 2, 3);
    await h.at(2000);
    const before = h.camera.calls.length;
    h.actions.scanAnyway();
    h.actions.scanAnyway();
    await flush();
    expect(h.camera.calls.slice(before)).toEqual([
      'stopImageStream',
      'setFocusPoint(0.5,0.5)',
      'setFocusMode(locked)',
      'setExposureMode(locked)',
      'startVideoRecording',
    ]);
    expect(h.haptics.mediumImpact).toHaveBeenCalledTimes(1);
    expect(h.view.phase).toBe('recording');
    expect(h.camera.controller.streaming).toBe(false);
    expect(h.view.progress.isAnimating).toBe(true);
    // The motion is timed from the video's start: half a second before it, half a second into it.
    await h.at(2500);
    h.motion.emitAccel(4, 5, 6);
    await measureRecording(h);
    expect(h.measured[0].sensors.accel).toEqual([
      [-0.5, 1, 2, 3],
      [0.5, 4, 5, 6],
    ]);
  });

  it('a failed lock skips the rest of the lock and still records', async () => {
    const h = harness();
    await h.open();
    h.camera.failWith('setFocusMode', new CameraException('NotSupported'));
    await forceStart(h);
    expect(h.camera.calls).not.toContain('setExposureMode(locked)');
    expect(h.view.phase).toBe('recording');
  });

  it('a camera error at the start of the recording shows its code', async () => {
    const h = harness();
    await h.open();
    h.camera.failWith('startVideoRecording', new CameraException('NotSupported'));
    await forceStart(h);
    expect(h.view.phase).toBe('error');
    expect(h.view.error).toBe('Recording could not start (NotSupported).');
  });

  it('any other failure at the start leaves the page in ready and raises the error', async () => {
    const h = harness();
    await h.open();
    h.camera.failWith('startVideoRecording', new TypeError('odd'));
    const errors = await unhandledDuring(() => h.actions.scanAnyway());
    expect(errors).toEqual([new TypeError('odd')]);
    expect(h.view.phase).toBe('ready');
    // The start is over: a second one runs again.
    const again = await unhandledDuring(() => h.actions.scanAnyway());
    expect(again).toHaveLength(1);
    expect(h.camera.calls.filter((c) => c === 'startVideoRecording')).toHaveLength(2);
  });
});

describe('finish', () => {
  async function recorded(h: Harness) {
    await h.open();
    await forceStart(h);
    h.ticker.advance(3990);
    expect(h.view.phase).toBe('recording');
    h.ticker.advance(100);
    expect(h.view.phase).toBe('measuring');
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

  it('shows how far the measuring got, and that the recording was not kept, until the result page', async () => {
    const h = harness();
    const measuring = deferred<ScanResult>();
    h.measureWith(() => measuring.promise);
    await recorded(h);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.view).toMatchObject({ phase: 'measuring', measureStage: null, notKept: false });
    h.watch.stage({ stage: 'sending', sent: 1_200_000, total: 3_900_000 });
    expect(h.view.measureStage).toEqual({ stage: 'sending', sent: 1_200_000, total: 3_900_000 });
    h.watch.notKept();
    h.watch.stage({ stage: 'measuring' });
    expect(h.view).toMatchObject({ measureStage: { stage: 'measuring' }, notKept: true });
    measuring.resolve(accepted());
    await flush();
    expect(h.routes).toHaveLength(1);
  });

  it('a result whose recording waits to be sent again opens its page with the recording', async () => {
    const h = harness();
    h.measureWith(async () => ScanResult.failure('Could not reach the scan server. Check the address in Settings.'));
    h.keepAs('rec-1');
    await recorded(h);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.routes).toEqual([{ kind: 'result', result: expect.objectContaining({ ok: false }), fromHistory: false, keptId: 'rec-1' }]);
    expect(h.stored).toHaveLength(0);
  });

  it('a scan of the other foot hands the first foot’s name with the recording, and offers that foot again when not measured', async () => {
    const first = accepted();
    const h = harness({ otherFoot: first });
    h.measureWith(async () => ScanResult.failure('The scan server refused the video.'));
    await recorded(h);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.measured.map((m) => m.secondFootOf)).toEqual([scanId(first)]);
    expect(h.routes).toEqual([{ kind: 'result', result: expect.objectContaining({ ok: false }), fromHistory: false, otherFoot: first }]);
  });

  it.each<[string, (h: Harness) => void]>([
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
    const { close } = h.view.actions;
    close();
    expect(h.navigator.pop).toHaveBeenCalledTimes(1);
    await forceStart(h);
    h.ticker.advance(4100);
    expect(h.view.phase).toBe('measuring');
    close();
    expect(h.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('the start button and a preview tap act only while framing; "Scan anyway" forces the start', async () => {
    const h = harness();
    await h.open();
    const { tapStart, tapPreview, scanAnyway } = h.actions;
    tapStart();
    expect(h.haptics.selectionClick).toHaveBeenCalledTimes(1);
    scanAnyway();
    await flush();
    expect(h.view.phase).toBe('recording');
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
    const order: string[] = [];
    /** Notes `name` in the order when `release` is called. */
    const noted = (name: string, release: Release): Release => () => {
      order.push(name);
      release();
    };
    const setInterval = h.timers.setInterval;
    vi.spyOn(h.timers, 'setInterval').mockImplementation((fn, ms) => noted('timer', setInterval(fn, ms)));
    const accelerometer = h.motion.accelerometer.bind(h.motion);
    vi.spyOn(h.motion, 'accelerometer').mockImplementation((onEvent, onError) =>
      noted('recorder', accelerometer(onEvent, onError)),
    );
    await h.open();
    await forceStart(h);
    const { progress, orbit } = h.view;
    // As a view showing the orbit does.
    orbit.subscribeShown(() => {});
    for (const [name, animation] of [['progress', progress], ['orbit', orbit]] as const) {
      const original = animation.dispose.bind(animation);
      vi.spyOn(animation, 'dispose').mockImplementation(() => {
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
    h.state.dispose();
    // The animations stop their own frames when disposed; the screen's ticker releases last.
    expect(order.filter((o) => o !== 'ticker')).toEqual(['timer', 'progress', 'orbit', 'recorder', 'camera']);
    expect(h.ticker.listeners).toBe(0);
    expect(h.ticker.log.length).toBeGreaterThan(before);
    expect(h.motion.accelSubscribed).toBe(false);
    // Nothing runs afterwards: no tick, no finish.
    h.ticker.advance(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.view.phase).toBe('recording');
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
    expect(h.view.phase).toBe('starting');
  });

  it('a page closed while a refused start-up waits shows no error', async () => {
    const h = harness();
    const held = h.camera.hold('initialize');
    h.state.mount();
    await flush();
    h.state.dispose();
    (await held).fail(new CameraException('CameraAccessDenied'));
    await flush();
    expect(h.view.phase).toBe('starting');
    expect(h.rebuilds).toBe(0);
  });

  it.each<FakeCameraOperation>(['stopImageStream', 'setFocusMode', 'startVideoRecording'])(
    'a page closed while the start waits on %s never shows the recording',
    async (op) => {
      const h = harness();
      await h.open();
      const rebuilds = h.rebuilds;
      const held = h.camera.hold(op);
      h.actions.scanAnyway();
      await flush();
      h.state.dispose();
      (await held).release();
      await flush();
      expect(h.view.phase).toBe('ready');
      expect(h.rebuilds).toBe(rebuilds);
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
      await forceStart(h);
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
