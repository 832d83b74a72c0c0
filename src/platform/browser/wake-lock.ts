import type { Release } from '../../lib/release.ts';
import type { WakeLock } from '../wake-lock.ts';

/** The parts of the Screen Wake Lock API used here. */
interface ScreenLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
interface ScreenLockApi {
  request(type: 'screen'): Promise<ScreenLockSentinel>;
}

/**
 * The screen lock of the browser (`navigator.wakeLock`). The browser drops the lock when the
 * page is hidden, so a held lock is asked for again each time the page shows.
 */
export function createBrowserWakeLock(
  nav: { readonly wakeLock?: ScreenLockApi } = navigator as unknown as { wakeLock?: ScreenLockApi },
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
): WakeLock {
  return {
    async request(): Promise<Release> {
      const api = nav.wakeLock;
      if (!api || typeof api.request !== 'function') return () => {};
      let held = true;
      let sentinel: ScreenLockSentinel | null = null;
      let asking: Promise<boolean> | null = null;
      const acquire = (): Promise<boolean> => {
        asking ??= (async () => {
          try {
            const s = await api.request('screen');
            // Released while the browser was answering.
            if (!held) void s.release().catch(() => {});
            else sentinel = s;
            return true;
          } catch {
            return false;
          } finally {
            asking = null;
          }
        })();
        return asking;
      };
      if (!(await acquire())) return () => {};
      const onVisibility = (): void => {
        if (held && doc.visibilityState === 'visible' && (sentinel === null || sentinel.released)) void acquire();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      return () => {
        if (!held) return;
        held = false;
        doc.removeEventListener('visibilitychange', onVisibility);
        const s = sentinel;
        sentinel = null;
        if (s && !s.released) void s.release().catch(() => {});
      };
    },
  };
}
