/*
 * Runs the camera session against a fake camera through three endings of a start-up: opened and
 * later released, overtaken halfway, and failed. The recorded dispose calls and the loss callback
 * show that each controller is let go once and then no longer heard. Fake timers are set around
 * each test, and flush lets pending promises settle between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../../platform/clock.ts';
import { FakeCameraPlugin } from '../../../platform/fakes/camera.ts';
import { CameraSession } from './camera-session.ts';
import { flush } from '../testing/scan-harness.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function session() {
  const camera = new FakeCameraPlugin();
  // The back lens is listed second, so taking simply the first camera would fail the lens check.
  camera.cameras = [
    { name: 'front 1', lensDirection: 'front', sensorOrientation: 270 },
    { name: 'back 0', lensDirection: 'back', sensorOrientation: 90 },
  ];
  const lost = vi.fn();
  const s = new CameraSession({ camera, timers: systemTimers, focalRatio: async () => 0.8 }, lost);
  const disposals = () => camera.calls.filter((c) => c === 'dispose').length;
  return { camera, lost, s, disposals };
}

describe('CameraSession', () => {
  it('opens the back lens, hears its loss, and lets go of it once however often asked', async () => {
    const { camera, lost, s, disposals } = session();
    const opened = await s.open(s.begin());
    expect(opened).toMatchObject({ controller: camera.controller, lens: { name: 'back 0' }, focalRatio: 0.8 });
    expect(s.opening).toBe(camera.controller);
    s.shown();
    expect(s.opening).toBeNull();
    camera.controller.lose('CameraInUse');
    expect(lost).toHaveBeenCalledWith(camera.controller, 'CameraInUse');
    s.release(camera.controller);
    s.release(camera.controller);
    await flush();
    expect(disposals()).toBe(1);
    // No longer heard once released.
    camera.controller.lose('CameraNotFound');
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('overtaken while opening: the camera still opening is let go at once, and once', async () => {
    const { camera, s, disposals } = session();
    const held = camera.hold('initialize');
    const opening = s.open(s.begin());
    // Lets the opening get past the camera list and create its controller; before that, release
    // would find nothing to dispose.
    await flush();
    s.release(null);
    expect(camera.controller.disposed).toBe(true);
    // The late answer makes the opening find its number stale and release the controller again,
    // which the set of released controllers turns into nothing.
    (await held).release();
    await expect(opening).resolves.toBeNull();
    await flush();
    expect(disposals()).toBe(1);
  });

  it('a failed start-up lets go of its camera and its loss; one overtaken has nothing to say', async () => {
    const { camera, lost, s } = session();
    // This step follows initialize, so the loss listener is already in place, and unlike the
    // optional settings its failure rejects the opening.
    camera.failWith('lockCaptureOrientation', new Error('no'));
    const attempt = s.begin();
    await expect(s.open(attempt)).rejects.toThrow('no');
    expect(s.failed(attempt)).toBe(true);
    expect([camera.controller.disposed, s.opening]).toEqual([true, null]);
    camera.controller.lose('CameraNotFound');
    expect(lost).not.toHaveBeenCalled();

    // The second begin makes this number stale, so failed returns false before it touches any
    // camera.
    const overtaken = s.begin();
    s.begin();
    expect(s.failed(overtaken)).toBe(false);
  });
});
