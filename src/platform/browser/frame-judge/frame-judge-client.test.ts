/*
 * Drives the client against a fake worker port: a test reads the messages that the client posted,
 * then plays the worker by passing raw reply objects to the registered listener. The client takes
 * frames only after a ready reply, so tests that need a running worker send that first. Ids chosen
 * by the client tie a reply to its request, which is why tests read the id from the posted message
 * before they answer. Some failures end a single request and leave the client ready, while others
 * end its use of the worker for good.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HeldFrame } from '../../camera-image.ts';
import { GuardReport, type GuardReportFields } from '../../../services/foot-guard/guard-report.ts';
import { FrameJudgeClient, type JudgeWorkerPort } from './frame-judge-client.ts';
import { reportReply, type JudgeRequest } from './judge-worker-protocol.ts';

const SETUP = { aspect: 0.5625, sensorOrientation: 90 };

/**
 * A complete set of report fields, in contrast to the broken reply further down, which carries
 * only a message and is refused because aligned is absent.
 */
const FIELDS: GuardReportFields = {
  aligned: true, lightOk: true, soleSeen: true, roughlyFramed: true, message: 'Aligned', hint: '',
  iou: 0.9, coverage: 0.95, spill: 0.02, separation: 6, area: 1, luma: 128, sharpness: 80,
  centerU: 0.5, centerV: 0.5, cells: new Uint8Array(2304),
};

/** A worker stand-in: keeps what is posted; the test plays the worker's side. */
function fakeWorker(options: { postFails?: boolean } = {}) {
  const posted: Array<{ message: JudgeRequest; transfer: Transferable[] }> = [];
  // Both callbacks do nothing until the client calls listen. Tests reply right after constructing
  // the client, so it has to have registered by then or the ready reply would be lost.
  let onMessage: (data: unknown) => void = () => {};
  let onFailure: () => void = () => {};
  const port: JudgeWorkerPort & { terminated: boolean } = {
    terminated: false,
    post(message, transfer) {
      // Throws synchronously, before anything is recorded, as a real postMessage does for a value
      // it cannot clone or transfer.
      if (options.postFails) throw new DOMException('not transferable', 'DataCloneError');
      posted.push({ message, transfer });
    },
    listen(m, f) {
      onMessage = m;
      onFailure = f;
    },
    terminate() {
      port.terminated = true;
    },
  };
  return {
    port,
    posted,
    reply: (data: unknown) => onMessage(data),
    fail: () => onFailure(),
  };
}

function held() {
  const native = { close: vi.fn() };
  let taken = false;
  const frame: HeldFrame = {
    // Gives the native frame once and null afterwards, so whoever takes it first becomes its owner
    // and must close it or pass it on.
    take: () => {
      if (taken) return null;
      taken = true;
      return native;
    },
    read: async () => null,
  };
  return { frame, native };
}

describe('FrameJudgeClient', () => {
  it('takes frames once the worker runs, hands each over whole and gives its report', async () => {
    const w = fakeWorker();
    const client = new FrameJudgeClient(w.port);
    client.prepare(SETUP);
    // The setup is posted although no ready reply has come yet; unlike a frame, it does not wait
    // for the worker to run.
    expect(w.posted.map((p) => p.message)).toEqual([{ kind: 'prepare', setup: SETUP }]);
    expect([client.ready, client.starting]).toEqual([false, true]);
    // The frame offered too early is rejected without being posted, which is why the accepted one
    // below is found at index 1, right after the prepare message.
    await expect(client.judge(held().frame, SETUP)).rejects.toThrow();
    w.reply({ kind: 'ready' });
    expect([client.ready, client.starting]).toEqual([true, false]);

    const { frame, native } = held();
    const report = client.judge(frame, SETUP);
    const judge = w.posted[1];
    expect(judge.message).toMatchObject({ kind: 'judge', frame: native, setup: SETUP });
    // Listed for transfer, the native frame moves to the worker instead of being copied, and the
    // page's holder has nothing left to take.
    expect(judge.transfer).toEqual([native]);
    expect(frame.take()).toBeNull();
    const id = (judge.message as { id: number }).id;
    // Replies for frames nobody awaits are ignored.
    w.reply({ kind: 'report', id: id + 1, report: null });
    w.reply(reportReply(id, new GuardReport(FIELDS)).message);
    const got = await report;
    // Posting a message between threads drops class prototypes, so the caller must get a real
    // GuardReport and not the bare reply data.
    expect(got).toBeInstanceOf(GuardReport);
    expect(got?.message).toBe('Aligned');
  });

  // The last column is the expected error text, or null where the promise resolves to null: a
  // frame without a report is a normal outcome, not a failure.
  it.each<[string, (id: number) => unknown, string | null]>([
    ['no report', (id) => ({ kind: 'report', id, report: null }), null],
    ['a failure', (id) => ({ kind: 'failed', id, message: 'copyTo failed' }), 'copyTo failed'],
    ['a broken report', (id) => ({ kind: 'report', id, report: { message: 'Aligned' } }), 'A report reply lacks aligned.'],
  ])('a reply of %s', async (_name, reply, error) => {
    const w = fakeWorker();
    const client = new FrameJudgeClient(w.port);
    w.reply({ kind: 'ready' });
    const report = client.judge(held().frame, SETUP);
    // No setup was prepared in this test, so the judge message is the first one posted.
    w.reply(reply((w.posted[0].message as { id: number }).id));
    if (error === null) await expect(report).resolves.toBeNull();
    else await expect(report).rejects.toThrow(error);
    // The worker goes on taking frames.
    expect(client.ready).toBe(true);
  });

  it('a worker that fails is let go for good: what it holds rejects, and frames stay on the page', async () => {
    const w = fakeWorker();
    const client = new FrameJudgeClient(w.port);
    w.reply({ kind: 'ready' });
    const report = client.judge(held().frame, SETUP);
    w.fail();
    await expect(report).rejects.toThrow('The judge worker stopped.');
    expect(w.port.terminated).toBe(true);
    expect(client.ready).toBe(false);
    // A ready reply that arrives after the failure must not revive a client whose worker has been
    // terminated.
    w.reply({ kind: 'ready' });
    expect([client.ready, client.starting]).toEqual([false, false]);
  });

  it('a worker that fails before it runs is no longer starting', () => {
    const w = fakeWorker();
    const client = new FrameJudgeClient(w.port);
    // Without this change of starting, a caller that waits for the worker to come up would wait
    // for one that never will.
    w.fail();
    expect([client.ready, client.starting]).toEqual([false, false]);
  });

  it('a frame this browser cannot hand over is closed, and no other is sent', async () => {
    const w = fakeWorker({ postFails: true });
    const client = new FrameJudgeClient(w.port);
    w.reply({ kind: 'ready' });
    const { frame, native } = held();
    await expect(client.judge(frame, SETUP)).rejects.toThrow('not transferable');
    // The client had already taken the frame when the post threw, so nobody else could close it
    // and free what it holds.
    expect(native.close).toHaveBeenCalledOnce();
    expect(client.ready).toBe(false);
  });

  it('disposed, it ends the worker; reports awaited reject and later replies are ignored', async () => {
    const w = fakeWorker();
    const client = new FrameJudgeClient(w.port);
    w.reply({ kind: 'ready' });
    const report = client.judge(held().frame, SETUP);
    const id = (w.posted[0].message as { id: number }).id;
    client.dispose();
    await expect(report).rejects.toThrow('closed');
    expect(w.port.terminated).toBe(true);
    expect(client.ready).toBe(false);
    expect(() => w.reply(reportReply(id, new GuardReport(FIELDS)).message)).not.toThrow();
    client.prepare(SETUP);
    // The one message is the judge request; a prepare after disposal posts nothing.
    expect(w.posted).toHaveLength(1);
  });

  it('hands the overlay canvas over once running where canvases transfer; its release stops only its own painting', () => {
    const surface = () => {
      const offscreen = { getContext: () => null };
      return { offscreen, canvas: { transferControlToOffscreen: vi.fn(() => offscreen) } };
    };
    const w = fakeWorker();
    // The second argument tells the client whether canvases can be transferred, so the test does
    // not depend on the environment it runs in.
    const client = new FrameJudgeClient(w.port, true);
    const a = surface();
    // Not before the worker runs.
    expect([client.paintsMask, client.paintMask(a.canvas)]).toEqual([false, null]);
    expect(a.canvas.transferControlToOffscreen).not.toHaveBeenCalled();
    w.reply({ kind: 'ready' });
    expect(client.paintsMask).toBe(true);
    const releaseA = client.paintMask(a.canvas)!;
    expect(w.posted.at(-1)).toEqual({ message: { kind: 'mask', canvas: a.offscreen }, transfer: [a.offscreen] });
    const b = surface();
    const releaseB = client.paintMask(b.canvas)!;
    // The first canvas's late release leaves the second one painted.
    releaseA();
    // The two messages are the two canvases handed over. A release that cleared the mask here
    // would blank the second canvas, which has replaced the first.
    expect(w.posted).toHaveLength(2);
    releaseB();
    releaseB();
    // Two calls of the same release yield a single null canvas message, so releasing again is
    // harmless.
    expect(w.posted.slice(2)).toEqual([{ message: { kind: 'mask', canvas: null }, transfer: [] }]);
    // A canvas that cannot be handed over is refused, and judging goes on.
    const broken = { transferControlToOffscreen: () => { throw new DOMException('in use', 'InvalidStateError'); } };
    expect(client.paintMask(broken)).toBeNull();
    expect(client.ready).toBe(true);
  });

  it('a browser whose canvases do not transfer paints the overlay on the page', () => {
    const w = fakeWorker();
    const client = new FrameJudgeClient(w.port, false);
    w.reply({ kind: 'ready' });
    const canvas = { transferControlToOffscreen: vi.fn() };
    expect([client.paintsMask, client.paintMask(canvas)]).toEqual([false, null]);
    expect(canvas.transferControlToOffscreen).not.toHaveBeenCalled();
  });

  it('takes a feed of frames even before the worker runs, then asks for its frames once it does', async () => {
    const w = fakeWorker();
    const client = new FrameJudgeClient(w.port);
    const frames = { getReader: () => null };
    expect(client.takeFeed({ frames })).toBe(true);
    expect(w.posted[0]).toEqual({ message: { kind: 'feed', frames }, transfer: [frames] });
    // This early run rejects and posts nothing, so the accepted run's message comes directly after
    // the feed, at index 1.
    await expect(client.judgeFeed(SETUP, 0, 140).next()).rejects.toThrow();
    w.reply({ kind: 'ready' });
    const run = client.judgeFeed(SETUP, 95, 140);
    const ask = w.posted[1].message as { kind: string; id: number };
    expect(ask).toEqual({ kind: 'run', id: ask.id, setup: SETUP, delayMs: 95, gapMs: 140 });
    // Each frame's reply, in turn, whether it comes before or after it is asked for.
    const first = run.next();
    // Frame 0 settles the ask made above. Frames 1 and 2 arrive with no ask pending, so their
    // outcomes are kept for the next two calls in that order.
    w.reply(reportReply(ask.id, new GuardReport(FIELDS), { seq: 0, takenAt: 1 }).message);
    w.reply(reportReply(ask.id, new GuardReport({ ...FIELDS, aligned: false }), { seq: 1, takenAt: 2 }).message);
    w.reply({ kind: 'failed', id: ask.id, seq: 2, message: 'The camera gave no frame in time.' });
    expect((await first)?.aligned).toBe(true);
    expect((await run.next())?.aligned).toBe(false);
    await expect(run.next()).rejects.toThrow('no frame in time');
    // The failure of frame 2 did not end the run: this ask, for frame 3, stays pending until the
    // halt rejects it.
    const waiting = run.next();
    run.halt();
    await expect(waiting).rejects.toThrow('halted');
    expect(w.posted.at(-1)!.message).toEqual({ kind: 'halt', id: ask.id });
    // What the halted run still sends is dropped.
    w.reply(reportReply(ask.id, new GuardReport(FIELDS), { seq: 3, takenAt: 3 }).message);
    await expect(run.next()).rejects.toThrow('halted');
    // Once the worker is gone, a feed stays with the page.
    w.fail();
    expect([client.takesFeed, client.takeFeed({ frames })]).toEqual([false, false]);
  });

  it('a feed this browser cannot hand over stays the page\'s, and judging goes on', () => {
    const w = fakeWorker({ postFails: true });
    const client = new FrameJudgeClient(w.port);
    w.reply({ kind: 'ready' });
    // A refused feed is reported by the return value and leaves the client ready, whereas a single
    // frame that cannot be posted ends its readiness.
    expect(client.takeFeed({ frames: {} })).toBe(false);
    expect(client.ready).toBe(true);
  });
});
