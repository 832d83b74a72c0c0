import type { CameraImage, HeldFrame } from '../../platform/camera-image.ts';
import {
  CameraException,
  type CameraController,
  type CameraErrorCode,
  type CameraPlugin,
  type NormalizedPoint,
} from '../../platform/camera.ts';
import type { Clock, Timers } from '../../platform/clock.ts';
import type { Release } from '../../lib/release.ts';
import type { RecordedFile } from '../../platform/files.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { MotionSensors } from '../../platform/motion.ts';
import type { PageVisibility } from '../../platform/page-visibility.ts';
import type { ScreenPosture } from '../../platform/screen-posture.ts';
import type { Ticker } from '../../platform/ticker.ts';
import type { WakeLock } from '../../platform/wake-lock.ts';
import { ChangeNotifier } from '../../lib/change-notifier.ts';
import { ScanResult } from '../../models/scan-result.ts';
import type { FrameAnalyzer, FrameSetup } from '../../services/foot-guard/frame-analyzer.ts';
import { toFrame, type GuardFrame } from '../../services/foot-guard/guard-frame.ts';
import type { GuardReport } from '../../services/foot-guard/guard-report.ts';
import { SensorRecorder, type SensorsObject } from '../../services/sensor-recorder.ts';
import type { PageNavigator } from '../../app/navigation/routes.ts';
import { within } from '../../lib/bounded-wait.ts';
import { AnimationController } from './animation-controller.ts';
import {
  RECORDING_START_MS,
  RECORDING_STOP_MS,
  SETTING_MS,
  STREAM_START_MS,
  timedOut,
} from './camera-bounds.ts';
import { cameraCodeText, cameraStartErrorText, recordingStartErrorText } from './camera-error-text.ts';
import { CameraSession } from './camera-session.ts';
import { PageRestart } from './page-restart.ts';
import { ScreenAwake } from './screen-awake.ts';
import { _ScreenTicker } from './screen-ticker.ts';
import type { ScanFields, _Phase } from './scan-fields.ts';
import { ScanViewBuilder, type ScanActions, type ScanViewState } from './scan-view-state.ts';

export type { _Phase } from './scan-fields.ts';

/** What the scan needs of the foot guard. */
export interface ScanGuard {
  analyze(frame: GuardFrame): GuardReport;
}

/** What the scan needs of a measurement service. */
export interface ScanMeasurer {
  measure(focalRatio: number | null, sensors: SensorsObject, video: RecordedFile): Promise<ScanResult>;
}

export interface ScanStateDeps {
  readonly camera: CameraPlugin;
  readonly motion: MotionSensors;
  readonly haptics: Haptics;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly ticker: Ticker;
  readonly navigator: PageNavigator;
  readonly createGuard: (aspect: number) => ScanGuard;
  /**
   * Judges frames away from the page's thread (a worker), where the platform can: the camera
   * then hands the wanted frames over unread. Without one, and while it is not ready, frames
   * are read and judged here with the guard.
   */
  readonly createAnalyzer?: () => FrameAnalyzer | null;
  readonly focalRatio: () => Promise<number | null>;
  /** The service for the address stored at the moment of measuring. */
  readonly measurementService: () => ScanMeasurer;
  readonly storeResult: (result: ScanResult) => Promise<void>;
  /** Keeps the screen on from the camera's start to the result page. */
  readonly wakeLock: WakeLock;
  /** A hidden page lets go of the camera while framing and ends a recording. */
  readonly visibility: PageVisibility;
  /** A phone held sideways is asked to turn upright; framing waits meanwhile. */
  readonly posture: ScreenPosture;
}

export { NO_CAMERA_TEXT, PERMISSION_TEXT } from './camera-error-text.ts';
export const SAVE_FAILED_TEXT = 'The scan could not be saved. Please try again.';

const FRAME_GAP_MS = 140;
/** While no image is wanted for another reason than the gap, asked again this often. */
const IDLE_RECHECK_MS = 20;
/** A frame judged elsewhere whose report is not back by then counts as failed. */
const ANALYSIS_MS = 2_000;
/** How long from the camera's opening frames wait for a starting analyzer before the page judges them. */
const ANALYZER_START_MS = 2_000;
const HOLD_MS = 1100;
const REFOCUS_GAP_MS = 1500;
const REFOCUS_DISTANCE = 0.04;
const MANUAL_AFTER_S = 4;
const OFFER_ANYWAY_AFTER_S = 12;
const SHARP_VALUES = 6;
const SHARP_MIN_VALUES = 5;
const STEADY_BELOW = 0.3;
const AFTER_VIDEO_MS = 300;

/** A guard built on its first use. */
function lazyGuard(build: () => ScanGuard): ScanGuard {
  let guard: ScanGuard | null = null;
  return { analyze: (frame) => (guard ??= build()).analyze(frame) };
}

function clampFocus(v: number): number {
  return Math.min(0.95, Math.max(0.05, v));
}

/**
 * One scan from camera start to the result page: opens the camera, judges preview frames,
 * starts and ends the recording, measures, and replaces its page with the result. The view
 * reads one frozen snapshot of what it shows (`getSnapshot`), renewed only when that changes,
 * and calls the snapshot's actions.
 */
export class _ScanScreenState extends ChangeNotifier implements ScanFields {
  _camera: CameraController | null = null;
  readonly _recorder: SensorRecorder;
  readonly _progress: AnimationController;
  readonly _orbit: AnimationController;
  _phase: _Phase = 'starting';
  _error = '';
  _focalRatio: number | null = null;
  _guard: ScanGuard | null = null;
  _report: GuardReport | null = null;
  _aspect = 0.5625;
  _sensorOrientation = 90;
  _streaming = false;
  _busy = false;
  _assisted = true;
  _frames = 0;
  _lastFrameAt = 0;
  _sharpHistory: number[] = [];
  _sharpPeak = 0;
  _inFocus = false;
  _steady = false;
  _ready = false;
  _hold = 0;
  _readySince: number | null = null;
  _openedAt: number | null = null;
  _offerAnyway = false;
  _debug = false;
  _starting = false;
  _timer: Release | null = null;
  _focusPoint: NormalizedPoint | null = null;
  _focusing = false;
  _lastFocusAt = 0;
  /** The phone is held sideways: framing waits until it is upright (view). */
  _sideways = false;
  /** Judges frames elsewhere, for the screen's whole life; null: all are judged here. */
  _analyzer: FrameAnalyzer | null = null;
  /** Until when frames wait for an analyzer that is still starting. */
  _analyzerWaitUntil = 0;
  /** Counts accepted frames, so that a report that comes back late knows it is stale. */
  private _analysis = 0;

  /** The screen is still open (set on insertion, cleared by dispose). */
  _mounted = false;
  private _closed = false;
  /** Opens the camera and lets go of it; its start-ups overtake each other. */
  private readonly _session: CameraSession;
  /** The result page has been asked for. */
  private _leaving = false;
  private readonly _awake: ScreenAwake;
  /** Opens the camera on a page that is seen, and again when a hidden page shows. */
  private readonly _restart: PageRestart;
  private _postureRelease: Release | null = null;
  private readonly _ticker: _ScreenTicker;
  private _progressListener: Release | null = null;
  private readonly _deps: ScanStateDeps;
  private readonly _createGuard: (aspect: number) => ScanGuard;
  private readonly _measurementService: () => ScanMeasurer;
  private readonly _storeResult: (result: ScanResult) => Promise<void>;
  private readonly _view: ScanViewBuilder;
  private _snapshot: ScanViewState;

  /** What the page's controls call; each checks the phase at the moment of the call. */
  readonly actions: ScanActions = Object.freeze({
    tapPreview: (x: number, y: number) => {
      if (this._phase === 'ready') void this._focusAt(x, y);
    },
    tapStart: () => {
      if (this._phase === 'ready') void this._start();
    },
    scanAnyway: () => {
      void this._start({ force: true });
    },
    toggleDebug: () => this.toggleDebug(),
    close: () => {
      if (this._phase !== 'measuring') this._deps.navigator.pop();
    },
  });

  constructor(deps: ScanStateDeps) {
    super();
    this._deps = deps;
    this._createGuard = deps.createGuard;
    this._measurementService = deps.measurementService;
    this._storeResult = deps.storeResult;
    this._ticker = new _ScreenTicker(deps.ticker);
    this._session = new CameraSession(
      { camera: deps.camera, timers: deps.timers, focalRatio: deps.focalRatio },
      (controller, code) => this._onCameraLost(controller, code),
    );
    this._awake = new ScreenAwake(deps.wakeLock);
    this._restart = new PageRestart(deps.visibility, {
      open: () => void this._init(),
      letGo: () => this._onHidden(),
    });
    this._recorder = new SensorRecorder(deps.motion, deps.clock);
    this._progress = new AnimationController(this._ticker, 4000);
    this._orbit = new AnimationController(this._ticker, 2400);
    this._view = new ScanViewBuilder(
      { progress: this._progress, orbit: this._orbit, motion: this._recorder.motion, actions: this.actions },
      this,
    );
    this._snapshot = this._view.snapshot;
  }

  // ---- What the view reads ----

  /** For useSyncExternalStore: the same object until something shown changes. */
  getSnapshot = (): ScanViewState => this._snapshot;

  /**
   * Applies a change and renews the snapshot; the view hears of it only while the screen is
   * open and only when the snapshot changed. A closed screen keeps its last snapshot.
   */
  _rebuild(change?: () => void): void {
    change?.();
    if (this._closed) return;
    const before = this._snapshot;
    this._snapshot = this._view.build(this);
    if (this._mounted && this._snapshot !== before) this.notifyListeners();
  }

  /** A long press on the status pill. */
  toggleDebug(): void {
    this._rebuild(() => {
      this._debug = !this._debug;
    });
  }

  // ---- Lifecycle ----

  /**
   * The screen is shown: listen for the end of the recording, for the page being hidden and
   * for the phone turning, and open the camera (once the page is on screen).
   */
  mount(): void {
    if (this._mounted || this._closed) return;
    this._mounted = true;
    // Started now, so that it is running by the time the camera is open.
    this._analyzer = this._deps.createAnalyzer?.() ?? null;
    this._progressListener = this._progress.addStatusListener((status) => {
      if (status === 'completed') void this._finish();
    });
    const posture = this._deps.posture;
    this._postureRelease = posture.onChange((sideways) => this._onPosture(sideways));
    if (posture.sideways()) this._onPosture(true);
    this._restart.start();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._mounted = false;
    this._timer?.();
    this._timer = null;
    this._progressListener?.();
    this._progress.dispose();
    this._orbit.dispose();
    this._recorder.dispose();
    // Also a camera still opening, and a start-up still waiting is overtaken.
    this._session.release(this._camera);
    this._analyzer?.dispose();
    this._analyzer = null;
    this._awake.release();
    this._restart.release();
    this._postureRelease?.();
    this._ticker.release();
    super.dispose();
  }

  /**
   * Lets go of the camera and of all that runs on it: the image stream (ended with the
   * camera), the recorder's sensors, the tick and the screen lock. A start-up still waiting is
   * overtaken.
   */
  private _releaseCamera(): void {
    this._timer?.();
    this._timer = null;
    this._session.release(this._camera);
    this._camera = null;
    this._streaming = false;
    this._recorder.stop();
    this._awake.release();
  }

  /** The framing checks start over (a reopened camera, a phone turned back upright). */
  private _clearChecks(): void {
    this._report = null;
    this._sharpHistory = [];
    this._sharpPeak = 0;
    this._inFocus = false;
    this._steady = false;
    this._ready = false;
    this._hold = 0;
    this._readySince = null;
  }

  private _now(): number {
    return this._deps.clock.now();
  }

  // ---- Start-up ----

  async _init(): Promise<void> {
    const session = this._session;
    const attempt = session.begin();
    this._awake.hold();
    try {
      const opened = await session.open(attempt);
      // Overtaken while waiting: what it opened is let go, and nothing is shown.
      if (!opened) return;
      this._focalRatio = opened.focalRatio;
      this._recorder.start();
      // The shown part of the picture, upright: the guard judges exactly what the view shows.
      const size = opened.controller.previewSize;
      if (size && size.width > 0 && size.height > 0) {
        this._aspect = Math.min(size.width, size.height) / Math.max(size.width, size.height);
      }
      this._sensorOrientation = opened.lens.sensorOrientation;
      // With an analyzer the page judges frames only if that fails to start: its own guard
      // (tens of milliseconds to build on a slow phone, on the way to the first report) is
      // then built for the first frame it judges.
      const aspect = this._aspect;
      this._guard = this._analyzer ? lazyGuard(() => this._createGuard(aspect)) : this._createGuard(aspect);
      this._analyzer?.prepare(this._setup());
      this._analyzerWaitUntil = this._now() + ANALYZER_START_MS;
      this._openedAt = this._now();
      session.shown();
      this._rebuild(() => {
        this._camera = opened.controller;
        this._phase = 'ready';
      });
      this._timer = this._deps.timers.setInterval(() => this._tick(), 1000);
      await this._startAnalysis();
      if (session.isCurrent(attempt) && this._mounted) void this._focusAt(0.5, 0.5);
    } catch (error) {
      if (!session.failed(attempt)) return;
      this._recorder.stop();
      this._fail(cameraStartErrorText(error));
    }
  }

  async _focusAt(x: number, y: number): Promise<void> {
    const camera = this._camera;
    if (!camera || this._focusing) return;
    this._focusing = true;
    const p = { x: clampFocus(x), y: clampFocus(y) };
    const timers = this._deps.timers;
    try {
      await within(camera.setFocusPoint(p), SETTING_MS, timers, timedOut('The focus point'));
      await within(camera.setExposurePoint(p), SETTING_MS, timers, timedOut('The exposure point'));
      this._focusPoint = p;
    } catch {
      // The camera keeps its previous point.
    }
    this._lastFocusAt = this._now();
    this._focusing = false;
  }

  _tick(): void {
    // Held sideways nothing is framed, so the time does not count.
    if (!this._mounted || this._phase !== 'ready' || this._sideways) return;
    const s = this._openedAt === null ? 0 : Math.trunc((this._now() - this._openedAt) / 1000);
    let changed = false;
    if (this._assisted && this._frames === 0 && s >= MANUAL_AFTER_S) {
      this._assisted = false;
      changed = true;
    }
    if (!this._offerAnyway && !this._ready && s >= OFFER_ANYWAY_AFTER_S) {
      this._offerAnyway = true;
      changed = true;
    }
    if (changed) this._rebuild();
  }

  _fail(message: string): void {
    if (!this._mounted) return;
    this._awake.release();
    this._rebuild(() => {
      this._phase = 'error';
      this._error = message;
    });
  }

  /** The open camera was lost: unplugged, its permission withdrawn, or taken by another app. */
  _onCameraLost(controller: CameraController, code: CameraErrorCode): void {
    // A phone may mute the camera of a hidden page; the page lets go of it there anyway.
    if (!this._mounted || this._deps.visibility.hidden()) return;
    if (controller !== this._camera && controller !== this._session.opening) return;
    if (this._phase === 'starting' || this._phase === 'ready') {
      this._releaseCamera();
      this._rebuild(() => {
        this._phase = 'error';
        this._error = cameraCodeText(code);
      });
    } else if (this._phase === 'recording') {
      this._abandonRecording();
    }
    // Measuring: the video is in hand already (or its stop fails and says so).
  }

  /**
   * The page hidden (a tab switched, the screen off): a recording ends; a camera starting or
   * framing is let go, and true says that it opens again when the page shows.
   */
  private _onHidden(): boolean {
    if (!this._mounted) return false;
    if (this._phase === 'recording') {
      this._abandonRecording();
      return false;
    }
    if (this._phase !== 'starting' && this._phase !== 'ready') return false;
    // No camera, sensors or screen lock for a page nobody sees; it opens again on return.
    this._releaseCamera();
    this._rebuild(() => {
      this._phase = 'starting';
      this._guard = null;
      this._openedAt = null;
      this._focusPoint = null;
      this._clearChecks();
    });
    return true;
  }

  /** The phone turned sideways or back upright. */
  _onPosture(sideways: boolean): void {
    if (!this._mounted) return;
    this._rebuild(() => {
      this._sideways = sideways;
      // A sideways frame's checks do not hold upright; framing time counts from upright.
      if (sideways) this._clearChecks();
      else if (this._phase === 'ready') this._openedAt = this._now();
    });
  }

  // ---- Frame analysis ----

  async _startAnalysis(): Promise<void> {
    const camera = this._camera;
    if (!camera || !this._guard || this._streaming) return;
    const analyzer = this._analyzer;
    const stream = camera.startImageStream((image) => this._onImage(image), {
      // Asked before the camera reads a frame out, so dropped frames cost no copy.
      wants: () => this._wantsImage(this._now()),
      idleMs: () => this._idleMs(this._now()),
      held: analyzer ? (frame) => this._onHeldFrame(frame) : undefined,
    });
    try {
      await within(stream, STREAM_START_MS, this._deps.timers, timedOut('The image stream'), () => {
        // Started after all, when nobody reads it any more.
        void camera.stopImageStream().catch(() => {});
      });
      if (this._camera !== camera) {
        // Released meanwhile: a stream that started anyway is nobody's.
        void camera.stopImageStream().catch(() => {});
        return;
      }
      this._streaming = true;
    } catch {
      if (this._camera !== camera) return;
      this._assisted = false;
      this._offerAnyway = true;
      if (this._mounted) this._rebuild();
    }
  }

  async _stopAnalysis(): Promise<void> {
    const camera = this._camera;
    if (!camera || !this._streaming) return;
    this._streaming = false;
    try {
      await within(camera.stopImageStream(), SETTING_MS, this._deps.timers, () => undefined);
    } catch {
      // The stream is gone either way.
    }
  }

  _toFrame(image: CameraImage): GuardFrame | null {
    return toFrame(image, this._sensorOrientation);
  }

  /** Whether an image arriving at `now` would be analysed (the drop rules of `_onImage`). */
  _wantsImage(now: number): boolean {
    if (!this._mounted || this._busy || this._starting || this._sideways || this._phase !== 'ready') return false;
    return Math.trunc(now - this._lastFrameAt) >= FRAME_GAP_MS;
  }

  /**
   * For how long from `now` no image will be analysed for sure: the rest of the gap since the
   * last one; a short while when one is not wanted for another reason (a report awaited, the
   * start begun, the phone sideways), as that can end at any moment.
   */
  _idleMs(now: number): number {
    if (this._wantsImage(now)) return 0;
    return Math.max(IDLE_RECHECK_MS, FRAME_GAP_MS - Math.trunc(now - this._lastFrameAt));
  }

  _onImage(image: CameraImage): void {
    const now = this._now();
    if (!this._wantsImage(now)) return;
    this._analyse(now, () => this._judgeHere(image));
  }

  /**
   * A frame the camera hands over unread: judged by the analyzer once it takes frames, else
   * read and judged here. A dropped frame is neither taken nor read, so it is never copied.
   */
  _onHeldFrame(frame: HeldFrame): void {
    const now = this._now();
    if (!this._wantsImage(now)) return;
    const analyzer = this._analyzer;
    // Dropped unread while the analyzer starts: it takes frames in a moment.
    if (analyzer && !analyzer.ready && analyzer.starting && now < this._analyzerWaitUntil) return;
    const setup = this._setup();
    this._analyse(now, () =>
      analyzer?.ready ? analyzer.analyze(frame, setup) : frame.read().then((image) => (image ? this._judgeHere(image) : null)),
    );
  }

  /** What the guard is built for, wherever it runs. */
  _setup(): FrameSetup {
    return { aspect: this._aspect, sensorOrientation: this._sensorOrientation };
  }

  /** The guard's report on an image, judged here; null without a guard or for an image that is no frame. */
  private _judgeHere(image: CameraImage): GuardReport | null {
    const frame = this._toFrame(image);
    const guard = this._guard;
    return guard && frame ? guard.analyze(frame) : null;
  }

  /**
   * Analyses the frame accepted at `now`: here and at once, or elsewhere, and then `_busy`
   * stays set (so later frames are dropped) until the report is back or the wait is given up.
   * No report (no guard, no frame) or a failed analysis turns on manual mode. A report that
   * comes back when it no longer applies (the screen closed, the camera changed, the start
   * begun, the phone turned sideways) is ignored.
   */
  private _analyse(now: number, run: () => GuardReport | null | Promise<GuardReport | null>): void {
    this._lastFrameAt = now;
    this._busy = true;
    const analysis = ++this._analysis;
    const camera = this._camera;
    const wasAssisted = this._assisted;
    let result: GuardReport | null | Promise<GuardReport | null>;
    try {
      result = run();
    } catch {
      this._endAnalysis(analysis, wasAssisted, () => {
        this._assisted = false;
      });
      return;
    }
    if (!(result instanceof Promise)) {
      this._endAnalysis(analysis, wasAssisted, () => this._takeReport(result, now));
      return;
    }
    const applies = (): boolean =>
      this._mounted && this._camera === camera && this._phase === 'ready' && !this._starting && !this._sideways;
    void within(result, ANALYSIS_MS, this._deps.timers, timedOut('The frame analysis')).then(
      (report) => this._endAnalysis(analysis, wasAssisted, () => (applies() ? this._takeReport(report, now) : undefined)),
      () =>
        this._endAnalysis(analysis, wasAssisted, () => {
          if (applies()) this._assisted = false;
        }),
    );
  }

  private _takeReport(report: GuardReport | null, now: number): void {
    if (!report) {
      this._assisted = false;
      return;
    }
    this._frames++;
    this._handleReport(report, now);
  }

  /** Handles an analysis' outcome and clears `_busy`, unless a later frame's analysis has begun. */
  private _endAnalysis(analysis: number, wasAssisted: boolean, handle: () => void): void {
    if (analysis !== this._analysis) return;
    try {
      handle();
    } catch {
      this._assisted = false;
    } finally {
      this._busy = false;
      // Manual mode changes what the view shows.
      if (wasAssisted && !this._assisted) this._rebuild();
    }
  }

  _handleReport(report: GuardReport, time: number): void {
    const history = this._sharpHistory;
    history.push(report.sharpness);
    if (history.length > SHARP_VALUES) history.shift();
    this._sharpPeak = Math.max(this._sharpPeak * 0.98, report.sharpness);

    let inFocus = false;
    if (history.length >= SHARP_MIN_VALUES) {
      let sum = 0;
      let min = Infinity;
      let max = -Infinity;
      for (const v of history) {
        sum += v;
        min = Math.min(min, v);
        max = Math.max(max, v);
      }
      const mean = sum / history.length;
      const newest = history[history.length - 1];
      inFocus = mean >= 2.0 && (max - min) / mean < 0.22 && newest >= this._sharpPeak * 0.5;
    }
    const steady = this._recorder.motion.value < STEADY_BELOW;
    const ready = report.aligned && report.lightOk && inFocus && steady;

    if (ready) this._readySince ??= time;
    else this._readySince = null;
    const hold = this._readySince === null ? 0 : Math.min(1, Math.trunc(time - this._readySince) / HOLD_MS);

    if (report.soleSeen && report.roughlyFramed && !this._focusing && Math.trunc(time - this._lastFocusAt) > REFOCUS_GAP_MS) {
      const c = { x: report.centerU, y: report.centerV };
      const p = this._focusPoint;
      if (p === null || Math.hypot(c.x - p.x, c.y - p.y) > REFOCUS_DISTANCE) void this._focusAt(c.x, c.y);
    }

    if (!this._mounted) return;
    this._rebuild(() => {
      this._report = report;
      this._inFocus = inFocus;
      this._steady = steady;
      this._ready = ready;
      this._hold = hold;
    });
    if (ready && hold >= 1) void this._start();
  }

  // ---- Recording ----

  async _start({ force = false }: { force?: boolean } = {}): Promise<void> {
    const camera = this._camera;
    // Held sideways the sole is not framed: the start waits until the phone is upright.
    if (!camera || this._phase !== 'ready' || this._starting || this._sideways) return;
    if (!force && this._assisted && !this._ready) {
      this._deps.haptics.selectionClick();
      return;
    }
    this._starting = true;
    const timers = this._deps.timers;
    try {
      await this._stopAnalysis();
      await this._lockPicture(camera);
      // Released meanwhile (lost, the page hidden): that has said what the user sees.
      if (this._camera !== camera) return;
      try {
        await within(camera.startVideoRecording(), RECORDING_START_MS, timers, timedOut('The recording'), () => {
          // Started after all: nobody will stop it.
          void camera.stopVideoRecording().catch(() => {});
        });
      } catch (error) {
        if (this._camera !== camera) return;
        if (error instanceof CameraException) {
          this._fail(recordingStartErrorText(error));
          return;
        }
        throw error;
      }
      // A camera released meanwhile dropped the recording with it.
      if (this._camera !== camera) return;
      this._recorder.markVideoStart();
      this._deps.haptics.mediumImpact();
      if (!this._mounted) return;
      this._rebuild(() => {
        this._phase = 'recording';
      });
      this._progress.forward({ from: 0 });
    } finally {
      this._starting = false;
    }
  }

  /** Focus point, focus and exposure held for the recording; stops at the first refusal. */
  private async _lockPicture(camera: CameraController): Promise<void> {
    const bound = <T>(work: Promise<T>): Promise<T> => within(work, SETTING_MS, this._deps.timers, timedOut('The picture lock'));
    try {
      if (this._focusPoint) await bound(camera.setFocusPoint(this._focusPoint));
      await bound(camera.setFocusMode('locked'));
      await bound(camera.setExposureMode('locked'));
    } catch {
      // The recording starts without the lock.
    }
  }

  async _finish(): Promise<void> {
    const camera = this._camera;
    if (!camera || this._phase !== 'recording' || this._leaving) return;
    this._rebuild(() => {
      this._phase = 'measuring';
    });
    this._deps.haptics.heavyImpact();
    const timers = this._deps.timers;
    try {
      const video = await within(camera.stopVideoRecording(), RECORDING_STOP_MS, timers, timedOut('The recording'));
      // The motion sensors keep recording a little past the video's end.
      await new Promise<void>((resolve) => timers.setTimeout(resolve, AFTER_VIDEO_MS));
      const sensors = this._recorder.stop();
      const service = this._measurementService();
      const result = await service.measure(this._focalRatio, sensors, video);
      if (result.ok) await this._storeResult(result);
      if (!this._mounted) return;
      this._showResult(result);
    } catch {
      if (!this._mounted) return;
      this._showResult(ScanResult.failure(SAVE_FAILED_TEXT));
    }
  }

  /**
   * A recording cut short (the camera lost, the page hidden): the camera's release drops the
   * cut video, so nothing is measured, uploaded or stored, and the scan has failed.
   */
  private _abandonRecording(): void {
    if (this._phase !== 'recording' || this._leaving) return;
    this._progress.stop();
    this._releaseCamera();
    if (!this._mounted) return;
    this._showResult(ScanResult.failure(SAVE_FAILED_TEXT));
  }

  /** Replaces the scan page by the result page; the screen may sleep again. */
  private _showResult(result: ScanResult): void {
    this._leaving = true;
    this._awake.release();
    this._deps.navigator.replace({ kind: 'result', result, fromHistory: false });
  }
}
