import { within } from '../../../lib/bounded-wait.ts';
import type { CameraImage, FrameFeed, HeldFrame } from '../../../platform/camera-image.ts';
import type { CameraController, ImageStreamOptions } from '../../../platform/camera.ts';
import type { Clock, Timers } from '../../../platform/clock.ts';
import type { FootGuard } from '../../../services/foot-guard/foot-guard.ts';
import type { Release } from '../../../lib/release.ts';
import type { FeedRun, FrameJudge, FrameSetup, MaskSurface } from '../../../services/foot-guard/frame-judge.ts';
import { toFrame, type GuardFrame } from '../../../services/foot-guard/guard-frame.ts';
import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';
import { timedOut } from './camera-bounds.ts';

export interface FrameBudgetDeps {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly createGuard: (aspect: number) => Pick<FootGuard, 'analyze'>;
  /** Judges frames away from the page's thread (a worker), where the platform can. */
  readonly createFrameJudge?: () => FrameJudge | null;
}

/** What the frame budget asks of the scan, and tells it. */
export interface FrameBudgetHost {
  /** Frames are judged at all now: the page open and framing, no start begun, the phone upright. */
  framing(): boolean;
  /** The camera shown now: a report on a frame of another one no longer applies. */
  camera(): CameraController | null;
  /** Guided mode is on. */
  assisted(): boolean;
  /** No report could be had for a frame: manual mode. */
  manual(): void;
  /** A report on the frame accepted at `time`. */
  report(report: GuardReport, time: number): void;
  /** Manual mode was turned on by an analysis: what the page shows changed. */
  changed(): void;
  /**
   * The camera's frames went whole to a judge that has stopped: the image stream is to be
   * started again, so that they come to the page.
   */
  refeed(): void;
}

const FRAME_GAP_MS = 140;
/** While no image is wanted for another reason than the gap, asked again this often. */
const IDLE_RECHECK_MS = 20;
/** A frame judged elsewhere whose report is not back by then counts as failed. */
const ANALYSIS_MS = 2_000;
/** How long from the camera's opening frames wait for a starting judge before the page judges them. */
const JUDGE_START_MS = 2_000;

/** A guard built on its first use. */
function lazyGuard(build: () => Pick<FootGuard, 'analyze'>): Pick<FootGuard, 'analyze'> {
  let guard: Pick<FootGuard, 'analyze'> | null = null;
  return { analyze: (frame) => (guard ??= build()).analyze(frame) };
}

/**
 * The scan's budget of frame analyses — one per 140 ms, none while one runs — and where each
 * accepted frame is judged: by the frame judge once it takes frames, else on the page with the
 * guard. Reports go to the host; none, or a failed analysis, turns on manual mode.
 */
export class FrameBudget {
  /** A frame's analysis runs: later frames are dropped until its report is back. */
  private _busy = false;
  /** Reports taken. */
  private _frames = 0;
  private _lastFrameAt = 0;
  /** Judges frames here; null until the camera opens and while it is let go. */
  private _guard: Pick<FootGuard, 'analyze'> | null = null;
  /** Judges frames elsewhere, for the screen's whole life; null: all are judged here. */
  private _judge: FrameJudge | null = null;
  /** Until when frames wait for a judge that is still starting. */
  private _judgeWaitUntil = 0;
  private _setup: FrameSetup = { aspect: 0.5625, sensorOrientation: 90 };
  /** Counts accepted frames, so that a report that comes back late knows it is stale. */
  private _analysis = 0;
  /** The latest report taken was judged by the frame judge. */
  private _lastByJudge = false;
  /** The judge could not take the overlay's canvas once: the page paints it from then on. */
  private _maskRefused = false;
  /** The judge took the camera's frames whole: frames are asked of it, on this clock. */
  private _fed = false;
  /** The wait until frames are asked of a fed judge again. */
  private _nextAsk: Release | null = null;
  /** The fed judge's run of frames, while frames are wanted. */
  private _run: FeedRun | null = null;
  /** The feed went back to the page once: the judge is not handed it again. */
  private _feedGivenBack = false;
  /** Gives up the analysis under way, when it is one not bounded by a timer of its own. */
  private _stalled: (() => void) | null = null;

  constructor(
    private readonly _deps: FrameBudgetDeps,
    private readonly _host: FrameBudgetHost,
  ) {}

  get frames(): number {
    return this._frames;
  }
  get guard(): Pick<FootGuard, 'analyze'> | null {
    return this._guard;
  }

  /**
   * The frame judge paints the overlay of the reports it judges: the latest report came from
   * it and it can paint (and did not fail to take a canvas).
   */
  get judgePaintsMask(): boolean {
    return this._lastByJudge && !this._maskRefused && this._judge?.paintsMask === true;
  }

  /** Hands the overlay's canvas to the frame judge; null when it could not take it (the page paints). */
  handMask(canvas: MaskSurface): Release | null {
    const release = this.judgePaintsMask ? (this._judge?.paintMask(canvas) ?? null) : null;
    if (release === null) this._maskRefused = true;
    return release;
  }

  /** Started with the screen, so that it is running by the time the camera is open. */
  startJudge(): void {
    this._judge = this._deps.createFrameJudge?.() ?? null;
  }

  /**
   * The camera opened with `setup`. With a judge the page judges frames only if that fails
   * to start: its own guard (tens of milliseconds to build on a slow phone, on the way to the
   * first report) is then built for the first frame it judges.
   */
  open(setup: FrameSetup): void {
    this._haltRun();
    this._setup = setup;
    const { aspect } = setup;
    const createGuard = this._deps.createGuard;
    this._guard = this._judge ? lazyGuard(() => createGuard(aspect)) : createGuard(aspect);
    this._judge?.prepare(setup);
    this._judgeWaitUntil = this._deps.clock.now() + JUDGE_START_MS;
  }

  /** The camera was let go: no guard until it opens again. */
  close(): void {
    this._guard = null;
    this.streamStopped();
  }

  private _haltRun(): void {
    this._run?.halt();
    this._run = null;
  }

  /** The image stream was stopped: a judge fed its frames is asked for no more. */
  streamStopped(): void {
    this._haltRun();
    this._fed = false;
    this._nextAsk?.();
    this._nextAsk = null;
  }

  dispose(): void {
    this.streamStopped();
    this._judge?.dispose();
    this._judge = null;
  }

  /** What the camera's image stream asks and hands over; a judge takes frames unread. */
  streamOptions(): ImageStreamOptions {
    const judge = this._judge;
    return {
      // Asked before the camera reads a frame out, so dropped frames cost no copy.
      wants: () => this.wants(this._deps.clock.now()),
      idleMs: () => this.idleMs(this._deps.clock.now()),
      held: judge ? (frame) => this.onHeldFrame(frame) : undefined,
      feed: judge ? (feed) => this._takeFeed(feed) : undefined,
    };
  }

  /**
   * The camera's frames offered whole: a judge that takes them reads each frame where it
   * judges it, so that no frame passes through the page; the budget then asks it for one
   * each time one is wanted.
   */
  private _takeFeed(feed: FrameFeed): boolean {
    const judge = this._judge;
    if (this._feedGivenBack || !judge?.takesFeed || !judge.takeFeed(feed)) return false;
    this._fed = true;
    this._askNext();
    return true;
  }

  /**
   * Takes the fed judge's report on the frame it takes when the gap since the last one is
   * over. The judge takes its frames on its own clock, one per gap, in a run started with the
   * first: the page sends nothing per frame and keeps no timer for one. While no frame is
   * wanted for another reason (the start begun, the phone sideways) or the judge starts, the
   * run is halted and this is tried again shortly; once the judge has stopped, the frames are
   * taken back.
   */
  private _askNext(): void {
    this._nextAsk?.();
    this._nextAsk = null;
    const judge = this._judge;
    if (!this._fed || !judge || this._busy) return;
    const now = this._deps.clock.now();
    // Stopped, or still not running when the page would judge frames itself: the frames
    // come back to the page, for good.
    if (!judge.ready && (!judge.starting || now >= this._judgeWaitUntil)) {
      this._haltRun();
      this._fed = false;
      this._feedGivenBack = true;
      this._host.refeed();
      return;
    }
    if (judge.ready && this._host.framing()) {
      const at = Math.max(now, this._lastFrameAt + FRAME_GAP_MS);
      const run = (this._run ??= judge.judgeFeed(this._setup, at - now, FRAME_GAP_MS));
      this._analyse(at, () => run.next(), true, false);
      return;
    }
    this._haltRun();
    this._nextAsk = this._deps.timers.setTimeout(() => {
      this._nextAsk = null;
      this._askNext();
    }, IDLE_RECHECK_MS);
  }

  /**
   * A report asked of the fed judge that is not back 2 s after its frame was due counts as
   * failed, as a bounded analysis would (checked each second, not with a timer per frame).
   */
  checkStalled(now: number): void {
    const stalled = this._stalled;
    if (!this._busy || !stalled || now - this._lastFrameAt < ANALYSIS_MS) return;
    this._stalled = null;
    // The judge's run may be stuck: the next frame starts a new one.
    this._haltRun();
    stalled();
  }

  toFrame(image: CameraImage): GuardFrame | null {
    return toFrame(image, this._setup.sensorOrientation);
  }

  /** Whether an image arriving at `now` would be analysed (the drop rules of `onImage`). */
  wants(now: number): boolean {
    if (this._busy || !this._host.framing()) return false;
    return Math.trunc(now - this._lastFrameAt) >= FRAME_GAP_MS;
  }

  /**
   * For how long from `now` no image will be analysed for sure: the rest of the gap since the
   * last one; a short while when one is not wanted for another reason (a report awaited, the
   * start begun, the phone sideways), as that can end at any moment.
   */
  idleMs(now: number): number {
    if (this.wants(now)) return 0;
    return Math.max(IDLE_RECHECK_MS, FRAME_GAP_MS - Math.trunc(now - this._lastFrameAt));
  }

  onImage(image: CameraImage): void {
    const now = this._deps.clock.now();
    if (!this.wants(now)) return;
    this._analyse(now, () => this._judgeHere(image));
  }

  /**
   * A frame the camera hands over unread: judged by the frame judge once it takes frames, else
   * read and judged here. A dropped frame is neither taken nor read, so it is never copied.
   */
  onHeldFrame(frame: HeldFrame): void {
    const now = this._deps.clock.now();
    if (!this.wants(now)) return;
    const judge = this._judge;
    // Dropped unread while the judge starts: it takes frames in a moment.
    if (judge?.starting && now < this._judgeWaitUntil) return;
    const setup = this._setup;
    const byJudge = judge?.ready === true;
    this._analyse(
      now,
      () => (byJudge ? judge.judge(frame, setup) : frame.read().then((image) => (image ? this._judgeHere(image) : null))),
      byJudge,
    );
  }

  /** The guard's report on an image, judged here; null without a guard or for an image that is no frame. */
  private _judgeHere(image: CameraImage): GuardReport | null {
    const frame = this.toFrame(image);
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
  private _analyse(
    now: number,
    run: () => GuardReport | null | Promise<GuardReport | null>,
    byJudge = false,
    bounded = true,
  ): void {
    this._lastFrameAt = now;
    this._busy = true;
    const analysis = ++this._analysis;
    const host = this._host;
    const camera = host.camera();
    const wasAssisted = host.assisted();
    let result: GuardReport | null | Promise<GuardReport | null>;
    try {
      result = run();
    } catch {
      this._endAnalysis(analysis, wasAssisted, () => host.manual());
      return;
    }
    if (!(result instanceof Promise)) {
      this._endAnalysis(analysis, wasAssisted, () => this._takeReport(result, now, byJudge));
      return;
    }
    const applies = (): boolean => host.framing() && host.camera() === camera;
    this._stalled = bounded
      ? null
      : () =>
          this._endAnalysis(analysis, wasAssisted, () => {
            // What comes back later is stale.
            this._analysis++;
            if (applies()) host.manual();
          });
    const answer = bounded ? within(result, ANALYSIS_MS, this._deps.timers, timedOut('The frame analysis')) : result;
    void answer.then(
      (report) => this._endAnalysis(analysis, wasAssisted, () => (applies() ? this._takeReport(report, now, byJudge) : undefined)),
      () =>
        this._endAnalysis(analysis, wasAssisted, () => {
          if (applies()) host.manual();
        }),
    );
  }

  private _takeReport(report: GuardReport | null, now: number, byJudge: boolean): void {
    if (!report) {
      this._host.manual();
      return;
    }
    this._frames++;
    this._lastByJudge = byJudge;
    this._host.report(report, now);
  }

  /** Handles an analysis' outcome and clears `_busy`, unless a later frame's analysis has begun. */
  private _endAnalysis(analysis: number, wasAssisted: boolean, handle: () => void): void {
    if (analysis !== this._analysis) return;
    this._stalled = null;
    try {
      handle();
    } catch {
      this._host.manual();
    } finally {
      this._busy = false;
      // Manual mode changes what the view shows.
      if (wasAssisted && !this._host.assisted()) this._host.changed();
      if (this._fed) this._askNext();
    }
  }
}
