import type { Release } from '../../../lib/release.ts';
import type { FrameFeed, HeldFrame } from '../../camera-image.ts';
import type { FeedRun, FrameJudge, FrameSetup, MaskSurface } from '../../../services/foot-guard/frame-judge.ts';
import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';
import { FeedRunReplies, type RunOutcome } from './feed-run-replies.ts';
import { replyOf, reportOf, type JudgeReply, type JudgeRequest } from './judge-worker-protocol.ts';

/** What the client needs of the worker: a real one, or a test's stand-in. */
export interface JudgeWorkerPort {
  post(message: JudgeRequest, transfer: Transferable[]): void;
  /** Hears the worker's messages, and its failure (it did not load, or it broke down). */
  listen(onMessage: (data: unknown) => void, onFailure: () => void): void;
  terminate(): void;
}

interface Awaited {
  resolve(report: GuardReport | null): void;
  reject(error: unknown): void;
}

function closeFrame(frame: unknown): void {
  const close = (frame as { close?: unknown } | null)?.close;
  if (typeof close === 'function') close.call(frame);
}

/**
 * The page's side of the judge worker: hands each frame over whole and gives the
 * report the worker sends back. It takes frames once the worker has said it runs; a worker
 * that fails (it cannot load, say) is let go for good, and frames are then judged by the page.
 */
export class FrameJudgeClient implements FrameJudge {
  private _started = false;
  private _failed = false;
  private _disposed = false;
  private _nextId = 1;
  private readonly _awaited = new Map<number, Awaited>();
  /** The runs of the feed under way, by id. */
  private readonly _runs = new Map<number, FeedRunReplies>();
  /** The canvas the worker paints on now, so that a release of an older one leaves it be. */
  private _mask: object | null = null;

  /** `canvasesTransfer`: this browser hands a canvas's drawing to a worker. */
  constructor(
    private readonly _port: JudgeWorkerPort,
    private readonly _canvasesTransfer = false,
  ) {
    _port.listen(
      (data) => this._onMessage(data),
      () => this._fail(new Error('The judge worker stopped.')),
    );
  }

  get ready(): boolean {
    return this._started && !this._failed && !this._disposed;
  }

  get starting(): boolean {
    return !this._started && !this._failed && !this._disposed;
  }

  get paintsMask(): boolean {
    return this._canvasesTransfer && this.ready;
  }

  paintMask(canvas: MaskSurface): Release | null {
    if (!this.paintsMask) return null;
    let offscreen: unknown;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      return null;
    }
    const mask = {};
    try {
      this._port.post({ kind: 'mask', canvas: offscreen as OffscreenCanvas }, [offscreen as Transferable]);
    } catch (error) {
      this._fail(error);
      return null;
    }
    this._mask = mask;
    return () => {
      if (this._mask !== mask || !this.ready) return;
      this._mask = null;
      try {
        this._port.post({ kind: 'mask', canvas: null }, []);
      } catch (error) {
        this._fail(error);
      }
    };
  }

  prepare(setup: FrameSetup): void {
    if (this._failed || this._disposed) return;
    // Posted even before the worker runs: it reads its messages once it does.
    try {
      this._port.post({ kind: 'prepare', setup }, []);
    } catch (error) {
      this._fail(error);
    }
  }

  judge(frame: HeldFrame, setup: FrameSetup): Promise<GuardReport | null> {
    if (!this.ready) return Promise.reject(new Error('The judge worker takes no frames now.'));
    const native = frame.take();
    if (native === null) return Promise.reject(new Error('The frame was already taken.'));
    return this._ask((id) => {
      try {
        // Handed over, not copied: from here the worker owns the frame.
        this._port.post({ kind: 'judge', id, frame: native as VideoFrame, setup }, [native as Transferable]);
      } catch (error) {
        // A frame this browser cannot hand over: it stays ours to close, and no frame will go.
        closeFrame(native);
        this._fail(error);
      }
    });
  }

  get takesFeed(): boolean {
    return !this._failed && !this._disposed;
  }

  takeFeed(feed: FrameFeed): boolean {
    if (!this.takesFeed) return false;
    try {
      // Posted even before the worker runs, as `prepare` is; a stream that cannot go stays ours.
      this._port.post({ kind: 'feed', frames: feed.frames as ReadableStream<VideoFrame> }, [feed.frames as Transferable]);
      return true;
    } catch {
      return false;
    }
  }

  judgeFeed(setup: FrameSetup, delayMs: number, gapMs: number): FeedRun {
    const id = this._nextId++;
    const replies = new FeedRunReplies();
    if (!this.ready) {
      replies.end(new Error('The judge worker takes no frames now.'));
    } else {
      this._runs.set(id, replies);
      try {
        this._port.post({ kind: 'run', id, setup, delayMs, gapMs }, []);
      } catch (error) {
        this._fail(error);
      }
    }
    return {
      next: () => replies.next(),
      halt: () => {
        if (!this._runs.delete(id)) return;
        replies.end(new Error('The run was halted.'));
        try {
          if (this.ready) this._port.post({ kind: 'halt', id }, []);
        } catch (error) {
          this._fail(error);
        }
      },
    };
  }

  /** A report awaited under a new id, asked for by `send`. */
  private _ask(send: (id: number) => void): Promise<GuardReport | null> {
    const id = this._nextId++;
    return new Promise<GuardReport | null>((resolve, reject) => {
      this._awaited.set(id, { resolve, reject });
      send(id);
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._port.terminate();
    this._rejectAll(new Error('The judge worker was closed.'));
  }

  private _onMessage(data: unknown): void {
    const reply = replyOf(data);
    if (!reply || this._disposed) return;
    if (reply.kind === 'ready') {
      this._started = true;
      return;
    }
    const run = this._runs.get(reply.id);
    if (run) {
      if (reply.seq !== undefined) run.settle(reply.seq, this._outcome(reply));
      return;
    }
    const awaited = this._awaited.get(reply.id);
    if (!awaited) return;
    this._awaited.delete(reply.id);
    if (reply.kind === 'failed') {
      awaited.reject(new Error(reply.message));
      return;
    }
    try {
      awaited.resolve(reply.report === null ? null : reportOf(reply.report));
    } catch (error) {
      awaited.reject(error);
    }
  }

  private _outcome(reply: Exclude<JudgeReply, { kind: 'ready' }>): RunOutcome {
    if (reply.kind === 'failed') return { error: new Error(reply.message) };
    try {
      return { report: reply.report === null ? null : reportOf(reply.report) };
    } catch (error) {
      return { error };
    }
  }

  private _fail(error: unknown): void {
    if (this._failed) return;
    this._failed = true;
    this._port.terminate();
    this._rejectAll(error);
  }

  private _rejectAll(error: unknown): void {
    const awaited = [...this._awaited.values()];
    this._awaited.clear();
    for (const a of awaited) a.reject(error);
    const runs = [...this._runs.values()];
    this._runs.clear();
    for (const r of runs) r.end(error);
  }
}
