/*
 * Checks that deferredLocks fetches the real locks once, that calls made before they arrive still
 * exclude each other by name, and that a failed fetch runs no work. Promises resolved by hand keep
 * the fetch and the first call's work open for as long as a test needs.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../lib/testing/deferred.ts';
import { FakeLocks } from '../platform/fakes/locks.ts';
import type { Locks } from '../platform/locks.ts';
import { deferredLocks } from './deferred-locks.ts';

describe('the locks until their code has come', () => {
  it('are fetched with the first call, once, and two calls made meanwhile still exclude each other', async () => {
    const real = new FakeLocks();
    const made = deferred<Locks>();
    let fetches = 0;
    const locks = deferredLocks(() => {
      fetches++;
      return made.promise;
    });
    const work = deferred<string>();
    const first = locks.whenFree('send:1', () => work.promise);
    const second = locks.whenFree('send:1', async () => 'ran twice');
    const other = locks.whenFree('send:2', async () => 'other');
    // The waiting calls go on in the order they were made, so the first takes send:1 and keeps it
    // until its work resolves. The second then gets held: false at once instead of waiting, and
    // send:2 is not affected.
    made.resolve(real);
    expect(await second).toEqual({ held: false });
    expect(await other).toEqual({ held: true, value: 'other' });
    work.resolve('sent');
    expect(await first).toEqual({ held: true, value: 'sent' });
    expect(fetches).toBe(1);
    expect(real.isHeld('send:1')).toBe(false);
  });

  it('fetched ahead, take a lock without fetching again', async () => {
    let fetches = 0;
    const locks = deferredLocks(async () => {
      fetches++;
      return new FakeLocks();
    });
    await locks.prefetch();
    await locks.prefetch();
    expect(await locks.whenFree('send:1', async () => 'sent')).toEqual({ held: true, value: 'sent' });
    expect(fetches).toBe(1);
  });

  it('whose fetch fails fail that call without running its work, and the next call fetches again, as a failed fetch ahead does', async () => {
    let fail = true;
    let fetches = 0;
    const locks = deferredLocks(async () => {
      fetches++;
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return new FakeLocks();
    });
    let runs = 0;
    const work = async () => ++runs;
    await expect(locks.whenFree('send:1', work)).rejects.toThrow('Failed to fetch');
    // This fetch fails too, but prefetch swallows the error; a rejection here would end the test.
    await locks.prefetch();
    expect(runs).toBe(0);
    fail = false;
    expect(await locks.whenFree('send:1', work)).toEqual({ held: true, value: 1 });
    // One failed call, one failed prefetch and one call that succeeded make three fetches, so
    // neither failure was kept.
    expect(fetches).toBe(3);
  });
});
