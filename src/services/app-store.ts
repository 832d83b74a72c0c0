import { ScanResult } from '../models/scan-result.ts';
import type { OpenPreferences, Preferences } from '../platform/preferences.ts';
import { ChangeNotifier } from '../lib/change-notifier.ts';

export interface AppStoreOptions {
  openPreferences: OpenPreferences;
  /** The built-in scan server address, used until the user stores one. */
  defaultServerUrl: string;
}

/** What a screen reads of the store; a new object after every notification. */
export interface AppStoreSnapshot {
  readonly serverUrl: string;
  readonly history: readonly ScanResult[];
  readonly demoMode: boolean;
  readonly latest: ScanResult | null;
}

export const SERVER_URL_KEY = 'server_url';
export const HISTORY_KEY = 'history_v1';
export const HISTORY_LIMIT = 50;

/** Trims blanks at both ends and every slash at the end; nothing else is checked. */
export function cleanServerUrl(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

/**
 * The holder of the app's lasting state (main.tsx makes one for the run of the app): the scan server address and the history of
 * saved results, newest first. Every change is written to the preferences; listeners hear
 * of it only once that write has completed.
 */
export class AppStore extends ChangeNotifier {
  private readonly _open: OpenPreferences;
  private readonly _defaultServerUrl: string;
  private _serverUrl = '';
  // Replaced, never changed in place, so a snapshot keeps the list it was made with.
  private _history: readonly ScanResult[] = Object.freeze([]);
  private _snapshot: AppStoreSnapshot;

  constructor(options: AppStoreOptions) {
    super();
    this._open = options.openPreferences;
    this._defaultServerUrl = cleanServerUrl(options.defaultServerUrl);
    this._snapshot = this._makeSnapshot();
  }

  get serverUrl(): string {
    return this._serverUrl;
  }

  get history(): readonly ScanResult[] {
    return this._history;
  }

  get demoMode(): boolean {
    return this._serverUrl.trim() === '';
  }

  get latest(): ScanResult | null {
    return this._history[0] ?? null;
  }

  /** For useSyncExternalStore: stable between notifications. */
  getSnapshot = (): AppStoreSnapshot => this._snapshot;

  /** Reads the address and the history; a stored entry that does not decode is left out. */
  async load(): Promise<void> {
    const prefs = await this._open();
    const stored = await prefs.getString(SERVER_URL_KEY);
    // An empty stored text is a choice (sample mode), not a missing value.
    this._serverUrl = stored ?? this._defaultServerUrl;
    this._history = Object.freeze([]);
    const texts = (await prefs.getStringList(HISTORY_KEY)) ?? [];
    const history: ScanResult[] = [];
    for (const text of texts) {
      try {
        history.push(ScanResult.decode(text));
      } catch {
        // The store only writes what encode made; anything else is skipped so the rest survives.
      }
    }
    this._history = Object.freeze(history);
    this._notify();
  }

  /** Puts the result first (keeping at most 50) and writes the history. */
  async add(result: ScanResult): Promise<void> {
    const before = this._history;
    const next = [result, ...this._history];
    if (next.length > HISTORY_LIMIT) next.length = HISTORY_LIMIT;
    this._history = Object.freeze(next);
    await this._persistOrUndo(before);
  }

  /** Takes out this very record (not an equal one) and writes the history in every case. */
  async remove(result: ScanResult): Promise<void> {
    const before = this._history;
    const i = this._history.indexOf(result);
    if (i >= 0) this._history = Object.freeze(this._history.filter((_, j) => j !== i));
    await this._persistOrUndo(before);
  }

  /** Cleans and stores the address; the empty text is stored too and means sample mode. */
  async setServerUrl(text: string): Promise<void> {
    const before = this._serverUrl;
    const cleaned = cleanServerUrl(text);
    this._serverUrl = cleaned;
    try {
      const prefs = await this._open();
      await prefs.setString(SERVER_URL_KEY, cleaned);
    } catch (error) {
      // Not stored, so not kept: the app must not measure against an address it will forget.
      if (this._serverUrl === cleaned) this._serverUrl = before;
      throw error;
    }
    this._notify();
  }

  /**
   * Writes the history; when the write fails the change is taken back (unless a later one
   * already replaced it), so a later successful write cannot store, or drop, what the user
   * was told had failed.
   */
  private async _persistOrUndo(before: readonly ScanResult[]): Promise<void> {
    const after = this._history;
    try {
      await this._persist();
    } catch (error) {
      if (this._history === after) this._history = before;
      throw error;
    }
  }

  private async _persist(): Promise<void> {
    const prefs: Preferences = await this._open();
    // The list as it is now, after the open: of two overlapping writes the later carries all.
    await prefs.setStringList(
      HISTORY_KEY,
      this._history.map((r) => r.encode()),
    );
    this._notify();
  }

  private _makeSnapshot(): AppStoreSnapshot {
    return Object.freeze({
      serverUrl: this._serverUrl,
      history: this._history,
      demoMode: this.demoMode,
      latest: this.latest,
    });
  }

  private _notify(): void {
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }
}
