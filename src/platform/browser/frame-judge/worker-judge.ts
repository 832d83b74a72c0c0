import type { FrameSetup } from '../../../services/foot-guard/frame-judge.ts';
import { FootGuard } from '../../../services/foot-guard/foot-guard.ts';
import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';
import { toFrame } from '../../../services/foot-guard/guard-frame.ts';
import { GRID_CELLS, GRID_COLS, GRID_ROWS } from '../../../services/foot-guard/grid.ts';
import { maskPixels } from '../../../services/foot-guard/mask-pixels.ts';
import { sameCodes } from '../../../services/foot-guard/same-codes.ts';
import type { Release } from '../../../lib/release.ts';
import { systemTimers, type Timers } from '../../clock.ts';
import { FrameReader } from '../frame-reader.ts';
import { failedReply, reportReply, type JudgeReply, type JudgeRequest, type Posting } from './judge-worker-protocol.ts';

/** How long a frame asked of the feed may take to come: a late one is a stalled camera. */
const FRAME_WAIT_MS = 1_500;

/** What the worker paints the overlay with: an offscreen canvas's 2D context, or a test's stand-in. */
export interface MaskCanvas {
  getContext(kind: '2d'): {
    createImageData(width: number, height: number): { readonly data: Uint8ClampedArray };
    putImageData(picture: never, x: number, y: number): void;
  } | null;
}

/** A canvas taken over from the page, with the picture last put on it. */
interface MaskPainting {
  readonly ctx: NonNullable<ReturnType<MaskCanvas['getContext']>>;
  readonly picture: { readonly data: Uint8ClampedArray };
  /** The codes painted; a report with the same ones is not painted again. */
  painted: Uint8Array | null;
}

/**
 * The worker's side: reads each frame it is handed (its shown part, mirrored as the screen
 * shows it, as the page's own reader would) and judges it with a guard built for the
 * setup's aspect. Frames are judged one after another, as they share one copy buffer.
 */
export class WorkerJudge {
  /** `timers` and `now` (milliseconds since the epoch): the worker's own; a test's fake ones. */
  constructor(
    private readonly _timers: Timers = systemTimers,
    private readonly _now: () => number = () => performance.timeOrigin + performance.now(),
  ) {}

  private readonly _reader = new FrameReader();
  private _guard: FootGuard | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _mask: MaskPainting | null = null;
  /** The camera's frames, when the page handed them over whole. */
  private _feed: ReadableStreamDefaultReader<VideoFrame> | null = null;
  /** A read of the feed still under way (one that came too late): the next frame comes from it. */
  private _reading: Promise<ReadableStreamReadResult<VideoFrame>> | null = null;
  /** The run taking the feed's frames now; 0 for none. */
  private _run = 0;
  private _taking: Promise<unknown> = Promise.resolve();
  /** The latest report's codes, painted at once on a canvas handed over later. */
  private readonly _latest = new Uint8Array(GRID_CELLS);
  private _hasLatest = false;

  /** The guard for an aspect; a new aspect (another camera) builds a new one. */
  private _guardFor(aspect: number): FootGuard {
    if (this._guard?.aspect !== aspect) this._guard = new FootGuard(aspect);
    return this._guard;
  }

  /** The frame's report, or null when it cannot be read as a three-plane image; closes the frame. */
  async judge(frame: VideoFrame, setup: FrameSetup): Promise<GuardReport | null> {
    try {
      const image = await this._reader.read(frame);
      const guardFrame = image ? toFrame(image, setup.sensorOrientation) : null;
      return guardFrame ? this._guardFor(setup.aspect).analyze(guardFrame) : null;
    } finally {
      frame.close();
    }
  }

  /** Reads frames from `frames` from now on; a feed taken before is let go. */
  takeFeed(frames: ReadableStream<VideoFrame>): void {
    this._feed?.cancel().catch(() => {});
    this._reading = null;
    this._feed = frames.getReader();
  }

  /**
   * The feed's newest frame, taken after any other taking under way (so that a read one
   * taking gave up on goes to the next, and no frame to two); throws without a feed, once it
   * has ended, and when none comes within a while (a camera that stalls).
   */
  private _nextFrame(): Promise<VideoFrame> {
    const taking = this._taking.then(() => this._takeFrame());
    this._taking = taking.catch(() => null);
    return taking;
  }

  private async _takeFrame(): Promise<VideoFrame> {
    const feed = this._feed;
    if (!feed) throw new Error('No camera frames were handed over.');
    let cancel: Release = () => {};
    const late = new Promise<'late'>((resolve) => {
      cancel = this._timers.setTimeout(() => resolve('late'), FRAME_WAIT_MS);
    });
    // A read given up on still ends with a frame: the next ask takes it, so none is left open.
    const reading = (this._reading ??= feed.read());
    const result = await Promise.race([reading, late]).finally(cancel);
    if (result === 'late') throw new Error('The camera gave no frame in time.');
    if (this._reading === reading) this._reading = null;
    if (result.done) {
      if (this._feed === feed) this._feed = null;
      throw new Error('The camera frames ended.');
    }
    return result.value;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, ms));
  }

  /** Paints on `canvas` from now on (the latest codes at once); null stops painting. */
  paintOn(canvas: MaskCanvas | null): void {
    this._mask = null;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!ctx) return;
    this._mask = { ctx, picture: ctx.createImageData(GRID_COLS, GRID_ROWS), painted: null };
    if (this._hasLatest) this._paint(this._latest);
  }

  /** Keeps a report's codes, and paints them where a canvas is held and they changed. */
  private _paint(cells: Uint8Array): void {
    if (cells.length !== GRID_CELLS) return;
    if (cells !== this._latest) {
      this._latest.set(cells);
      this._hasLatest = true;
    }
    const mask = this._mask;
    if (!mask || (mask.painted !== null && sameCodes(mask.painted, this._latest))) return;
    maskPixels(this._latest, mask.picture.data);
    mask.ctx.putImageData(mask.picture as never, 0, 0);
    mask.painted ??= new Uint8Array(GRID_CELLS);
    mask.painted.set(this._latest);
  }

  private _paintSafely(cells: Uint8Array): void {
    try {
      this._paint(cells);
    } catch {
      this._mask = null;
    }
  }

  /**
   * Judges the feed's frames as run `id` until it is halted or another starts: the newest
   * frame `delayMs` from now, then one each `gapMs` after the one before (at once when that
   * has passed), each posted as it is judged, with its place in the run and when it was taken.
   */
  startRun(id: number, setup: FrameSetup, delayMs: number, gapMs: number, post: (posting: Posting<JudgeReply>) => void): void {
    this._run = id;
    void this._runFrames(id, setup, delayMs, gapMs, post);
  }

  /** Run `id` takes no more frames (one being judged is not posted). */
  halt(id: number): void {
    if (this._run === id) this._run = 0;
  }

  private async _runFrames(
    id: number,
    setup: FrameSetup,
    delayMs: number,
    gapMs: number,
    post: (posting: Posting<JudgeReply>) => void,
  ): Promise<void> {
    let due = this._now() + delayMs;
    for (let seq = 0; this._run === id; seq++) {
      const wait = due - this._now();
      if (wait > 0) await this._wait(wait);
      if (this._run !== id) return;
      let posting: Posting<JudgeReply>;
      try {
        const frame = await this._nextFrame();
        const takenAt = this._now();
        if (this._run !== id) {
          frame.close();
          return;
        }
        const report = await this.judge(frame, setup);
        // Painted before the cells go: the reply hands them over.
        if (report) this._paintSafely(report.cells);
        posting = reportReply(id, report, { seq, takenAt });
      } catch (error) {
        posting = failedReply(id, error, seq);
      }
      if (this._run !== id) return;
      post(posting);
      // A feed that ended gives no more frames: the run ends with the failure said.
      if (this._feed === null) {
        this._run = 0;
        return;
      }
      due = Math.max(this._now(), due + gapMs);
    }
  }

  /**
   * What to post back for a request, in the order the requests came; null for none. A run
   * posts its reports itself, through `post`, as it goes.
   */
  answer(request: JudgeRequest, post: (posting: Posting<JudgeReply>) => void = () => {}): Promise<Posting<JudgeReply> | null> {
    const run = async (): Promise<Posting<JudgeReply> | null> => {
      if (request.kind === 'run') {
        this.startRun(request.id, request.setup, request.delayMs, request.gapMs, post);
        return null;
      }
      if (request.kind === 'halt') {
        this.halt(request.id);
        return null;
      }
      if (request.kind === 'mask') {
        try {
          this.paintOn(request.canvas);
        } catch {
          // A canvas that cannot be painted: the overlay stays empty, judging goes on.
          this._mask = null;
        }
        return null;
      }
      if (request.kind === 'feed') {
        this.takeFeed(request.frames);
        return null;
      }
      if (request.kind === 'prepare') {
        try {
          this._guardFor(request.setup.aspect);
        } catch {
          // Said again, and answered, by the first frame judged with it.
        }
        return null;
      }
      try {
        const report = await this.judge(request.frame, request.setup);
        // Painted before the cells go: the reply hands them over.
        if (report) this._paintSafely(report.cells);
        return reportReply(request.id, report);
      } catch (error) {
        return failedReply(request.id, error);
      }
    };
    const answer = this._queue.then(run);
    this._queue = answer.catch(() => null);
    return answer;
  }
}
