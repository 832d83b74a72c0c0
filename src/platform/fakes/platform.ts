/*
 * Builds one `Platform` in which each member has a default, mostly an in-memory fake, and lets the
 * caller's overrides replace them. The clock and timers are settled first because the ticker is
 * made from both. Each call makes new fakes, so two platforms share no fake's state unless the
 * caller passes the same object to both. A test that wants to drive a fake keeps its own instance
 * and passes it in, since the result is typed as plain `Platform`.
 */
import { systemClock, systemTimers } from '../clock.ts';
import { CAMERA_CHANNEL_NAME, MethodChannel } from '../method-channel.ts';
import type { Platform } from '../platform.ts';
import { timerTicker } from '../ticker.ts';
import { FakeCameraPlugin } from './camera.ts';
import { FakeHistory } from './history.ts';
import { FakeMotionSensors } from './motion.ts';
import { FakePreferences } from './preferences.ts';
import { FakeWakeLock } from './wake-lock.ts';
import { FakePageVisibility } from './page-visibility.ts';
import { FakeScreenPosture } from './screen-posture.ts';
import { FakeShareSheet } from './share.ts';
import { FakeConnectivity } from './connectivity.ts';
import { FakeLocks } from './locks.ts';
import { FakeRecordingStore } from './recording-store.ts';
import { FakeAppLinks } from './app-link.ts';

/**
 * A whole platform of fakes for component tests; pass what a test wants to control.
 * The HTTP client refuses every request, so nothing leaves the test by accident.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  // Chosen before the object is built so that the default ticker runs on the caller's clock and
  // timers; otherwise a test with its own timers would get a ticker tied to the system's.
  const clock = overrides.clock ?? systemClock;
  const timers = overrides.timers ?? systemTimers;
  return {
    clock,
    timers,
    ticker: timerTicker(timers, clock),
    camera: new FakeCameraPlugin(),
    motion: new FakeMotionSensors(),
    haptics: { selectionClick() {}, mediumImpact() {}, heavyImpact() {} },
    http: { postMultipart: () => Promise.reject(new TypeError('no network in this test')) },
    preferences: new FakePreferences().open,
    history: new FakeHistory(),
    systemChrome: { lockPortrait: async () => {}, setSystemBars() {} },
    lensChannel: new MethodChannel(CAMERA_CHANNEL_NAME),
    wakeLock: new FakeWakeLock(),
    visibility: new FakePageVisibility(),
    posture: new FakeScreenPosture(),
    share: new FakeShareSheet(),
    recordings: new FakeRecordingStore(),
    locks: new FakeLocks(),
    connectivity: new FakeConnectivity(),
    links: new FakeAppLinks(),
    ...overrides,
  };
}
