/*
 * Drives the deferred store with a loader that each test controls, over a fake that plays the
 * fetched store. Counting the loader's calls shows that the fetch is lazy and shared. Holding its
 * promise open lets listeners come and go before the store arrives, and making it throw shows that
 * a failure is not kept.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../lib/testing/deferred.ts';
import { FakeRecordingStore } from '../platform/fakes/recording-store.ts';
import type { RecordingStore } from '../platform/recording-store.ts';
import { stored, T0 } from '../services/kept-recordings/testing/kept-fixture.ts';
import { deferredRecordingStore } from './deferred-recording-store.ts';

describe('the recording store until its code has come', () => {
  it('fetches it at the first use, once, and hands every call on to it', async () => {
    const real = new FakeRecordingStore();
    let fetches = 0;
    const store = deferredRecordingStore(async () => {
      fetches++;
      return real;
    });
    expect(fetches).toBe(0);
    // Both puts start before the loader's promise settles, so they must share it: one fetch, not
    // two.
    await Promise.all([store.put(stored('a', T0)), store.put(stored('b', T0 + 1))]);
    expect(fetches).toBe(1);
    expect((await store.list()).map((r) => r.id)).toEqual(['a', 'b']);
    expect(await store.update('a', (r) => ({ ...r, answer: 'x' }))).toMatchObject({ id: 'a', answer: 'x' });
    await store.delete('b');
    expect((await store.get('a'))?.answer).toBe('x');
    expect(await store.get('b')).toBeNull();
  });

  it('hears another tab once the store is there, and not after the release, even one made before it came', async () => {
    const real = new FakeRecordingStore();
    const other = real.otherTab();
    const made = deferred<RecordingStore>();
    const store = deferredRecordingStore(() => made.promise);
    let heard = 0;
    let early = 0;
    store.onExternalChange(() => heard++);
    const releaseEarly = store.onExternalChange(() => early++);
    // Released while the fetch is pending, there is no subscription to undo yet; the release must
    // keep one from being made later.
    releaseEarly();
    made.resolve(real);
    // Joins the same fetch after the listeners did, so the remaining one is subscribed before the
    // other tab writes.
    await store.list();
    await other.put(stored('a', T0));
    await Promise.resolve();
    expect(heard).toBe(1);
    expect(early).toBe(0);
  });

  it('fails the calls whose fetch failed, and fetches again at the next', async () => {
    const real = new FakeRecordingStore();
    let fail = true;
    const store = deferredRecordingStore(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return real;
    });
    await expect(store.list()).rejects.toThrow('Failed to fetch');
    // The rejection above cleared the held promise, so the next call runs the loader again.
    fail = false;
    expect(await store.list()).toEqual([]);
  });
});
