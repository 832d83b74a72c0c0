import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';

/** How one frame of a run came out: its report, or why it has none. */
export type RunOutcome = { readonly report: GuardReport | null } | { readonly error: unknown };

interface Waiting {
  resolve(report: GuardReport | null): void;
  reject(error: unknown): void;
}

/**
 * The replies of one run of a feed, handed out in turn: the worker sends each frame's outcome
 * as it is judged, the page asks for the next one when it is ready for it. An outcome that
 * comes before it is asked for is kept until then; once ended, every ask rejects.
 */
export class FeedRunReplies {
  /** The place of the next frame asked for. */
  private _asked = 0;
  private readonly _early = new Map<number, RunOutcome>();
  private readonly _waiting = new Map<number, Waiting>();
  private _ended: unknown = null;

  next(): Promise<GuardReport | null> {
    if (this._ended !== null) return Promise.reject(this._ended);
    const seq = this._asked++;
    const early = this._early.get(seq);
    if (early) {
      this._early.delete(seq);
      return 'error' in early ? Promise.reject(early.error) : Promise.resolve(early.report);
    }
    return new Promise((resolve, reject) => this._waiting.set(seq, { resolve, reject }));
  }

  /** Frame `seq`'s outcome; one asked for before is given, a later one kept, an older one dropped. */
  settle(seq: number, outcome: RunOutcome): void {
    if (this._ended !== null) return;
    const waiting = this._waiting.get(seq);
    if (waiting) {
      this._waiting.delete(seq);
      if ('error' in outcome) waiting.reject(outcome.error);
      else waiting.resolve(outcome.report);
    } else if (seq >= this._asked) {
      this._early.set(seq, outcome);
    }
  }

  /** No more outcomes: what is awaited, and every later ask, rejects with `error`. */
  end(error: unknown): void {
    if (this._ended !== null) return;
    this._ended = error;
    this._early.clear();
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const w of waiting) w.reject(error);
  }
}
