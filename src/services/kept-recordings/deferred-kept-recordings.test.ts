import { describe, expect, it } from 'vitest';
import { deferred } from '../../lib/testing/deferred.ts';
import { deferredKeptRecordings } from './deferred-kept-recordings.ts';
import type { KeptRecordings } from './kept-recordings.ts';
import { accepted, flush, scan, stored, T0, tab, watchLog } from './testing/kept-fixture.ts';

describe('the kept recordings until their code has come', () => {
  it('say nothing waits, and once loaded show what is kept and every change, telling their listeners', async () => {
    const t = tab();
    await t.store.put(stored('old', T0 - 60_000));
    const made = deferred<KeptRecordings>();
    const kept = deferredKeptRecordings(() => made.promise);
    const heard: string[] = [];
    kept.subscribe(() => heard.push(kept.getSnapshot().waiting.map((w) => w.id).join(',')));
    // Nothing was read yet, and taking back a notice that was never shown changes nothing.
    expect(kept.getSnapshot()).toEqual({ waiting: [], sending: null, droppedOldest: false, notice: null });
    expect(kept.getSnapshot()).toBe(kept.getSnapshot());
    kept.acknowledgeDropped();
    kept.noticeShown();

    const loading = kept.load();
    made.resolve(t.kept);
    await loading;
    expect(kept.getSnapshot()).toBe(t.kept.getSnapshot());
    expect(kept.getSnapshot().waiting.map((w) => w.id)).toEqual(['old']);
    expect(heard.at(-1)).toBe('old');

    // Calls go through to the real ones: a scan is kept before its upload, and a removal goes.
    const measuring = kept.measureScan(scan(), watchLog());
    await flush();
    expect(t.measurer.calls).toHaveLength(1);
    expect(heard.at(-1)).toBe('a1,old');
    await kept.remove('old');
    expect(heard.at(-1)).toBe('a1');
    t.measurer.last.reply.resolve({ result: accepted(), end: { kind: 'answered' } });
    expect((await measuring).keptId).toBeNull();
    expect(t.history).toHaveLength(1);
  });

  it('fetch their code once for all the calls made meanwhile, and again after a fetch that failed', async () => {
    const t = tab();
    let fetches = 0;
    let fail = true;
    const kept = deferredKeptRecordings(async () => {
      fetches++;
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return t.kept;
    });
    await expect(kept.load()).rejects.toThrow('Failed to fetch');
    await expect(kept.sendAll()).rejects.toThrow('Failed to fetch');
    expect(fetches).toBe(2);
    fail = false;
    await Promise.all([kept.load(), kept.sendAll(), kept.sendAgain('none')]);
    expect(fetches).toBe(3);
    expect(kept.getSnapshot()).toBe(t.kept.getSnapshot());
  });

  it('let go of the real ones that come after they were disposed, and refuse further calls', async () => {
    const t = tab();
    const made = deferred<KeptRecordings>();
    const kept = deferredKeptRecordings(() => made.promise);
    const loading = kept.load();
    kept.dispose();
    made.resolve(t.kept);
    await expect(loading).rejects.toThrow('disposed');
    // The real ones were disposed: a listener added now is never told.
    let told = 0;
    t.kept.subscribe(() => told++);
    await t.kept.load();
    expect(told).toBe(0);
    await expect(kept.sendAll()).rejects.toThrow('disposed');
    expect(kept.getSnapshot().waiting).toEqual([]);
  });
});
