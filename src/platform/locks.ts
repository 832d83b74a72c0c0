/** What `whenFree` gives: whether the lock was had, and then what the work gave. */
export type LockOutcome<T> = { readonly held: true; readonly value: T } | { readonly held: false };

/** Named locks that every tab of the app shares, so one piece of work runs in one tab at a time. */
export interface Locks {
  /**
   * Runs `work` holding the lock `name`, if no one (this tab or another) holds it; gives
   * `held: false` at once, without running it, when someone does. The lock goes when the
   * work settles.
   */
  whenFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>>;
}
