/*
 * Checks the deferred lock against a fake that counts requests and locks held, with loaders that
 * count their own calls. Requests made during the fetch, after a prefetch and after a failure each
 * have to end in a usable release. Only the number of fetches may differ.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../lib/testing/deferred.ts';
import { FakeWakeLock } from '../platform/fakes/wake-lock.ts';
import type { WakeLock } from '../platform/wake-lock.ts';
import { deferredWakeLock } from './deferred-wake-lock.ts';

describe('the screen lock until its code has come', () => {
  it('is fetched with the first request, once, and holds and lets go as the real one', async () => {
    const real = new FakeWakeLock();
    const made = deferred<WakeLock>();
    let fetches = 0;
    const lock = deferredWakeLock(() => {
      fetches++;
      return made.promise;
    });
    expect(fetches).toBe(0);
    // Asked before the fetch resolves, so both wait on one promise yet get a lock and a release
    // each.
    const asked = [lock.request(), lock.request()];
    made.resolve(real);
    const [a, b] = await Promise.all(asked);
    expect(fetches).toBe(1);
    expect(real.held).toBe(2);
    a();
    // Releasing twice must not let go of the other request's lock: held goes from 2 to 1, not to
    // 0.
    a();
    expect(real.held).toBe(1);
    b();
    expect(real.held).toBe(0);
  });

  it('fetched ahead, answers without fetching again', async () => {
    const real = new FakeWakeLock();
    let fetches = 0;
    const lock = deferredWakeLock(async () => {
      fetches++;
      return real;
    });
    await lock.prefetch();
    await lock.prefetch();
    (await lock.request())();
    expect([fetches, real.requests]).toEqual([1, 1]);
  });

  it('whose fetch fails is a lock refused (no rejection, a release that does nothing), and the next request fetches again', async () => {
    const real = new FakeWakeLock();
    let fail = true;
    let fetches = 0;
    const lock = deferredWakeLock(async () => {
      fetches++;
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return real;
    });
    // Resolves although the fetch failed: prefetch swallows the error, and the next request tries
    // again.
    await lock.prefetch();
    const refused = await lock.request();
    refused();
    expect(real.requests).toBe(0);
    fail = false;
    const release = await lock.request();
    // Three fetches: the failed prefetch, the refused request, then this one, which alone reached
    // the real lock.
    expect([fetches, real.held]).toEqual([3, 1]);
    release();
    expect(real.held).toBe(0);
  });
});
