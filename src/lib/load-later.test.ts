import { describe, expect, it } from 'vitest';
import { deferred } from './testing/deferred.ts';
import { loadLater } from './load-later.ts';

/** A load the test settles by hand, counting its calls. */
function heldLoad() {
  let made = deferred<string>();
  let calls = 0;
  const load = () => {
    calls++;
    made = deferred<string>();
    return made.promise;
  };
  return { load, made: () => made, calls: () => calls };
}

describe('a value loaded later', () => {
  it('loads at the first use, once for every caller meanwhile and after, and says where it stands', async () => {
    const held = heldLoad();
    const later = loadLater(held.load);
    expect([later.state, later.value, held.calls()]).toEqual(['idle', null, 0]);
    const a = later.get();
    const b = later.get();
    void later.prefetch();
    expect([later.state, held.calls()]).toEqual(['loading', 1]);
    held.made().resolve('code');
    expect(await Promise.all([a, b])).toEqual(['code', 'code']);
    expect([later.state, later.value]).toEqual(['ready', 'code']);
    expect(await later.get()).toBe('code');
    expect(held.calls()).toBe(1);
  });

  it('after a failed load loads again at the next use, and its prefetch never rejects', async () => {
    const held = heldLoad();
    const later = loadLater(held.load);
    const first = later.get();
    held.made().reject(new TypeError('Failed to fetch'));
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(later.state).toBe('idle');
    const ahead = later.prefetch();
    held.made().reject(new TypeError('Failed to fetch'));
    await expect(ahead).resolves.toBeUndefined();
    const again = later.get();
    held.made().resolve('code');
    expect(await again).toBe('code');
    expect(held.calls()).toBe(3);
  });

  it('told to keep a failure, fails every use with it until reset, then loads again', async () => {
    const held = heldLoad();
    const later = loadLater(held.load, { retry: 'on-reset' });
    const first = later.get();
    held.made().reject(new TypeError('Failed to fetch'));
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(later.state).toBe('failed');
    expect(later.get()).toBe(first);
    expect(held.calls()).toBe(1);
    later.reset();
    const again = later.get();
    held.made().resolve('code');
    expect(await again).toBe('code');
    expect(held.calls()).toBe(2);
    // Only a failure is forgotten.
    later.reset();
    expect(later.state).toBe('ready');
  });

  it('hands the value over once it is there, within the call once loaded, and not after the release', async () => {
    const held = heldLoad();
    const later = loadLater(held.load);
    const seen: string[] = [];
    const ended: string[] = [];
    later.whenReady((v) => void seen.push(`early ${v}`));
    const releaseFirst = later.whenReady((v) => {
      seen.push(`released ${v}`);
    });
    releaseFirst();
    held.made().resolve('code');
    await later.get();
    expect(seen).toEqual(['early code']);
    const release = later.whenReady((v) => {
      seen.push(`now ${v}`);
      return () => ended.push(v);
    });
    expect(seen).toEqual(['early code', 'now code']);
    release();
    release();
    expect(ended).toEqual(['code']);
  });

  it('tells a failed load to the one still waiting on it, not to one released', async () => {
    const held = heldLoad();
    const later = loadLater(held.load);
    const failures: string[] = [];
    later.whenReady(() => {}, (e) => failures.push(`waiting: ${String(e)}`));
    later.whenReady(() => {}, (e) => failures.push(`released: ${String(e)}`))();
    held.made().reject(new TypeError('Failed to fetch'));
    await later.prefetch();
    expect(failures).toEqual(['waiting: TypeError: Failed to fetch']);
  });
});
