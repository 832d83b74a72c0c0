import type { FrameSetup } from '../../../services/foot-guard/frame-judge.ts';
import { FootGuard } from '../../../services/foot-guard/foot-guard.ts';
import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';
import { toFrame } from '../../../services/foot-guard/guard-frame.ts';
import { FrameReader } from '../frame-reader.ts';
import { reportReply, type JudgeReply, type JudgeRequest, type Posting } from './judge-worker-protocol.ts';

/**
 * The worker's side: reads each frame it is handed (its shown part, mirrored as the screen
 * shows it, as the page's own reader would) and judges it with a guard built for the
 * setup's aspect. Frames are judged one after another, as they share one copy buffer.
 */
export class WorkerJudge {
  private readonly _reader = new FrameReader();
  private _guard: FootGuard | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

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

  /** What to post back for a request, in the order the requests came; null for none. */
  answer(request: JudgeRequest): Promise<Posting<JudgeReply> | null> {
    const run = async (): Promise<Posting<JudgeReply> | null> => {
      if (request.kind === 'prepare') {
        try {
          this._guardFor(request.setup.aspect);
        } catch {
          // Said again, and answered, by the first frame judged with it.
        }
        return null;
      }
      try {
        return reportReply(request.id, await this.judge(request.frame, request.setup));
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
