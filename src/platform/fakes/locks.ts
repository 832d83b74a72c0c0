import type { LockOutcome, Locks } from '../locks.ts';

/**
 * Locks for tests; `otherTab()` gives a second tab's locks over the same names, as the
 * browser shares them between the tabs of an origin.
 */
export class FakeLocks implements Locks {
  /** Every name asked for, in order, with whether it was had. */
  readonly asked: Array<{ name: string; held: boolean }> = [];

  constructor(private readonly _held: Set<string> = new Set()) {}

  otherTab(): FakeLocks {
    return new FakeLocks(this._held);
  }

  /** Whether anyone holds the lock now. */
  isHeld(name: string): boolean {
    return this._held.has(name);
  }

  async whenFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> {
    const free = !this._held.has(name);
    this.asked.push({ name, held: free });
    if (!free) return { held: false };
    this._held.add(name);
    try {
      return { held: true, value: await work() };
    } finally {
      this._held.delete(name);
    }
  }
}
