/*
 * Drives PageRestart with a fake page visibility and a host of two spies, counting how often the
 * camera is opened or let go. The helper sets the visibility before start() runs, because start()
 * reads it once to choose between opening at once and waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePageVisibility } from '../../../platform/fakes/page-visibility.ts';
import { PageRestart } from './page-restart.ts';

function restart(hiddenAtStart: boolean, letGo = true) {
  const visibility = new FakePageVisibility();
  visibility.set(hiddenAtStart);
  const host = { open: vi.fn(), letGo: vi.fn(() => letGo) };
  const r = new PageRestart(visibility, host);
  r.start();
  return { visibility, host, r };
}

describe('PageRestart', () => {
  it('opens at once on a shown page; on a hidden one once it shows', () => {
    expect(restart(false).host.open).toHaveBeenCalledTimes(1);
    const { visibility, host } = restart(true);
    expect(host.open).not.toHaveBeenCalled();
    visibility.set(false);
    expect(host.open).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('hidden with the camera let go (%s): shown again it opens %d times in all', (letGo, opens) => {
    // The first open comes from start(), so 2 in all means one reopening. When letGo answers false
    // nothing is suspended, and showing the page again is ignored.
    const { visibility, host } = restart(false, letGo);
    visibility.set(true);
    expect(host.letGo).toHaveBeenCalledTimes(1);
    visibility.set(false);
    expect(host.open).toHaveBeenCalledTimes(opens);
  });

  it('released, it hears the page no more', () => {
    const { visibility, host, r } = restart(false);
    r.release();
    expect(visibility.listeners).toBe(0);
    visibility.set(true);
    expect(host.letGo).not.toHaveBeenCalled();
  });
});
