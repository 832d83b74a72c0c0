import { ScanResult } from '../models/scan-result.ts';
import { isSampleMode } from '../models/sample-mode.ts';
import type { OpenPreferences } from '../platform/preferences.ts';
import { ChangeNotifier } from '../lib/change-notifier.ts';
import type { Release } from '../lib/release.ts';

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
  /** False when what is stored lasts only until the page closes. */
  readonly persistent: boolean;
}

export const SERVER_URL_KEY = 'server_url';
export const HISTORY_KEY = 'history_v1';
export const HISTORY_LIMIT = 50;

/** Trims blanks at both ends and every slash at the end; nothing else is checked. */
export function cleanServerUrl(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

const NO_RECORDS: readonly ScanResult[] = Object.freeze([]);

/** A change of this page not yet written; one stored text is one record. */
type _Change = { readonly kind: 'add'; readonly text: string; readonly record: ScanResult } | { readonly kind: 'remove'; readonly text: string };

/** The list with the changes made, in order: an added text goes first, a removed one goes. */
function applyChanges(list: readonly string[], changes: readonly _Change[]): string[] {
  let out = [...list];
  for (const c of changes) {
    out = out.filter((t) => t !== c.text);
    if (c.kind === 'add') out.unshift(c.text);
  }
  return out;
}

/**
 * The holder of the app's lasting state (main.tsx makes one for the run of the app): the
 * scan server address and the history of saved results, newest first. Every change is
 * written to the preferences; listeners hear of it only once that write has completed.
 *
 * Other pages of the app may write the same storage, so a write never puts back a list
 * this page holds: it reads the stored list again and makes its own changes to that (one
 * stored text is one record: an add puts its text first, a removal takes its text out),
 * so nothing another page added is lost and nothing it removed comes back. When another
 * page writes, this one reads the stored values again at once.
 *
 * Only the newest 50 stored texts are ever read and decoded; anything past them is left as
 * it is until the next write, which keeps those 50 (less any that do not decode).
 */
export class AppStore extends ChangeNotifier {
  private readonly _open: OpenPreferences;
  private readonly _defaultServerUrl: string;
  private _serverUrl = '';
  /** An address being written, which a re-read must not undo. */
  private _writingServerUrl: string | null = null;
  /** The stored list as last read or written. */
  private _stored: readonly string[] = [];
  /** This page's changes whose write has not finished, oldest first. */
  private _changes: _Change[] = [];
  /** The records of the texts shown; null for a text that does not decode. */
  private _records = new Map<string, ScanResult | null>();
  private readonly _textOf = new WeakMap<ScanResult, string>();
  /**
   * The records shown, decoded when first read (the first frame shows only the latest); a
   * new one for every list shown, so a snapshot keeps the list it was made with.
   */
  private _shownRecords: () => readonly ScanResult[] = () => NO_RECORDS;
  private _latest: ScanResult | null = null;
  private _persistent = true;
  private _releaseChanges: Release | null = null;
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
    return this._shownRecords();
  }

  get demoMode(): boolean {
    return isSampleMode(this._serverUrl);
  }

  get latest(): ScanResult | null {
    return this._latest;
  }

  /** False when the browser keeps nothing past this page (storage refused, no quota). */
  get persistent(): boolean {
    return this._persistent;
  }

  /** For useSyncExternalStore: stable between notifications. */
  getSnapshot = (): AppStoreSnapshot => this._snapshot;

  /**
   * Reads the address and the newest 50 stored results (an entry among them that does not
   * decode is left out), then follows what other pages of the app write.
   */
  async load(): Promise<void> {
    const prefs = await this._open();
    const stored = await prefs.getString(SERVER_URL_KEY);
    // An empty stored text is a choice (sample mode), not a missing value.
    this._serverUrl = stored ?? this._defaultServerUrl;
    this._stored = (await prefs.getStringList(HISTORY_KEY, this._readLimit())) ?? [];
    this._persistent = prefs.persistent;
    this._show();
    this._releaseChanges ??= prefs.onExternalChange((key) => {
      if (key === null || key === SERVER_URL_KEY || key === HISTORY_KEY) void this._reread().catch(() => {});
    });
    this._notify();
  }

  /** Puts the result first (keeping at most 50) and writes the history. */
  async add(result: ScanResult): Promise<void> {
    const text = result.encode();
    this._textOf.set(result, text);
    await this._write({ kind: 'add', text, record: result });
  }

  /** Takes out this very record (not an equal one) and writes the history in every case. */
  async remove(result: ScanResult): Promise<void> {
    const text = this.history.includes(result) ? this._textOf.get(result) : undefined;
    await this._write(text === undefined ? null : { kind: 'remove', text });
  }

  /** Cleans and stores the address; the empty text is stored too and means sample mode. */
  async setServerUrl(text: string): Promise<void> {
    const before = this._serverUrl;
    const cleaned = cleanServerUrl(text);
    this._serverUrl = cleaned;
    this._writingServerUrl = cleaned;
    try {
      const prefs = await this._open();
      await prefs.setString(SERVER_URL_KEY, cleaned);
    } catch (error) {
      // Not stored, so not kept: the app must not measure against an address it will forget.
      if (this._serverUrl === cleaned) this._serverUrl = before;
      throw error;
    } finally {
      if (this._writingServerUrl === cleaned) this._writingServerUrl = null;
    }
    this._notify();
  }

  override dispose(): void {
    this._releaseChanges?.();
    this._releaseChanges = null;
    super.dispose();
  }

  /**
   * Makes one change (or none) and writes the list: the stored list as read now, with every
   * change of this page still unwritten made to it. The change shows in `history` at once;
   * listeners hear of it after the write. A change whose write failed is taken back, so a
   * later write neither stores nor drops what the user was told had failed.
   */
  private async _write(change: _Change | null): Promise<void> {
    if (change) this._changes.push(change);
    this._show();
    try {
      const prefs = await this._open();
      const read = (await prefs.getStringList(HISTORY_KEY, this._readLimit())) ?? [];
      // The freshest list known, whether or not the write goes through.
      this._stored = read;
      const { texts, cache } = this._shown(applyChanges(read, this._changes));
      this._records = cache;
      await prefs.setStringList(HISTORY_KEY, texts);
      this._stored = texts;
    } finally {
      if (change) this._changes = this._changes.filter((c) => c !== change);
      this._show();
    }
    this._notify();
  }

  /** Reads what another page stored and shows it, with this page's unwritten changes. */
  private async _reread(): Promise<void> {
    const prefs = await this._open();
    const stored = await prefs.getString(SERVER_URL_KEY);
    this._serverUrl = this._writingServerUrl ?? stored ?? this._defaultServerUrl;
    this._stored = (await prefs.getStringList(HISTORY_KEY, this._readLimit())) ?? [];
    this._show();
    this._notify();
  }

  /** Enough of the stored list for 50 once this page's removals are made. */
  private _readLimit(): number {
    return HISTORY_LIMIT + this._changes.filter((c) => c.kind === 'remove').length;
  }

  /**
   * Sets `history` from the stored list and the unwritten changes: `latest` at once, and the
   * rest (up to 50 decoded) when first read, from the same record of each text, so `latest`
   * is always the history's first.
   */
  private _show(): void {
    const list = applyChanges(this._stored, this._changes);
    let records: readonly ScanResult[] | null = null;
    const shown = (): readonly ScanResult[] => {
      if (records === null) {
        const made = this._shown(list);
        // Only the list shown now may drop the records it no longer holds.
        if (this._shownRecords === shown) this._records = made.cache;
        records = Object.freeze(made.records);
      }
      return records;
    };
    this._shownRecords = shown;
    this._latest = this._firstRecord(list);
  }

  /** The first record of what `_shown` would give for the list, decoding no further. */
  private _firstRecord(list: readonly string[]): ScanResult | null {
    const seen = new Set<string>();
    for (const text of list) {
      if (seen.size === HISTORY_LIMIT) break;
      if (seen.has(text)) continue;
      seen.add(text);
      const record = this._recordOf(text);
      // Kept, so that the whole list's decoding gives this very record.
      this._records.set(text, record);
      if (record !== null) return record;
    }
    return null;
  }

  /**
   * The first 50 texts of a list, each once, and of those the ones that decode, with their
   * records: never more than 50 are decoded. A text already shown keeps its record, so a
   * screen holding it can still remove it.
   */
  private _shown(list: readonly string[]): { texts: string[]; records: ScanResult[]; cache: Map<string, ScanResult | null> } {
    const cache = new Map<string, ScanResult | null>();
    const texts: string[] = [];
    const records: ScanResult[] = [];
    for (const text of list) {
      if (cache.size === HISTORY_LIMIT) break;
      if (cache.has(text)) continue;
      const record = this._recordOf(text);
      cache.set(text, record);
      if (record === null) continue;
      texts.push(text);
      records.push(record);
    }
    return { texts, records, cache };
  }

  private _recordOf(text: string): ScanResult | null {
    const known = this._records.get(text);
    if (known !== undefined) return known;
    for (const c of this._changes) if (c.kind === 'add' && c.text === text) return c.record;
    try {
      const record = ScanResult.decode(text);
      this._textOf.set(record, text);
      return record;
    } catch {
      // The store only writes what encode made; anything else is skipped so the rest survives.
      return null;
    }
  }

  private _makeSnapshot(): AppStoreSnapshot {
    const history = this._shownRecords;
    return Object.freeze({
      serverUrl: this._serverUrl,
      get history() {
        return history();
      },
      demoMode: this.demoMode,
      latest: this._latest,
      persistent: this._persistent,
    });
  }

  private _notify(): void {
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }
}
