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
import { reportReply, type JudgeReply, type JudgeRequest, type Posting } from './judge-worker-protocol.ts';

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
  /** `timers`: the worker's own; a test's fake ones. */
  constructor(private readonly _timers: Timers = systemTimers) {}

  private readonly _reader = new FrameReader();
  private _guard: FootGuard | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _mask: MaskPainting | null = null;
  /** The camera's frames, when the page handed them over whole. */
  private _feed: ReadableStreamDefaultReader<VideoFrame> | null = null;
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
    this._feed = frames.getReader();
  }

  /**
   * The feed's newest frame `delayMs` from now; throws without a feed, once it has ended, and
   * when none comes within a while (a camera that stalls), which the page takes as a failure.
   */
  private async _nextFrame(delayMs: number): Promise<VideoFrame> {
    if (delayMs > 0) await this._wait(delayMs);
    const feed = this._feed;
    if (!feed) throw new Error('No camera frames were handed over.');
    let cancel: Release = () => {};
    const late = new Promise<'late'>((resolve) => {
      cancel = this._timers.setTimeout(() => resolve('late'), FRAME_WAIT_MS);
    });
    const result = await Promise.race([feed.read(), late]).finally(cancel);
    if (result === 'late') throw new Error('The camera gave no frame in time.');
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

  /** What to post back for a request, in the order the requests came; null for none. */
  answer(request: JudgeRequest): Promise<Posting<JudgeReply> | null> {
    const run = async (): Promise<Posting<JudgeReply> | null> => {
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
        const frame = request.kind === 'next' ? await this._nextFrame(request.delayMs) : request.frame;
        const report = await this.judge(frame, request.setup);
        // Painted before the cells go: the reply hands them over.
        if (report) this._paintSafely(report.cells);
        return reportReply(request.id, report);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { message: { kind: 'failed', id: request.id, message }, transfer: [] };
      }
    };
    const answer = this._queue.then(run);
    this._queue = answer.catch(() => null);
    return answer;
  }
}
