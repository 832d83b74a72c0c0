// A scan state for the view's tests: fake platform parts, fields set as a test wants them,
// and nothing measured or stored.
import { vi } from 'vitest';
import { systemClock, systemTimers } from '../../../platform/clock.ts';
import { FakeCameraPlugin } from '../../../platform/fakes/camera.ts';
import { FakeMotionSensors } from '../../../platform/fakes/motion.ts';
import { FakePageVisibility } from '../../../platform/fakes/page-visibility.ts';
import { FakeScreenPosture } from '../../../platform/fakes/screen-posture.ts';
import { FakeWakeLock } from '../../../platform/fakes/wake-lock.ts';
import { FakeTicker } from '../../../platform/fakes/ticker.ts';
import type { PageNavigator } from '../../../screen-kit/routes.ts';
import { GuardReport, type GuardReportFields } from '../../../services/foot-guard/guard-report.ts';
import { _ScanScreenState } from '../state/scan-state.ts';

export type Fields = Partial<Record<keyof _ScanScreenState, unknown>>;

/** The page's size in the view tests. */
export const PAGE = { width: 400, height: 800 };

/** happy-dom lays nothing out: every element gets the page's size, until the mocks are restored. */
export function pageSizedLayout(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0, y: 0, left: 0, top: 0, right: PAGE.width, bottom: PAGE.height, width: PAGE.width, height: PAGE.height, toJSON: () => ({}),
  } as DOMRect);
}

/** A report of a sole seen but not aligned, in good light and sharp; `f` changes what it says. */
export function viewReport(f: Partial<GuardReportFields> = {}): GuardReport {
  return new GuardReport({
    aligned: false, lightOk: true, soleSeen: true, roughlyFramed: false, message: 'Move the phone closer',
    hint: '', iou: 0.5, coverage: 0.5, spill: 0, separation: 20, area: 0.5, luma: 160, sharpness: 300,
    centerU: 0.5, centerV: 0.5, cells: new Uint8Array(2304), ...f,
  });
}

export function fakeNavigator() {
  return { push: vi.fn(), replace: vi.fn(), pop: vi.fn() };
}

/** A state on fakes, not yet mounted; any measuring or storing is a fault of the test. */
export function viewState({
  camera = new FakeCameraPlugin(),
  navigator = fakeNavigator(),
}: { camera?: FakeCameraPlugin; navigator?: PageNavigator } = {}): _ScanScreenState {
  return new _ScanScreenState({
    camera,
    motion: new FakeMotionSensors(),
    haptics: { selectionClick: vi.fn(), mediumImpact: vi.fn(), heavyImpact: vi.fn() },
    clock: systemClock,
    timers: systemTimers,
    ticker: new FakeTicker(),
    navigator,
    createGuard: () => ({ analyze: () => viewReport() }),
    focalRatio: async () => null,
    measureScan: () => {
      throw new Error('not measured in view tests');
    },
    storeResult: async () => {
      throw new Error('not stored in view tests');
    },
    wakeLock: new FakeWakeLock(),
    visibility: new FakePageVisibility(),
    posture: new FakeScreenPosture(),
  });
}

/** Changes fields of the state the way the state itself does, so the snapshot follows. */
export function setFields(s: _ScanScreenState, fields: Fields): void {
  s._rebuild(() => Object.assign(s, fields));
}
