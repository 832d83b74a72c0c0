/*
 * Runs the wake lock against a fake page, with no browser: `page` builds a navigator whose
 * `request` keeps each sentinel it grants, and an event target whose visibility the test flips
 * through `show`. The lock's listener sits on that same target, so `show` drives it directly. The
 * tests then count requests and releases to tell what the lock did.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserWakeLock } from './wake-lock.ts';

/** A page with a screen lock that hands out sentinels (or refuses), and its visibility. */
function page(opts: { refuse?: boolean } = {}) {
  const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
  const request = vi.fn(async (type: 'screen') => {
    expect(type).toBe('screen');
    if (opts.refuse) throw new DOMException('not now', 'NotAllowedError');
    const s = {
      released: false,
      release: vi.fn(async () => {
        s.released = true;
      }),
    };
    sentinels.push(s);
    return s;
  });
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    // The browser lets go of the lock itself when the page is hidden.
    if (state === 'hidden') for (const s of sentinels) s.released = true;
    // Sent last, because the lock's listener reads the visibility and the sentinel's `released`
    // flag as it runs.
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { nav: { wakeLock: { request } }, doc, request, sentinels, show };
}

describe('browser wake lock', () => {
  it('holds the screen lock, asks again when the page shows after being hidden, and lets go on release', async () => {
    const p = page();
    const lock = createBrowserWakeLock(p.nav, p.doc);
    const release = await lock.request();
    expect(p.request).toHaveBeenCalledTimes(1);
    p.show('hidden');
    expect(p.request).toHaveBeenCalledTimes(1);
    p.show('visible');
    await vi.waitFor(() => expect(p.sentinels).toHaveLength(2));
    release();
    expect(p.sentinels[1].release).toHaveBeenCalled();
    p.show('hidden');
    p.show('visible');
    // Still 2: the release removed the visibility listener, so showing the page again asks for
    // nothing.
    expect(p.request).toHaveBeenCalledTimes(2);
    // A second release returns early, so the sentinel's own `release` stays at one call.
    release();
    expect(p.sentinels[1].release).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a browser without the lock', () => ({ nav: {}, doc: page().doc, request: null })],
    ['a refusal', () => page({ refuse: true })],
  ])('%s gives a release that does nothing', async (_name, make) => {
    const p = make();
    const release = await createBrowserWakeLock(p.nav, p.doc).request();
    expect(() => release()).not.toThrow();
    if (p.request) expect(p.request).toHaveBeenCalledTimes(1);
  });
});
