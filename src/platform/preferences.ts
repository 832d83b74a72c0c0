import type { Release } from '../lib/release.ts';

/**
 * The key-value preferences store. Writes resolve to a success flag; a store that cannot
 * write (a full quota, say) rejects, and the rejection reaches the caller.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  /** The list under `key`; with a `limit`, only its first `limit` texts, the rest left unread. */
  getStringList(key: string, limit?: number): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  /**
   * False when the values last only as long as this page: the browser refused its storage,
   * or would not take a test write. Such a store still reads and writes, in memory.
   */
  readonly persistent: boolean;
  /**
   * Calls `listener` with the key (null: all keys) whenever another page of the app changed
   * the stored values; never for this page's own writes. Gives the release.
   */
  onExternalChange(listener: (key: string | null) => void): Release;
}

/** Opens the store; called before each read or write sequence. */
export type OpenPreferences = () => Promise<Preferences>;
