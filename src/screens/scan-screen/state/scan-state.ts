import {
  CameraException,
  type CameraController,
  type CameraErrorCode,
  type CameraPlugin,
} from '../../../platform/camera.ts';
import type { CameraImage } from '../../../platform/camera-image.ts';
import type { Clock, Timers } from '../../../platform/clock.ts';
import type { Release } from '../../../lib/release.ts';
import type { Haptics } from '../../../platform/haptics.ts';
import type { MotionSensors } from '../../../platform/motion.ts';
import type { PageVisibility } from '../../../platform/page-visibility.ts';
import type { ScreenPosture } from '../../../platform/screen-posture.ts';
import type { Ticker } from '../../../platform/ticker.ts';
import type { WakeLock } from '../../../platform/wake-lock.ts';
import { ChangeNotifier } from '../../../lib/change-notifier.ts';
import { ScanResult } from '../../../models/scan-result.ts';
import type { FootGuard } from '../../../services/foot-guard/foot-guard.ts';
import type { FrameJudge, MaskSurface } from '../../../services/foot-guard/frame-judge.ts';
import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';
import { SensorRecorder } from '../../../services/sensors/sensor-recorder.ts';
import type { KeptRecordings, ScanOutcome } from '../../../services/kept-recordings/kept-recordings.ts';
import { scanId } from '../../../services/feet/scan-id.ts';
import type { MeasureStage } from '../../../services/measuring/measurement-outcome.ts';
import type { PageNavigator } from '../../../screen-kit/routes.ts';
import { within } from '../../../lib/bounded-wait.ts';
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
import { FocusJudge } from './focus-judge.ts';
import { FocusPoint } from './focus-point.ts';
import { FrameBudget } from './frame-budget.ts';
import { PageRestart } from './page-restart.ts';
import { readinessAt, tickChanges } from './readiness.ts';
import { ScreenAwake } from './screen-awake.ts';
import { _ScreenTicker } from './screen-ticker.ts';
import { pageAfterScan } from './page-after-scan.ts';
import type { ScanFields, _Phase } from './scan-fields.ts';
import { ScanViewBuilder, type ScanActions, type ScanViewState } from './scan-view-state.ts';

export interface ScanStateDeps {
  readonly camera: CameraPlugin;
  readonly motion: MotionSensors;
  readonly haptics: Haptics;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly ticker: Ticker;
  readonly navigator: PageNavigator;
  readonly createGuard: (aspect: number) => Pick<FootGuard, 'analyze'>;
  /**
   * Judges frames away from the page's thread (a worker), where the platform can: the camera
   * then hands the wanted frames over unread. Without one, and while it is not ready, frames
   * are read and judged here with the guard.
   */
  readonly createFrameJudge?: () => FrameJudge | null;
  readonly focalRatio: () => Promise<number | null>;
  /** Where the recording goes: kept on the phone, measured, stored, paired for a second foot. */
  readonly kept: Pick<KeptRecordings, 'measureScan'>;
  /** Started from this result's "Scan the other foot": an accepted scan pairs with it. */
  readonly otherFoot?: ScanResult;
  /** Keeps the screen on from the camera's start to the result page. */
  readonly wakeLock: WakeLock;
  /** A hidden page lets go of the camera while framing and ends a recording. */
  readonly visibility: PageVisibility;
  /** A phone held sideways is asked to turn upright; framing waits meanwhile. */
  readonly posture: ScreenPosture;
}

export const SAVE_FAILED_TEXT = 'The scan could not be saved. Please try again.';

const AFTER_VIDEO_MS = 300;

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
  _report: GuardReport | null = null;
  _aspect = 0.5625;
  _sensorOrientation = 90;
  _streaming = false;
  _assisted = true;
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
  /** The phone is held sideways: framing waits until it is upright (view). */
  _sideways = false;
  /** How far the measuring got: the upload's progress, then the server's work. */
  _measureStage: MeasureStage | null = null;
  /** The phone would not keep a copy of the recording. */
  _notKept = false;
  /** Takes frames at most every 140 ms and has them judged, here or by the frame judge. */
  private readonly _budget: FrameBudget;
  /** Judges focus from the latest frames' sharpness. */
  private readonly _focusJudge = new FocusJudge();
  /** Where the camera focuses: a tap, the centre, the sole followed. */
  private readonly _focus: FocusPoint;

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
  /** The first foot's name for a second foot's scan, kept with its recording. */
  private readonly _secondFootOf: string | null;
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
    this._secondFootOf = deps.otherFoot ? scanId(deps.otherFoot) : null;
    this._ticker = new _ScreenTicker(deps.ticker);
    this._session = new CameraSession(
      { camera: deps.camera, timers: deps.timers, focalRatio: deps.focalRatio },
      (controller, code) => this._onCameraLost(controller, code),
    );
    this._awake = new ScreenAwake(deps.wakeLock);
    this._budget = new FrameBudget(deps, {
      framing: () => this._mounted && !this._starting && !this._sideways && this._phase === 'ready',
      camera: () => this._camera,
      assisted: () => this._assisted,
      manual: () => {
        this._assisted = false;
      },
      report: (report, time) => this._handleReport(report, time),
      changed: () => this._rebuild(),
      refeed: () => void this._restartAnalysis(),
    });
    this._focus = new FocusPoint(deps);
    this._restart = new PageRestart(deps.visibility, {
      open: () => void this._init(),
      letGo: () => this._onHidden(),
    });
    // The motion coach hears of the movement measure once per displayed frame, not per reading.
    this._recorder = new SensorRecorder(deps.motion, deps.clock, this._ticker);
    this._progress = new AnimationController(this._ticker, 4000);
    this._orbit = new AnimationController(this._ticker, 2400);
    this._view = new ScanViewBuilder(
      {
        progress: this._progress,
        orbit: this._orbit,
        motion: this._recorder.motion,
        paintMask: (canvas) => this._handMask(canvas),
        actions: this.actions,
      },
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
    this._budget.startJudge();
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
    this._budget.dispose();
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
    this._budget.streamStopped();
    this._recorder.stop();
    this._awake.release();
  }

  /** The framing checks start over (a reopened camera, a phone turned back upright). */
  private _clearChecks(): void {
    this._report = null;
    this._focusJudge.clear();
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
      this._budget.open({ aspect: this._aspect, sensorOrientation: this._sensorOrientation });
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

  _focusAt(x: number, y: number): Promise<void> {
    return this._focus.focusAt(this._camera, x, y);
  }

  _tick(): void {
    if (this._mounted) this._budget.checkStalled(this._now());
    // Held sideways nothing is framed, so the time does not count.
    if (!this._mounted || this._phase !== 'ready' || this._sideways) return;
    const turn = tickChanges({
      assisted: this._assisted,
      frames: this._budget.frames,
      ready: this._ready,
      offerAnyway: this._offerAnyway,
      openedAt: this._openedAt,
      now: this._now(),
    });
    if (!turn.manual && !turn.offerAnyway) return;
    this._rebuild(() => {
      if (turn.manual) this._assisted = false;
      if (turn.offerAnyway) this._offerAnyway = true;
    });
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
      this._budget.close();
      this._openedAt = null;
      this._focus.forget();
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

  // ---- The image stream, and the reports on its frames ----

  async _startAnalysis(): Promise<void> {
    const camera = this._camera;
    if (!camera || !this._budget.guard || this._streaming) return;
    const stream = camera.startImageStream((image) => this._onImage(image), this._budget.streamOptions());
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

  /** The image stream again, on a camera still shown: its frames then come to the page. */
  private async _restartAnalysis(): Promise<void> {
    const camera = this._camera;
    await this._stopAnalysis();
    if (this._camera === camera && this._mounted && this._phase === 'ready') await this._startAnalysis();
  }

  async _stopAnalysis(): Promise<void> {
    const camera = this._camera;
    if (!camera || !this._streaming) return;
    this._streaming = false;
    this._budget.streamStopped();
    try {
      await within(camera.stopImageStream(), SETTING_MS, this._deps.timers, () => undefined);
    } catch {
      // The stream is gone either way.
    }
  }

  _onImage(image: CameraImage): void {
    this._budget.onImage(image);
  }

  get _maskByJudge(): boolean {
    return this._budget.judgePaintsMask;
  }

  /** The overlay's canvas to the frame judge; when it will not take it, the page paints a new one. */
  private _handMask(canvas: MaskSurface): Release | null {
    const release = this._budget.handMask(canvas);
    if (release === null) this._rebuild();
    return release;
  }

  _handleReport(report: GuardReport, time: number): void {
    const inFocus = this._focusJudge.judge(report.sharpness);
    const checks = { aligned: report.aligned, lightOk: report.lightOk, inFocus, motion: this._recorder.motion.value };
    const readiness = readinessAt(checks, this._readySince, time);
    this._readySince = readiness.readySince;

    this._focus.follow(this._camera, report, time);

    if (!this._mounted) return;
    this._rebuild(() => {
      this._report = report;
      this._inFocus = inFocus;
      this._steady = readiness.steady;
      this._ready = readiness.ready;
      this._hold = readiness.hold;
    });
    if (readiness.start) void this._start();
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
      const point = this._focus.point;
      if (point) await bound(camera.setFocusPoint(point));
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
      const recording = { focalRatio: this._focalRatio, sensors, video };
      const outcome = await this._deps.kept.measureScan(this._secondFootOf === null ? recording : { ...recording, secondFootOf: this._secondFootOf }, {
        stage: (stage) =>
          this._rebuild(() => {
            this._measureStage = stage;
          }),
        notKept: () =>
          this._rebuild(() => {
            this._notKept = true;
          }),
      });
      if (!this._mounted) return;
      this._leave(outcome);
    } catch {
      if (!this._mounted) return;
      this._leave(failed());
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
    this._leave(failed());
  }

  /** Replaces the scan page by the page that follows from the outcome; the screen may sleep again. */
  private _leave(outcome: ScanOutcome): void {
    this._leaving = true;
    this._awake.release();
    this._deps.navigator.replace(pageAfterScan(outcome, this._deps.otherFoot));
  }
}

/** A scan whose recording was lost or could not be saved: nothing of it was measured or waits. */
function failed(): ScanOutcome {
  return { kind: 'refused', result: ScanResult.failure(SAVE_FAILED_TEXT), keptId: null };
}
