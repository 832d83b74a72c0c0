import { describe, expect, it } from 'vitest';
import type { MeasureEnd } from '../measuring/measurement-outcome.ts';
import { scanId } from '../feet/scan-id.ts';
import { KEEP_WAIT_MS } from './kept-recordings.ts';
import {
  DAY_MS,
  T0,
  accepted,
  ending,
  flush,
  refused,
  scan,
  stored,
  tab,
  watchLog,
  type Tab,
} from './testing/kept-fixture.ts';

describe('a scan just recorded', () => {
  it('is kept before its upload starts and let go once its accepted result is stored', async () => {
    const t = tab();
    const watch = watchLog();
    const measuring = t.kept.measureScan(scan(1234), watch);
    await flush();
    const upload = t.measurer.last;
    expect(upload.keptAtStart).toEqual(['a1']);
    expect(t.store.kept[0]).toMatchObject({ id: 'a1', madeAt: T0, videoName: 'REC_20260305_101500.mp4', focalRatio: 0.78, lastTry: null, answer: null });
    expect(t.store.kept[0].video.size).toBe(1234);
    expect(upload).toMatchObject({ focalRatio: 0.78, bytes: 1234, name: '/rec/REC_20260305_101500.mp4' });
    // The page hears the upload's progress as the service tells it.
    upload.watch?.({ stage: 'sending', sent: 600, total: 1300 });
    upload.watch?.({ stage: 'measuring' });
    expect(watch.stages).toEqual(['sending 0/1234', 'sending 600/1300', 'measuring']);
    expect(t.kept.getSnapshot().sending).toEqual({ id: 'a1', stage: { stage: 'measuring' } });

    upload.reply.resolve(ending({ kind: 'answered' }));
    const outcome = await measuring;
    expect(outcome.keptId).toBeNull();
    expect(outcome.result.ok).toBe(true);
    expect(t.history).toEqual([outcome.result]);
    expect(t.store.kept).toEqual([]);
    expect(t.kept.getSnapshot()).toMatchObject({ waiting: [], sending: null });
    expect(watch.notKeptCount).toBe(0);
  });

  it.each<[string, MeasureEnd, boolean, string | null]>([
    ['no connection', { kind: 'unreachable' }, true, 'unreachable'],
    ['no status in time', { kind: 'timeout' }, true, 'timeout'],
    ['408', { kind: 'status', status: 408 }, true, 'status'],
    ['429', { kind: 'status', status: 429 }, true, 'status'],
    ['500', { kind: 'status', status: 500 }, true, 'status'],
    ['503', { kind: 'status', status: 503 }, true, 'status'],
    ['599', { kind: 'status', status: 599 }, true, 'status'],
    ['400', { kind: 'status', status: 400 }, false, null],
    ['404', { kind: 'status', status: 404 }, false, null],
    ['413', { kind: 'status', status: 413 }, false, null],
    ['201', { kind: 'status', status: 201 }, false, null],
    ['a video that cannot be read', { kind: 'unreadable' }, false, null],
  ])('after %s: kept %s', async (_name, end, keptAfter, reason) => {
    const t = tab();
    const measuring = t.kept.measureScan(scan(), watchLog());
    await flush();
    t.timers.advance(60_000);
    t.measurer.last.reply.resolve(ending(end));
    const outcome = await measuring;
    expect(outcome.keptId).toBe(keptAfter ? 'a1' : null);
    expect(outcome.result.ok).toBe(false);
    expect(t.history).toEqual([]);
    if (keptAfter) {
      expect(t.store.kept).toHaveLength(1);
      expect(t.store.kept[0].lastTry).toEqual({ reason, status: end.kind === 'status' ? end.status : null, at: T0 + 60_000 });
      expect(t.kept.getSnapshot().waiting).toEqual([{ id: 'a1', madeAt: T0, bytes: expect.any(Number), lastTry: t.store.kept[0].lastTry }]);
    } else {
      expect(t.store.kept).toEqual([]);
      expect(t.kept.getSnapshot().waiting).toEqual([]);
    }
  });

  it('a refusal is shown and the recording let go; nothing is stored', async () => {
    const t = tab();
    t.measurer.answerAll = () => ({ result: refused(), end: { kind: 'answered' } });
    const outcome = await t.kept.measureScan(scan(), watchLog());
    expect(outcome).toEqual({ kind: 'refused', result: expect.objectContaining({ ok: false, hint: 'Keep the whole sole inside the outline.' }), keptId: null });
    expect(t.store.kept).toEqual([]);
    expect(t.history).toEqual([]);
  });

  it('stores the accepted result of a second foot once, and pairs it with its first, uploaded or not', async () => {
    for (const uploads of [true, false]) {
      const t = tab();
      const first = accepted(6);
      t.history.push(first);
      t.measurer.uploads = uploads;
      t.measurer.answerAll = () => ending({ kind: 'answered' });
      const outcome = await t.kept.measureScan({ ...scan(), secondFootOf: scanId(first) }, watchLog());
      expect(outcome).toEqual({ kind: 'paired', result: outcome.result, keptId: null, pair: { first, second: outcome.result, firstFoot: null } });
      expect(t.history).toEqual([outcome.result, first]);
      expect(outcome.result.ok).toBe(true);
      expect(t.store.kept).toEqual([]);
    }
  });

  it('a phone without a network says so as the reason it waits', async () => {
    const t = tab();
    t.connectivity.goOffline();
    t.measurer.answerAll = () => ending({ kind: 'unreachable' });
    await t.kept.measureScan(scan(), watchLog());
    expect(t.store.kept[0].lastTry?.reason).toBe('offline');
  });

  it('in sample mode keeps nothing and stores the sample result as before', async () => {
    const t = tab();
    t.measurer.uploads = false;
    t.measurer.answerAll = () => ({ result: accepted(), end: { kind: 'answered' } });
    const outcome = await t.kept.measureScan(scan(), watchLog());
    expect(outcome.keptId).toBeNull();
    expect(t.store.writes).toBe(0);
    expect(t.locks.asked).toEqual([]);
    expect(t.history).toEqual([outcome.result]);
  });

  describe('storage that refuses', () => {
    it.each([
      ['a full quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
      ['a blocked storage', new DOMException('The operation is insecure.', 'SecurityError')],
    ])('(%s) is told once, and the scan is measured and stored all the same', async (_name, error) => {
      const t = tab();
      t.store.refuse = error;
      const watch = watchLog();
      t.measurer.answerAll = () => ending({ kind: 'answered' });
      const outcome = await t.kept.measureScan(scan(), watch);
      expect(watch.notKeptCount).toBe(1);
      expect(outcome.result.ok).toBe(true);
      expect(t.history).toEqual([outcome.result]);
    });

    it('leaves nothing waiting when the server then cannot be reached', async () => {
      const t = tab();
      t.store.refuse = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      t.measurer.answerAll = () => ending({ kind: 'unreachable' });
      const outcome = await t.kept.measureScan(scan(), watchLog());
      expect(outcome.keptId).toBeNull();
      expect(t.kept.getSnapshot().waiting).toEqual([]);
    });

    it('a store that does not answer holds up the upload no longer than its bound', async () => {
      const t = tab();
      let release!: () => void;
      t.store.put = () => new Promise<void>((resolve) => (release = resolve));
      const watch = watchLog();
      const measuring = t.kept.measureScan(scan(), watch);
      await flush();
      expect(t.measurer.calls).toHaveLength(0);
      t.timers.advance(KEEP_WAIT_MS - 1);
      await flush();
      expect(t.measurer.calls).toHaveLength(0);
      t.timers.advance(1);
      await flush();
      expect(t.measurer.calls).toHaveLength(1);
      expect(watch.notKeptCount).toBe(1);
      release();
      t.measurer.last.reply.resolve(ending({ kind: 'answered' }));
      expect((await measuring).result.ok).toBe(true);
    });
  });

  it('a video that cannot be had fails the scan before anything is kept or sent', async () => {
    const t = tab();
    const broken = { ...scan(), video: { path: '/rec/x.mp4', read: () => Promise.reject(new Error('gone')) } };
    await expect(t.kept.measureScan(broken, watchLog())).rejects.toThrow('gone');
    expect(t.store.kept).toEqual([]);
    expect(t.measurer.calls).toEqual([]);
  });

  it('a history that cannot be written fails the scan, and the accepted reply is stored at the next start', async () => {
    const t = tab();
    t.failHistory(true);
    t.measurer.answerAll = () => ending({ kind: 'answered' });
    await expect(t.kept.measureScan(scan(), watchLog())).rejects.toThrow('quota');
    // The reply is kept, not sent again: it is no longer waiting to be sent.
    expect(t.store.kept[0].answer).not.toBeNull();
    expect(t.kept.getSnapshot().waiting).toEqual([]);
    t.failHistory(false);
    const next = t.otherTab();
    await next.kept.load();
    expect(t.history.map((r) => r.uk_size)).toEqual([7.5]);
    expect(t.store.kept).toEqual([]);
    expect(t.measurer.calls.length + next.measurer.calls.length).toBe(1);
  });
});

describe('the bounds', () => {
  it('the 11th recording lets the oldest go and Home is told once', async () => {
    const t = tab();
    for (let i = 0; i < 10; i++) await t.store.put(stored(`old${i}`, T0 - (10 - i) * 1000));
    t.measurer.answerAll = () => ending({ kind: 'unreachable' });
    await t.kept.measureScan(scan(), watchLog());
    expect(t.store.kept.map((r) => r.id)).toEqual(['old1', 'old2', 'old3', 'old4', 'old5', 'old6', 'old7', 'old8', 'old9', 'a1']);
    expect(t.kept.getSnapshot().droppedOldest).toBe(true);
    t.kept.acknowledgeDropped();
    expect(t.kept.getSnapshot().droppedOldest).toBe(false);
    // A 10th that fits says nothing.
    await t.kept.remove('old1');
    await t.kept.measureScan(scan(), watchLog());
    expect(t.kept.getSnapshot().droppedOldest).toBe(false);
  });

  it('past 200 MB the oldest go until the rest fit', async () => {
    const t = tab();
    await t.store.put(stored('big1', T0 - 3000, { size: 90e6 }));
    await t.store.put(stored('big2', T0 - 2000, { size: 90e6 }));
    t.measurer.answerAll = () => ending({ kind: 'timeout' });
    await t.kept.measureScan(scan(30e6), watchLog());
    expect(t.store.kept.map((r) => r.id)).toEqual(['big2', 'a1']);
    expect(t.kept.getSnapshot().droppedOldest).toBe(true);
  });

  it('a recording older than 30 days goes at the start, without a word', async () => {
    const t = tab();
    await t.store.put(stored('stale', T0 - 30 * DAY_MS - 1));
    await t.store.put(stored('month', T0 - 30 * DAY_MS));
    t.connectivity.goOffline();
    await t.kept.load();
    expect(t.store.kept.map((r) => r.id)).toEqual(['month']);
    expect(t.kept.getSnapshot()).toMatchObject({ droppedOldest: false, waiting: [{ id: 'month' }] });
  });
});

describe('sending again', () => {
  it('"Send again" measures a kept recording, stores it once and lets it go', async () => {
    const t = tab();
    await t.store.put(stored('k1', T0 - 1000, { lastTry: { reason: 'unreachable', status: null, at: T0 - 500 } }));
    await t.kept.load();
    const sending = t.kept.sendAgain('k1');
    await flush();
    expect(t.measurer.last).toMatchObject({ name: 'k1.mp4', focalRatio: null, bytes: 10 });
    t.measurer.last.reply.resolve(ending({ kind: 'answered' }));
    const outcome = await sending;
    expect(outcome.kind).toBe('measured');
    expect(t.history).toHaveLength(1);
    expect(t.store.kept).toEqual([]);
    // The page that asked shows it: no notice besides.
    expect(t.kept.getSnapshot().notice).toBeNull();
  });

  it('a second "Send again" while one is under way is told the recording is busy', async () => {
    const t = tab();
    await t.store.put(stored('k1', T0));
    const first = t.kept.sendAgain('k1');
    await flush();
    expect(await t.kept.sendAgain('k1')).toEqual({ kind: 'busy' });
    t.measurer.last.reply.resolve(ending({ kind: 'answered' }));
    await first;
    expect(t.measurer.calls).toHaveLength(1);
  });

  it('a recording removed while it is sent is not stored when its reply comes late', async () => {
    const t = tab();
    await t.store.put(stored('k1', T0));
    await t.kept.load();
    const sending = t.kept.sendAgain('k1');
    await flush();
    await t.kept.remove('k1');
    expect(t.kept.getSnapshot().waiting).toEqual([]);
    t.measurer.last.reply.resolve(ending({ kind: 'answered' }));
    expect(await sending).toEqual({ kind: 'gone' });
    expect(t.history).toEqual([]);
    expect(t.store.kept).toEqual([]);
  });

  it('in sample mode sends nothing and keeps what waits', async () => {
    const t = tab();
    await t.store.put(stored('k1', T0));
    t.measurer.uploads = false;
    expect(await t.kept.sendAgain('k1')).toEqual({ kind: 'sample' });
    await t.kept.sendAll({ byHand: true });
    expect(t.measurer.calls).toEqual([]);
    expect(t.store.kept).toHaveLength(1);
  });
});

describe('sending every kept recording', () => {
  it('sends oldest first, tells each measured one as a notice, and stops where no server answers', async () => {
    const t = tab();
    await t.store.put(stored('k1', T0 - 3000));
    await t.store.put(stored('k2', T0 - 2000));
    await t.store.put(stored('k3', T0 - 1000));
    const round = t.kept.sendAll();
    await flush();
    expect(t.measurer.last.name).toBe('k1.mp4');
    t.measurer.last.reply.resolve(ending({ kind: 'answered' }));
    await flush();
    expect(t.kept.getSnapshot().notice).toMatchObject({ id: 'k1', result: { ok: true } });
    expect(t.measurer.last.name).toBe('k2.mp4');
    t.measurer.last.reply.resolve(ending({ kind: 'unreachable' }));
    await round;
    expect(t.measurer.calls.map((c) => c.name)).toEqual(['k1.mp4', 'k2.mp4']);
    expect(t.store.kept.map((r) => r.id)).toEqual(['k2', 'k3']);
    t.kept.noticeShown();
    expect(t.kept.getSnapshot().notice).toBeNull();
  });

  it('goes on past a busy server to the next one', async () => {
    const t = tab();
    await t.store.put(stored('k1', T0 - 2000));
    await t.store.put(stored('k2', T0 - 1000));
    let n = 0;
    t.measurer.answerAll = () => (n++ === 0 ? ending({ kind: 'status', status: 503 }) : ending({ kind: 'answered' }));
    await t.kept.sendAll();
    expect(t.store.kept.map((r) => r.id)).toEqual(['k1']);
    expect(t.history).toHaveLength(1);
  });

  it('by itself sends nothing while offline; by hand it tries', async () => {
    const t = tab();
    await t.store.put(stored('k1', T0));
    t.connectivity.goOffline();
    t.measurer.answerAll = () => ending({ kind: 'unreachable' });
    await t.kept.sendAll();
    expect(t.measurer.calls).toEqual([]);
    await t.kept.sendAll({ byHand: true });
    expect(t.measurer.calls).toHaveLength(1);
    expect(t.store.kept[0].lastTry?.reason).toBe('offline');
  });

  it('a call during a round runs one more round after it, not a second one beside it', async () => {
    const t = tab();
    await t.store.put(stored('k1', T0));
    const first = t.kept.sendAll();
    await flush();
    void t.kept.sendAll();
    void t.kept.sendAll();
    await flush();
    expect(t.measurer.calls).toHaveLength(1);
    t.measurer.last.reply.resolve(ending({ kind: 'timeout' }));
    await flush();
    expect(t.measurer.calls).toHaveLength(2);
    t.measurer.last.reply.resolve(ending({ kind: 'timeout' }));
    await first;
    expect(t.measurer.calls).toHaveLength(2);
  });

  it('a recording the scan page is sending is left to it', async () => {
    const t = tab();
    const measuring = t.kept.measureScan(scan(), watchLog());
    await flush();
    await t.kept.sendAll();
    expect(t.measurer.calls).toHaveLength(1);
    t.measurer.last.reply.resolve(ending({ kind: 'answered' }));
    await measuring;
    expect(t.history).toHaveLength(1);
  });
});

describe('two tabs', () => {
  it('sending at once upload each kept recording once and store each result once', async () => {
    const a = tab();
    const b = a.otherTab();
    await a.store.put(stored('k1', T0 - 2000));
    await a.store.put(stored('k2', T0 - 1000));
    await Promise.all([a.kept.load(), b.kept.load()]);
    const rounds = Promise.all([a.kept.sendAll(), b.kept.sendAll()]);
    // Each upload is answered as soon as it starts, whichever tab makes it.
    for (let i = 0; i < 10; i++) {
      await flush();
      for (const c of [...a.measurer.calls, ...b.measurer.calls]) c.reply.resolve(ending({ kind: 'answered' }));
    }
    await rounds;
    const names = [...a.measurer.calls, ...b.measurer.calls].map((c) => c.name).sort();
    expect(names).toEqual(['k1.mp4', 'k2.mp4']);
    expect(a.history).toHaveLength(1);
    expect(a.store.kept).toEqual([]);
  });

  it('one tab hears what the other keeps and lets go', async () => {
    const a = tab();
    const b = a.otherTab();
    await b.kept.load();
    a.measurer.answerAll = () => ending({ kind: 'unreachable' });
    await a.kept.measureScan(scan(), watchLog());
    await flush();
    expect(b.kept.getSnapshot().waiting.map((w) => w.id)).toEqual(['a1']);
    await a.kept.remove('a1');
    await flush();
    expect(b.kept.getSnapshot().waiting).toEqual([]);
  });

  it('an accepted reply left unstored by a tab that stopped is stored once by the next', async () => {
    const a = tab();
    await a.store.put(stored('k1', T0, { answer: accepted(9).encode() }));
    const b = a.otherTab();
    const c = a.otherTab();
    await Promise.all([b.kept.load(), c.kept.load()]);
    await Promise.all([b.kept.sendAll(), c.kept.sendAll()]);
    expect(a.history.map((r) => r.uk_size)).toEqual([9]);
    expect(a.store.kept).toEqual([]);
    expect(b.measurer.calls.length + c.measurer.calls.length).toBe(0);
  });
});

describe('a second foot kept on the phone', () => {
  const FIRST = '2026-03-05T10:14:00.000#0123456789abcdef';

  /** A second foot's scan whose upload found no server: kept, with what it is the other foot of. */
  async function keptSecondFoot() {
    const t = tab();
    t.measurer.answerAll = () => ending({ kind: 'unreachable' });
    const outcome = await t.kept.measureScan({ ...scan(), secondFootOf: FIRST }, watchLog());
    expect(outcome.keptId).toBe('a1');
    // Nothing that was not measured is stored.
    expect(t.history).toEqual([]);
    expect(t.store.kept[0].secondFootOf).toBe(FIRST);
    t.measurer.answerAll = () => ending({ kind: 'answered' });
    return t;
  }

  it.each<[string, (t: Tab) => Promise<unknown>]>([
    ['"Send again"', (t) => t.kept.sendAgain('a1')],
    ['sent by itself', (t) => t.kept.sendAll()],
    ['its reply accepted before a stop, stored when what is kept is read again', async (t) => {
      // The reply was written into the recording; a stop came before the history got it.
      await t.store.update('a1', (r) => ({ ...r, answer: accepted(8).encode() }));
      await t.kept.load();
    }],
  ])('measured later (%s), is stored and then pairs with its first foot', async (_how, send) => {
    const t = await keptSecondFoot();
    await send(t);
    expect(t.history).toHaveLength(1);
    expect(t.pairings).toEqual([{ firstId: FIRST, second: t.history[0].encode() }]);
    expect(t.store.kept).toEqual([]);
  });

  it('measured at once, is stored and then pairs as one measured later does; a scan on its own, or refused, pairs with nothing', async () => {
    const live = tab();
    live.measurer.answerAll = () => ending({ kind: 'answered' });
    await live.kept.measureScan({ ...scan(), secondFootOf: FIRST }, watchLog());
    expect(live.history.map((r) => r.uk_size)).toEqual([7.5]);
    expect(live.pairings).toEqual([{ firstId: FIRST, second: live.history[0].encode() }]);

    // A recording kept before what it is the other foot of was written down reads as on its own.
    const alone = tab();
    await alone.store.put(stored('k1', T0));
    alone.measurer.answerAll = () => ending({ kind: 'answered' });
    expect(await alone.kept.sendAgain('k1')).toMatchObject({ kind: 'measured' });
    expect(alone.history).toHaveLength(1);
    expect(alone.pairings).toEqual([]);

    const refusedLater = await keptSecondFoot();
    refusedLater.measurer.answerAll = () => ({ result: refused(), end: { kind: 'answered' } });
    expect(await refusedLater.kept.sendAgain('a1')).toMatchObject({ kind: 'refused' });
    expect(refusedLater.pairings).toEqual([]);
  });

  it('whose pair the storage refuses is stored and let go all the same', async () => {
    const t = await keptSecondFoot();
    t.failPairs(true);
    expect(await t.kept.sendAgain('a1')).toMatchObject({ kind: 'measured' });
    expect(t.history).toHaveLength(1);
    expect(t.pairings).toEqual([]);
    expect(t.store.kept).toEqual([]);
  });
});
