// The judge worker: takes frames handed over by the page, reads and judges
// them here, and posts each report back (see judge-worker-protocol.ts).
import { WorkerJudge } from './worker-judge.ts';
import { requestOf, type JudgeReply, type Posting } from './judge-worker-protocol.ts';

/** What this file uses of a dedicated worker's global scope (the DOM types describe a page). */
interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const judge = new WorkerJudge();

function post(posting: Posting<JudgeReply>): void {
  scope.postMessage(posting.message, posting.transfer);
}

scope.onmessage = (event) => {
  const request = requestOf(event.data);
  if (!request) {
    // Not ours; a frame in it must not stay open.
    const frame = (event.data as { frame?: { close?: () => void } } | null)?.frame;
    if (typeof frame?.close === 'function') frame.close();
    return;
  }
  void judge.answer(request, post).then((posting) => {
    if (posting) post(posting);
  });
};

post({ message: { kind: 'ready' }, transfer: [] });
