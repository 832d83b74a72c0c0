/*
 * Checks how the scan page's state reacts when something outside it changes: the camera is lost,
 * the page is hidden, a camera call gives no answer, the phone is turned sideways or the page
 * closes. Each test builds a harness, causes the event through one of its fakes, then reads the
 * view, the recorded camera calls and the routes opened. Two clocks are in play: h.ticker drives
 * the recording animation, while h.at and the fake timers drive ticks and timeouts. A held camera
 * call stays unanswered until its handle is released or failed, which is how late answers are
 * produced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraException, type CameraErrorCode } from '../../../platform/camera.ts';
import type { FakeCameraOperation } from '../../../platform/fakes/camera.ts';
import { SAVE_FAILED_TEXT } from './scan-state.ts';
import { flush, harness, metChecks, modeShown, T0, type Harness } from '../testing/scan-harness.ts';

// The fake clock must be in place before a test builds its harness. Times given to h.at are
// milliseconds after T0 and not steps, so h.at(139) followed by h.at(140) moves on by 1 ms.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Nothing of the camera runs any more: controllers, stream, sensors, screen lock. */
function expectAllReleased(h: Harness): void {
  // Covers replaced controllers as well as the current one. With no controller created, as when
  // the camera list was never answered, the loop checks nothing and only the sensors and the lock
  // count.
  for (const c of h.camera.controllers) {
    expect(c.disposed).toBe(true);
    expect(c.streaming).toBe(false);
  }
  expect(h.motion.accelSubscribed || h.motion.gyroSubscribed).toBe(false);
  expect(h.wakeLock.held).toBe(0);
}

/**
 * Throwing on a missing or different route narrows the type, so callers can read result.hint and
 * result.ok directly.
 */
function lastRoute(h: Harness) {
  const route = h.routes.at(-1);
  if (route?.kind !== 'result') throw new Error('no result page');
  return route;
}

/** "Scan anyway", and the start it begins run as far as it goes. */
async function forceStart(h: Harness): Promise<void> {
  // The action gives no promise to wait for, so flush runs the pending steps. If one of the camera
  // calls is held, the helper returns with the start still waiting there.
  h.actions.scanAnyway();
  await flush();
}

async function recording(h: Harness): Promise<void> {
  await h.open();
  await forceStart(h);
  expect(h.view.phase).toBe('recording');
}

/** Runs a started recording to its end and the measurement after it. */
async function measureRecording(h: Harness): Promise<void> {
  // 4100 ms on the ticker passes the 4 s end of the recording. Only then does the 300 ms wait for
  // the last motion begin, so the timers must be advanced after the ticker.
  h.ticker.advance(4100);
  await vi.advanceTimersByTimeAsync(300);
  await flush();
}

describe('a camera lost', () => {
  it.each<CameraErrorCode>(['CameraNotFound', 'CameraInUse'])(
    'while framing (%s) shows its sentence at once and releases everything',
    async (code) => {
      const h = harness();
      await h.open();
      // No flush follows the loss: the new phase, the sentence and the releases must all be there
      // synchronously.
      h.camera.controller.lose(code);
      expect(h.view.phase).toBe('error');
      expect(h.view.error).toBe(`The camera could not start (${code}).`);
      expect(h.view.preview).toBeNull();
      expectAllReleased(h);
      // The tick is gone too: nothing changes later.
      const shown = h.view;
      // 20 s goes past both the 4 s change to manual mode and the 12 s offer of "Scan anyway".
      // Either would replace the view object if the tick were still running, so comparing identity
      // is enough.
      await h.at(20_000);
      expect(h.view).toBe(shown);
    },
  );

  it('while the camera is still being set up fails the start-up and lets go of it', async () => {
    const h = harness();
    // The hold is set before mounting so that the start-up runs into it, with the camera already
    // initialized but the stream not yet asked for.
    const held = h.camera.hold('setFocusMode');
    h.state.mount();
    await flush();
    h.camera.controller.lose('CameraNotFound');
    expect(h.view.phase).toBe('error');
    // The answer arrives when the page is already in error. The start-up resumes from its wait
    // here and has to stop, or it would go on to start an image stream on a released camera.
    (await held).release();
    await flush();
    expect(h.view.phase).toBe('error');
    expect(h.view.preview).toBeNull();
    expect(h.camera.calls).not.toContain('startImageStream');
    expectAllReleased(h);
  });

  it('while recording ends the scan as failed at once: nothing measured, nothing stored', async () => {
    const h = harness();
    await recording(h);
    h.camera.controller.lose('CameraNotFound');
    // A loss during recording leads to a failed result page, unlike a loss while framing, which
    // puts the page itself in the error phase.
    expect(lastRoute(h).result.hint).toBe(SAVE_FAILED_TEXT);
    expect(lastRoute(h).result.ok).toBe(false);
    expectAllReleased(h);
    // The 4 s animation no longer ends in a measurement.
    h.ticker.advance(5000);
    await vi.advanceTimersByTimeAsync(1000);
    // With the camera already released there is no video to fetch, so the end of the animation
    // must not ask for one.
    expect(h.camera.calls).not.toContain('stopVideoRecording');
    expect(h.measured).toHaveLength(0);
    expect(h.stored).toHaveLength(0);
    expect(h.routes).toHaveLength(1);
  });

  it('while the recording starts shows the camera sentence, not a failed recording', async () => {
    const h = harness();
    await h.open();
    const held = h.camera.hold('startVideoRecording');
    await forceStart(h);
    // The loss comes first and the failed call second. A plain Error at this point otherwise
    // leaves the page in ready, so this checks that the late failure does not undo the error
    // phase.
    h.camera.controller.lose('CameraNotFound');
    (await held).fail(new Error('the camera is gone'));
    await flush();
    expect(h.view.phase).toBe('error');
    expect(h.view.error).toBe('The camera could not start (CameraNotFound).');
  });

  it('is not heard while the page is hidden, nor after measuring has begun', async () => {
    const h = harness();
    await recording(h);
    // The phase changes to measuring as soon as the ticker passes 4000 ms, before the video has
    // been handed over. The flush below lets the stop finish, so the loss afterwards has nothing
    // left to spoil.
    h.ticker.advance(4100);
    expect(h.view.phase).toBe('measuring');
    // The video is in hand (a loss while it stops fails the stop itself).
    await flush();
    h.camera.controller.lose('CameraInUse');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.stored).toHaveLength(1);
    expect(lastRoute(h).result.ok).toBe(true);

    const hidden = harness();
    await hidden.open();
    const controller = hidden.camera.controller;
    // Seen by the camera before the page heard it was hidden.
    hidden.visibility.set(true);
    controller.lose('CameraInUse');
    expect(hidden.view.phase).toBe('starting');
    expect(hidden.view.error).toBe('');
  });
});

describe('the page hidden', () => {
  it('while recording ends the scan as failed, with the cut video never measured', async () => {
    const h = harness();
    await recording(h);
    // The result page is opened synchronously on hiding. The 5000 ms on the ticker afterwards
    // would have ended the recording and added a second route if the animation still counted.
    h.visibility.set(true);
    expect(lastRoute(h).result.hint).toBe(SAVE_FAILED_TEXT);
    expectAllReleased(h);
    h.ticker.advance(5000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.measured).toHaveLength(0);
    expect(h.stored).toHaveLength(0);
    expect(h.routes).toHaveLength(1);
  });

  it('while framing lets go of the camera, and shown again opens it anew', async () => {
    const h = harness();
    await h.open();
    // The guard's summary line shows the latest report, in every phase.
    h.actions.toggleDebug();
    h.emit();
    expect(h.view.debugLine).not.toBeNull();
    // Hiding sends the page back to the starting phase and clears the debug line, since the last
    // report belongs to a camera that is gone.
    h.visibility.set(true);
    expect(h.view.phase).toBe('starting');
    expect(h.view.statusText).toBe('Starting camera…');
    expect(h.view.debugLine).toBeNull();
    expectAllReleased(h);
    await h.at(10_000);
    // 10 s hidden creates no second controller: reopening is triggered by the page showing again,
    // not by a timer.
    expect(h.camera.controllers).toHaveLength(1);

    h.visibility.set(false);
    await flush();
    // The released controller is not used again. A second one is created, and the preview has to
    // point to that one.
    expect(h.camera.controllers).toHaveLength(2);
    expect(h.view.phase).toBe('ready');
    expect(h.view.preview).toBe(h.camera.controller);
    expect(h.camera.controller.streaming).toBe(true);
    expect(h.motion.accelSubscribed).toBe(true);
    expect(h.wakeLock.held).toBe(1);
    // The new camera's frames are analysed.
    h.emit();
    // One analysis came from the first camera and one from the second. A count of 1 would mean
    // that the new stream's images were being dropped.
    expect(h.guard.analyze).toHaveBeenCalledTimes(2);
    // Framing time counts from the new opening: "Scan anyway" comes 12 s after it.
    await h.at(21_999);
    expect(h.view.offerAnyway).toBe(false);
    await h.at(22_000);
    expect(h.view.offerAnyway).toBe(true);
  });

  // The four operations stop the start-up at different depths: before a controller exists, while
  // it opens, while it is tuned, and when the preview is already shown.
  it.each<FakeCameraOperation>(['availableCameras', 'initialize', 'setZoomLevel', 'startImageStream'])(
    'while the start-up waits on %s: the late answer is let go, and the start-up runs again on return',
    async (op) => {
      const h = harness();
      const held = h.camera.hold(op);
      h.state.mount();
      await flush();
      h.visibility.set(true);
      // The answer reaches a start-up that hiding has cancelled. What it brings must be released,
      // not used, and the phase must stay at starting.
      (await held).release();
      await flush();
      expect(h.view.phase).toBe('starting');
      expectAllReleased(h);
      h.visibility.set(false);
      await flush();
      expect(h.view.phase).toBe('ready');
      expect(h.camera.controller.streaming).toBe(true);
      // Exactly one controller is left open, the current one, so the cancelled start-up left no
      // second camera running beside it.
      expect(h.camera.controllers.filter((c) => !c.disposed)).toEqual([h.camera.controller]);
    },
  );

  it('at the moment the page opens waits for it to show before opening the camera', async () => {
    const h = harness();
    // Hidden before mounting: neither the camera list nor the screen lock may be requested until
    // the page shows.
    h.visibility.set(true);
    await h.open();
    expect(h.camera.calls).toEqual([]);
    expect(h.wakeLock.requests).toBe(0);
    h.visibility.set(false);
    await flush();
    expect(h.view.phase).toBe('ready');
  });

  it('while measuring changes nothing: the measurement goes on and is stored', async () => {
    const h = harness();
    await recording(h);
    h.ticker.advance(4100);
    // Set before the stop of the video has been answered. The page counts as measuring from the
    // end of the animation, so hiding it here no longer cuts the scan as it does while recording.
    h.visibility.set(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.stored).toHaveLength(1);
    expect(lastRoute(h).result.ok).toBe(true);
  });
});

describe('the screen lock', () => {
  it('is held from the camera start through measuring and let go for the result page', async () => {
    const h = harness();
    h.state.mount();
    await flush();
    expect(h.wakeLock.held).toBe(1);
    await forceStart(h);
    h.ticker.advance(4100);
    expect(h.view.phase).toBe('measuring');
    // Still 1 after the recording: the same hold spans framing, recording and measuring, and is
    // given up only when the result page opens.
    expect(h.wakeLock.held).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.routes).toHaveLength(1);
    expect(h.wakeLock.held).toBe(0);
  });

  // Each row gives a name, a step run before the page opens and a step run after it. A failing
  // start-up needs no second step, because opening the page already runs into the failure.
  it.each<[string, (h: Harness) => void, (h: Harness) => Promise<void> | void]>([
    ['the page is closed', () => {}, (h) => h.state.dispose()],
    ['the start-up fails', (h) => h.camera.failWith('lockCaptureOrientation', new Error('no')), () => {}],
    [
      'the recording cannot start',
      (h) => h.camera.failWith('startVideoRecording', new CameraException('RecordingFailed')),
      (h) => forceStart(h),
    ],
  ])('is let go when %s', async (_name, before, act) => {
    const h = harness();
    before(h);
    await h.open();
    await act(h);
    await flush();
    // One request shows that the lock was really asked for. Without this, a held count of 0 would
    // also pass if the page had never wanted it.
    expect(h.wakeLock.requests).toBe(1);
    expect(h.wakeLock.held).toBe(0);
  });

  it('granted only after the page closed is let go at once', async () => {
    const h = harness();
    // There is no flush between mount and dispose, so the request is out but unanswered when the
    // page closes. The grant then has no page to serve and must be given back.
    h.state.mount();
    // The grant is still on its way.
    h.state.dispose();
    await flush();
    expect(h.wakeLock.requests).toBe(1);
    expect(h.wakeLock.held).toBe(0);
  });
});

describe('bounded waits', () => {
  // The limits differ by call. Each row is checked at 1 ms before its limit, still starting, and
  // at the limit, in error.
  it.each<[FakeCameraOperation, number]>([
    ['availableCameras', 20_000],
    ['initialize', 60_000],
    ['lockCaptureOrientation', 5_000],
  ])('a camera that never answers %s fails after %d ms with the timeout sentence', async (op, ms) => {
    const h = harness();
    const held = h.camera.hold(op);
    h.state.mount();
    await flush();
    await h.at(ms - 1);
    expect(h.view.phase).toBe('starting');
    await h.at(ms);
    expect(h.view.phase).toBe('error');
    expect(h.view.error).toBe('The camera could not start (CameraTimeout).');
    // The answer that still comes is let go.
    (await held).release();
    await flush();
    expectAllReleased(h);
  });

  it('settings that never answer are skipped, and a focal ratio that never comes is none', async () => {
    const h = harness({ focal: () => new Promise(() => {}) });
    // The handles are discarded because these calls are meant to stay unanswered. Together with
    // the focal ratio they keep the page starting for exactly 15,000 ms, after which it is ready
    // all the same.
    void h.camera.hold('setFocusMode');
    void h.camera.hold('setZoomLevel');
    h.state.mount();
    await h.at(14_999);
    expect(h.view.phase).toBe('starting');
    await h.at(15_000);
    expect(h.view.phase).toBe('ready');
    await forceStart(h);
    await measureRecording(h);
    // A ratio that did not arrive in time is passed on as null, so the measurement still runs,
    // only without that value.
    expect(h.measured.map((m) => m.focal)).toEqual([null]);
  });

  it('an image stream that never starts gives manual mode; starting late, it is stopped', async () => {
    const h = harness();
    const held = h.camera.hold('startImageStream');
    await h.open();
    await h.at(15_000);
    expect(modeShown(h.view)).toBe('manual');
    // Offered, but in manual mode the start button itself starts at once, so it is not shown.
    expect(h.view.offerAnyway).toBe(false);
    (await held).release();
    await flush();
    // Manual mode has no use for a stream that starts this late. It must be stopped, or the camera
    // would go on delivering images to a page that gave up on it.
    expect(h.camera.calls.at(-1)).toBe('stopImageStream');
    expect(h.camera.controller.streaming).toBe(false);
  });

  it('a focus point that never answers lets the next one through', async () => {
    const h = harness();
    // Held before opening, so it is the centre point requested by the start-up that hangs. Until
    // its wait ends at 5000 ms, it blocks taps.
    void h.camera.hold('setFocusPoint');
    await h.open();
    const focusCalls = () => h.camera.calls.filter((c) => c.startsWith('setFocusPoint'));
    // Still focusing: a tap is dropped.
    h.actions.tapPreview(0.3, 0.3);
    expect(focusCalls()).toEqual(['setFocusPoint(0.5,0.5)']);
    await h.at(5000);
    // A second hold leaves the tapped point unanswered too. The recording must then start without
    // waiting for it and without a setFocusPoint call before the locks.
    void h.camera.hold('setFocusPoint');
    h.actions.tapPreview(0.3, 0.3);
    expect(focusCalls()).toEqual(['setFocusPoint(0.5,0.5)', 'setFocusPoint(0.3,0.3)']);
    // The point that never answered was not taken: the recording locks none.
    const before = h.camera.calls.length;
    await forceStart(h);
    expect(h.camera.calls.slice(before)).toEqual([
      'stopImageStream',
      'setFocusMode(locked)',
      'setExposureMode(locked)',
      'startVideoRecording',
    ]);
  });

  it('a recording that never starts fails with the timeout; starting late, it is stopped', async () => {
    const h = harness();
    await h.open();
    const held = h.camera.hold('startVideoRecording');
    h.actions.scanAnyway();
    await h.at(10_000);
    await flush();
    expect(h.view.phase).toBe('error');
    expect(h.view.error).toBe('Recording could not start (CameraTimeout).');
    (await held).release();
    await flush();
    // Once the page shows the timeout, a recording that begins after all has no owner, so it is
    // stopped as soon as it answers.
    expect(h.camera.calls.at(-1)).toBe('stopVideoRecording');
  });

  it('a video that never stops gives the failed result', async () => {
    const h = harness();
    await recording(h);
    void h.camera.hold('stopVideoRecording');
    h.ticker.advance(4100);
    // The end of the animation asked for the video at T0. By 10,000 ms the wait for it must have
    // run out and the failed result page must be open.
    await h.at(10_000);
    expect(lastRoute(h).result.hint).toBe(SAVE_FAILED_TEXT);
    expect(h.stored).toHaveLength(0);
  });
});

describe('a phone held sideways', () => {
  it('pauses framing: no image wanted, no start, no fall back to manual mode', async () => {
    const h = harness();
    // Set before opening, so the page starts up sideways. The camera is still opened, and only
    // framing is paused.
    h.posture.set(true);
    await h.open();
    const view = h.view;
    expect([view.turnUpright, view.startEnabled, view.guide]).toEqual([true, false, null]);
    // The stream keeps this one function and asks it again for later images, so its answer has to
    // follow the posture without the stream being restarted.
    const wants = h.camera.controller.wants!;
    expect(wants()).toBe(false);
    h.emit();
    expect(h.guard.analyze).not.toHaveBeenCalled();
    await forceStart(h);
    expect(h.view.phase).toBe('ready');
    // 13 s is past both the 4 s limit without a frame and the 12 s offer. Neither may count while
    // the phone is sideways.
    await h.at(13_000);
    expect(modeShown(h.view)).toBe('guided');

    // Upright again: framing starts, its time counted from now; nothing was offered meanwhile.
    h.posture.set(false);
    expect(h.view.turnUpright).toBe(false);
    expect(h.view.offerAnyway).toBe(false);
    expect(wants()).toBe(true);
    // The time starts at the turn upright: 13,000 + 4,000 = 17,000, and one millisecond earlier
    // the page is still guided.
    await h.at(16_999);
    expect(modeShown(h.view)).toBe('guided');
    await h.at(17_000);
    expect(modeShown(h.view)).toBe('manual');
  });

  it('turned sideways while the checks hold clears them, so the hold starts over', async () => {
    const h = harness();
    await h.open();
    // Times must rise by at least 140 ms, or the page drops the image. The steps of 150 used here
    // keep each frame.
    const framesAt = async (times: number[]) => {
      for (const t of times) {
        await h.at(t);
        h.emit();
      }
    };
    // The fifth frame fills the focus history: every check holds, and the hold runs.
    await framesAt([0, 150, 300, 450, 600, 750]);
    expect(h.view.instruction).toBe('Starting automatically · tap to start now');
    // The fifth frame, at 600, is the first with every check met. The frame at 750 is therefore
    // 150 ms into the 1100 ms hold.
    expect(h.view.ring).toBeCloseTo(150 / 1100, 10);
    h.posture.set(true);
    // No frame has arrived since the turn, so the posture change itself clears the checks, the
    // ring and both texts.
    expect(metChecks(h.view)).toEqual([]);
    expect(h.view.ring).toBe(0);
    expect(h.view.instruction).toBe('Scan starts when your foot is ready');
    expect(h.view.statusText).toBe('Looking for your foot…');
    // Upright again, the focus history starts empty and the hold from the next ready frame.
    h.posture.set(false);
    // Four frames are one short of what the focus check needs. The fifth, at 1600, meets it and
    // starts a new hold, which is why the ring is 0 there.
    await framesAt([1000, 1150, 1300, 1450]);
    expect(metChecks(h.view)).not.toContain('In focus');
    await framesAt([1600]);
    expect(metChecks(h.view)).toEqual(['Aligned', 'In focus', 'Good light', 'Steady']);
    expect(h.view.ring).toBe(0);
  });

  it('while recording changes nothing', async () => {
    const h = harness();
    await recording(h);
    // Turning sideways matters only while framing. A recording in progress keeps running to its
    // normal end.
    h.posture.set(true);
    expect(h.view.turnUpright).toBe(false);
    h.ticker.advance(4100);
    expect(h.view.phase).toBe('measuring');
  });
});

describe('disposal', () => {
  it('stops listening to the page and the phone, and lets go of a camera still opening', async () => {
    const h = harness();
    void h.camera.hold('initialize');
    h.state.mount();
    await flush();
    expect([h.visibility.listeners, h.posture.listeners]).toEqual([1, 1]);
    h.state.dispose();
    expect([h.visibility.listeners, h.posture.listeners]).toEqual([0, 0]);
    // At once, not when the camera answers.
    expect(h.camera.controller.disposed).toBe(true);
  });
});
