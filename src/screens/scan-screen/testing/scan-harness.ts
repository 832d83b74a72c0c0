// The scan state with a fake camera, sensors, guard, service and store, driven by fake timers.
import { vi } from 'vitest';
import type { CameraImage } from '../../../platform/camera-image.ts';
import { systemClock, systemTimers, type Timers } from '../../../platform/clock.ts';
import { FakeCameraPlugin, fakeImage } from '../../../platform/fakes/camera.ts';
import { FakeMotionSensors } from '../../../platform/fakes/motion.ts';
import { FakePageVisibility } from '../../../platform/fakes/page-visibility.ts';
import { FakeScreenPosture } from '../../../platform/fakes/screen-posture.ts';
import { FakeWakeLock } from '../../../platform/fakes/wake-lock.ts';
import { FakeTicker } from '../../../platform/fakes/ticker.ts';
import { ScanResult } from '../../../models/scan-result.ts';
import type { GuardFrame } from '../../../services/foot-guard/guard-frame.ts';
import { GuardReport, type GuardReportFields } from '../../../services/foot-guard/guard-report.ts';
import type { FrameJudge } from '../../../services/foot-guard/frame-judge.ts';
import type { SensorsObject } from '../../../models/scan-contract.ts';
import type { Route } from '../../../screen-kit/routes.ts';
import { _ScanScreenState } from '../state/scan-state.ts';
import type { KeptRecordings, ScanOutcome, ScanWatch } from '../../../services/kept-recordings/kept-recordings.ts';
import type { ScanViewState } from '../state/scan-view-state.ts';

export const T0 = Date.UTC(2026, 11, 20, 10, 15, 0);

export function report(f: Partial<GuardReportFields> = {}): GuardReport {
  return new GuardReport({
    aligned: true,
    lightOk: true,
    soleSeen: true,
    roughlyFramed: true,
    message: 'Aligned',
    hint: '',
    iou: 1,
    coverage: 1,
    spill: 0,
    separation: 5,
    area: 1,
    luma: 128,
    sharpness: 100,
    centerU: 0.5,
    centerV: 0.5,
    cells: new Uint8Array(2304),
    ...f,
  });
}

export function accepted(): ScanResult {
  return ScanResult.fromJson({ ok: true, uk_size: 7.5, eu_size: 41, length_mm: 260, created_at: '2026-12-20T10:15:00.000Z' });
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export { deferred, type Deferred } from '../../../lib/testing/deferred.ts';

// Taken before any test fakes the timers: the platform reports an unhandled rejection only
// once the task that left it has ended.
const realSetImmediate = globalThis.setImmediate;

/**
 * Runs `act` and gives the errors it left unhandled, as the platform's report of uncaught
 * errors would have got them; they are kept from the test runner's own report.
 */
export async function unhandledDuring(act: () => void | Promise<void>): Promise<unknown[]> {
  const errors: unknown[] = [];
  const runners = process.listeners('unhandledRejection');
  const take = (error: unknown) => errors.push(error);
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', take);
  try {
    await act();
    await flush();
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  } finally {
    process.off('unhandledRejection', take);
    for (const l of runners) process.on('unhandledRejection', l);
  }
  return errors;
}

/** The labels of the checks shown as met. */
export function metChecks(view: ScanViewState): string[] {
  return view.checks.filter((c) => c.ok).map((c) => c.label);
}

/**
 * The mode shown while framing: guided shows the checks, manual only the tips (and a tap
 * starts at once).
 */
export function modeShown(view: ScanViewState): 'guided' | 'manual' {
  if (view.phase !== 'ready') throw new Error(`No mode is shown in ${view.phase}.`);
  return view.statusRow === 'checks' ? 'guided' : 'manual';
}

export function harness(opts: { focal?: () => Promise<number | null>; analyzer?: FrameJudge; otherFoot?: ScanResult } = {}) {
  const camera = new FakeCameraPlugin();
  const motion = new FakeMotionSensors();
  const wakeLock = new FakeWakeLock();
  const visibility = new FakePageVisibility();
  const posture = new FakeScreenPosture();
  const ticker = new FakeTicker();
  // The system's timers, behind an object of the harness's own that a test may spy on.
  const timers: Timers = {
    setTimeout: (fn, ms) => systemTimers.setTimeout(fn, ms),
    setInterval: (fn, ms) => systemTimers.setInterval(fn, ms),
  };
  // Every handler the state gave a camera's image stream, so that a test can deliver an image
  // that a stream still sends after it was asked to stop.
  const imageHandlers: Array<(image: CameraImage) => void> = [];
  const createController = camera.createController.bind(camera);
  camera.createController = (description, settings) => {
    const controller = createController(description, settings);
    const startImageStream = controller.startImageStream.bind(controller);
    controller.startImageStream = (handler, options) => {
      imageHandlers.push(handler);
      return startImageStream(handler, options);
    };
    return controller;
  };
  const haptics = { selectionClick: vi.fn(), mediumImpact: vi.fn(), heavyImpact: vi.fn() };
  const routes: Route[] = [];
  const navigator = { push: vi.fn(), replace: vi.fn((r: Route) => routes.push(r)), pop: vi.fn() };
  let nextReport: (n: number) => GuardReport = () => report();
  const guard = {
    analyses: 0,
    analyze: vi.fn((_frame: GuardFrame) => nextReport(guard.analyses++)),
  };
  const aspects: number[] = [];
  const measured: Array<{ focal: number | null; sensors: SensorsObject; path: string; secondFootOf?: string }> = [];
  let measureResult: () => Promise<ScanResult> = async () => accepted();
  // The recording's id when it stays kept after measuring, and how the measuring is watched.
  let keptId: string | null = null;
  let watch: ScanWatch | null = null;
  const serviceTaken: boolean[] = [];
  // As the kept recordings do: the service is taken now, an accepted result stored before the outcome.
  const kept: Pick<KeptRecordings, 'measureScan'> = {
    async measureScan(scan, scanWatch): Promise<ScanOutcome> {
      // Whether the sensors still ran when the service was taken.
      serviceTaken.push(motion.accelSubscribed);
      measured.push({ focal: scan.focalRatio, sensors: scan.sensors, path: scan.video.path, ...(scan.secondFootOf ? { secondFootOf: scan.secondFootOf } : {}) });
      watch = scanWatch;
      const result = await measureResult();
      if (result.ok) {
        await store(result);
        return { kind: 'measured', result, keptId: null };
      }
      return keptId === null ? { kind: 'refused', result, keptId: null } : { kind: 'kept', result, keptId };
    },
  };
  const stored: ScanResult[] = [];
  let store: (r: ScanResult) => Promise<void> = async (r) => {
    stored.push(r);
  };
  const state = new _ScanScreenState({
    camera,
    motion,
    haptics,
    clock: systemClock,
    timers,
    ticker,
    navigator,
    createGuard: (aspect) => {
      aspects.push(aspect);
      return guard;
    },
    focalRatio: opts.focal ?? (async () => 0.78),
    createFrameJudge: opts.analyzer ? () => opts.analyzer ?? null : undefined,
    kept,
    otherFoot: opts.otherFoot,
    wakeLock,
    visibility,
    posture,
  });
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return {
    camera,
    motion,
    wakeLock,
    visibility,
    posture,
    ticker,
    timers,
    haptics,
    navigator,
    routes,
    guard,
    aspects,
    measured,
    serviceTaken,
    stored,
    state,
    /** What the page shows now. */
    get view(): ScanViewState {
      return state.getSnapshot();
    },
    /** What the page's controls call. */
    actions: state.actions,
    get rebuilds() {
      return rebuilds;
    },
    reports(fn: (n: number) => GuardReport) {
      nextReport = fn;
    },
    measureWith(fn: () => Promise<ScanResult>) {
      measureResult = fn;
    },
    /** The recording stays kept under this id after measuring. */
    keepAs(id: string | null) {
      keptId = id;
    },
    /** How the measuring under way is watched. */
    get watch(): ScanWatch {
      if (!watch) throw new Error('nothing is being measured');
      return watch;
    },
    storeWith(fn: (r: ScanResult) => Promise<void>) {
      store = fn;
    },
    /** Moves the clock to `ms` after the camera opened, firing timers on the way. */
    async at(ms: number) {
      const target = T0 + ms;
      await vi.advanceTimersByTimeAsync(target - Date.now());
    },
    emit(image: CameraImage = fakeImage()) {
      return camera.controller.emit(image);
    },
    /** An image delivered to the latest stream's handler, even after the stream was stopped. */
    lateImage(image: CameraImage = fakeImage()) {
      const handler = imageHandlers.at(-1);
      if (!handler) throw new Error('No image stream was started.');
      handler(image);
    },
    async open() {
      state.mount();
      await flush();
    },
  };
}

export type Harness = ReturnType<typeof harness>;
