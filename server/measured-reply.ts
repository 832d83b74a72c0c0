// The reply to a kept capture in measuring mode: the capture goes to the measuring pool,
// and how its job ended becomes the HTTP answer. A measurement or a refusal is a 200 (a
// refusal is one the person can act on); a full pool is a 503 with Retry-After, which the
// app meets by keeping the recording and sending it again; a crash is a 500.
import type { ServerResponse } from 'node:http';
import type { CaptureStore } from './capture-store.ts';
import { scanAnswer } from './measure/scan-answer.ts';
import { isRefusal, type MeasureJob } from './measure/scan-outcome.ts';
import type { PoolAnswer } from './pool/measure-pool.ts';
import { sendJson } from './reply.ts';

/** Measures one capture: the pool's `measure`, or a test's stand-in. */
export type MeasureCapture = (job: MeasureJob, signal: AbortSignal) => Promise<PoolAnswer>;

export interface MeasuredContext {
  store: CaptureStore;
  measure: MeasureCapture;
  log: (line: string) => void;
  now: () => Date;
}

export interface KeptCapture {
  name: string;
  sensorsText: string;
  /** The "focal_ratio" text as sent (already checked), or null. */
  focalText: string | null;
}

const BUSY_HINT = 'The scan server is busy measuring other scans. Please send this scan again in a moment.';
const FAILED_HINT = 'The scan server failed while measuring this scan.';

export async function replyMeasured(res: ServerResponse, ctx: MeasuredContext, capture: KeptCapture): Promise<void> {
  const where = ctx.store.where(capture.name);
  const focalSent = capture.focalText !== null;
  const failed = (why: string) => {
    ctx.log(`500 measuring ${where} failed: ${why}`);
    sendJson(res, 500, { ok: false, hint: FAILED_HINT, issues: [why] });
  };

  // A client gone before its answer (the app's own time bound, a lost connection) frees
  // the job's place in the queue.
  const gone = new AbortController();
  const onClose = () => {
    if (!res.writableEnded) gone.abort();
  };
  res.once('close', onClose);

  const local = await ctx.store.localCopy(capture.name);
  let answer: PoolAnswer;
  try {
    answer = await ctx.measure(
      { folder: local.folder, videoPath: local.videoPath, sensorsText: capture.sensorsText, focalRatio: focalSent ? Number(capture.focalText) : null },
      gone.signal,
    );
  } finally {
    res.off('close', onClose);
    await local.release();
  }

  switch (answer.kind) {
    case 'cancelled':
      ctx.log(`the client closed the connection before ${where} was measured; the capture is kept`);
      return;
    case 'busy':
      ctx.log(`503 ${where} not measured now: ${answer.why} (Retry-After ${answer.retryAfterS} s); the capture is kept`);
      sendJson(res, 503, { ok: false, hint: BUSY_HINT, issues: [answer.why] }, { 'Retry-After': String(answer.retryAfterS) });
      return;
    case 'failed':
      failed(answer.why);
      return;
    case 'timed-out':
    case 'outcome': {
      const outcome =
        answer.kind === 'outcome'
          ? answer.outcome
          : { reason: 'measuring-too-long' as const, issues: [`measuring was stopped at its ${answer.boundMs / 1000} s bound`] };
      let reply;
      try {
        reply = scanAnswer(outcome, { focalSent, now: ctx.now() });
      } catch (error) {
        failed(error instanceof Error ? error.message : String(error));
        return;
      }
      const took = answer.kind === 'outcome' ? ` in ${answer.ms} ms` : '';
      if (isRefusal(outcome)) {
        ctx.log(`200 ${where} refused (${outcome.reason})${took}: ${outcome.issues.join('; ')}`);
      } else {
        ctx.log(
          `200 ${where} measured${took}: ${reply.length_mm} × ${reply.breadth_mm} mm ± ${reply.uncertainty_mm} mm, UK ${reply.uk_size}, EU ${reply.eu_size}, ${reply.width_fit}`,
        );
      }
      sendJson(res, 200, reply);
      return;
    }
  }
}
