import { describe, expect, it, vi } from 'vitest';
import { within, type OneShotTimer } from './bounded-wait.ts';
import { deferred } from './testing/deferred.ts';

/** A timer fired by hand; it counts what is still set. */
function handTimer() {
  const set = new Set<() => void>();
  const timer: OneShotTimer = {
    setTimeout(fn) {
      set.add(fn);
      return () => set.delete(fn);
    },
  };
  return {
    timer,
    get pending() {
      return set.size;
    },
    fire() {
      for (const fn of [...set]) {
        set.delete(fn);
        fn();
      }
    },
  };
}


describe('within', () => {
  it('gives an answer in time, or its failure, and cancels the timer', async () => {
    const ok = handTimer();
    const leftover = vi.fn();
    await expect(within(Promise.resolve(7), 100, ok.timer, () => 0, leftover)).resolves.toBe(7);
    expect(ok.pending).toBe(0);

    const failed = handTimer();
    const error = new Error('refused');
    await expect(within(Promise.reject(error), 100, failed.timer, () => 0, leftover)).rejects.toBe(error);
    expect(failed.pending).toBe(0);
    expect(leftover).not.toHaveBeenCalled();
  });

  it.each<[string, () => number, (p: Promise<number>) => Promise<unknown>]>([
    ['settles with what late gives', () => -1, (p) => expect(p).resolves.toBe(-1)],
    [
      'rejects with what late throws',
      () => {
        throw new Error('late');
      },
      (p) => expect(p).rejects.toThrow('late'),
    ],
  ])('past the bound %s, and a late answer goes to leftover', async (_name, late, check) => {
    const t = handTimer();
    const work = deferred<number>();
    const leftover = vi.fn();
    const wait = within(work.promise, 100, t.timer, late, leftover);
    t.fire();
    await check(wait);
    work.resolve(5);
    await Promise.resolve();
    await Promise.resolve();
    expect(leftover).toHaveBeenCalledExactlyOnceWith(5);
  });

  it('past the bound ignores a late failure: nothing is left unhandled, the late value stands', async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      const t = handTimer();
      const work = deferred<number>();
      const leftover = vi.fn();
      const late = vi.fn(() => 0);
      const wait = within(work.promise, 100, t.timer, late, leftover);
      t.fire();
      await expect(wait).resolves.toBe(0);
      const error = new Error('too late to matter');
      work.reject(error);
      // Node tells of an unhandled rejection once the microtasks have run out: one turn of
      // the event loop is enough for it to have told.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      await expect(wait).resolves.toBe(0);
      expect(late).toHaveBeenCalledOnce();
      expect(leftover).not.toHaveBeenCalled();
      expect(t.pending).toBe(0);
    } finally {
      process.off('unhandledRejection', listener);
    }
  });
});
