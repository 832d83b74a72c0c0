import type { LockOutcome, Locks } from '../locks.ts';

/**
 * The Web Locks API, shared by every tab of the origin. Where the browser has none (a page
 * that is not a secure context), the locks are this page's own, which still keeps one
 * sender per recording within the tab.
 */
export function createBrowserLocks(): Locks {
  const manager: LockManager | undefined = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!manager) return pageLocks();
  return {
    async whenFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> {
      return manager.request(name, { ifAvailable: true }, async (lock): Promise<LockOutcome<T>> => {
        if (lock === null) return { held: false };
        return { held: true, value: await work() };
      });
    },
  };
}

/** Locks that only this page sees. */
export function pageLocks(): Locks {
  const held = new Set<string>();
  return {
    async whenFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> {
      if (held.has(name)) return { held: false };
      held.add(name);
      try {
        return { held: true, value: await work() };
      } finally {
        held.delete(name);
      }
    },
  };
}
