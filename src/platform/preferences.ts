/**
 * The key-value preferences store. Writes resolve to a success flag; a store that cannot
 * write (a full quota, say) rejects, and the rejection reaches the caller.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
}

/** Opens the store; called before each read or write sequence. */
export type OpenPreferences = () => Promise<Preferences>;
