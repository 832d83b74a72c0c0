import type { ScanResult } from '../../models/scan-result.ts';
import type { OpenPreferences, Preferences } from '../../platform/preferences.ts';
import { ChangeNotifier } from '../../lib/change-notifier.ts';
import type { Release } from '../../lib/release.ts';
import { decodeFootEntry, encodeFootEntry, otherSide, type FootEntry, type FootSide } from './foot-pair-form.ts';
import { scanId } from './scan-id.ts';
import { FOOT_PAIRS_KEY } from './foot-pairs-key.ts';

export { FOOT_PAIRS_KEY } from './foot-pairs-key.ts';

// One entry per stored scan at most, and the history keeps 50: anything past is not ours.
const ENTRIES_READ_LIMIT = 100;

/** The history the entries point into: the app store, or a test's own. */
export interface HistorySource {
  readonly history: readonly ScanResult[];
  subscribe(listener: () => void): Release;
}

/** One person's two feet, scanned one after the other. */
export interface FootPair {
  /** The scan the second was started from ("Scan the other foot"). */
  readonly first: ScanResult;
  readonly second: ScanResult;
  /** The first scan's foot, once named; the second is the other one. */
  readonly firstFoot: FootSide | null;
}

/** What a screen reads; a new object after every change. */
export interface FootPairsSnapshot {
  /** The pair a stored scan belongs to, or null. */
  pairOf(result: ScanResult): FootPair | null;
  /** The foot a stored scan was named as (directly, or through its pair), or null. */
  sideOf(result: ScanResult): FootSide | null;
}

export interface FootPairsOptions {
  readonly openPreferences: OpenPreferences;
  readonly history: HistorySource;
}

/**
 * The pairs of feet and the feet's names, kept in a preference of their own beside the
 * history (whose stored form stays as it is). An entry points at scans by their scanId; an
 * entry whose scans are not all in the history is not shown, and goes at the next write, so
 * a scan removed from the history, or dropped by its limit, dissolves its pair (and that is
 * written at once). What does not read as an entry is left out, and a preference that
 * cannot be read at all counts as empty: the feet are extra, never a reason not to start.
 *
 * Writes read the stored list again and make their change to it, one at a time, so that a
 * second page of the app writing the same key loses nothing, and two quick taps here do not
 * undo each other.
 */
export class FootPairs extends ChangeNotifier {
  private readonly _open: OpenPreferences;
  private readonly _source: HistorySource;
  /** The entries as last read or written. */
  private _entries: readonly FootEntry[] = [];
  /** The stored scans by their ids, for the history `_mapped` (kept current while there are entries). */
  private _byId = new Map<string, ScanResult>();
  private _mapped: readonly ScanResult[] | null = null;
  private readonly _idCache = new WeakMap<ScanResult, string>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _releaseHistory: Release | null;
  private _releaseChanges: Release | null = null;
  private _snapshot: FootPairsSnapshot;

  constructor(options: FootPairsOptions) {
    super();
    this._open = options.openPreferences;
    this._source = options.history;
    this._snapshot = this._makeSnapshot();
    this._releaseHistory = this._source.subscribe(() => this._onHistory());
  }

  /** For useSyncExternalStore: stable between notifications. */
  getSnapshot = (): FootPairsSnapshot => this._snapshot;

  /** Reads the stored entries (call once the history is loaded), then follows other pages' writes. */
  async load(): Promise<void> {
    try {
      const prefs = await this._open();
      this._entries = await this._read(prefs);
      this._releaseChanges ??= prefs.onExternalChange((key) => {
        if (key === null || key === FOOT_PAIRS_KEY) void this._enqueue(() => this._reread()).catch(() => {});
      });
    } catch {
      // Storage that cannot be read: no pairs, and the app goes on.
      this._entries = [];
    }
    this._publish();
  }

  /**
   * Makes the two stored scans one pair (the second scanned from the first) and gives it;
   * null when either is no longer in the history. A name already given to either foot is
   * kept for the pair. A write the storage refuses rejects, and nothing changes.
   */
  pair(first: ScanResult, second: ScanResult): Promise<FootPair | null> {
    return this.pairWith(this._idOf(first), second);
  }

  /**
   * As `pair`, the first scan named by its scanId: for a second foot measured when its first
   * is known only by that name (a recording kept on the phone and sent later).
   */
  pairWith(firstId: string, second: ScanResult): Promise<FootPair | null> {
    return this._enqueue(async () => {
      const a = firstId;
      const b = this._idOf(second);
      const ids = this._ids();
      if (a === b || !ids.has(a) || !ids.has(b)) return null;
      await this._write((entries) => {
        const firstFoot = sideIn(entries, a) ?? otherSide(sideIn(entries, b));
        const rest = entries.filter((e) => !e.scans.includes(a) && !e.scans.includes(b));
        return [{ scans: [a, b], firstFoot }, ...rest];
      });
      return this._snapshot.pairOf(second);
    });
  }

  /**
   * Names a stored scan's foot (null: unnamed again); in a pair the other foot takes the
   * other name. A scan not in the history is not named.
   */
  name(result: ScanResult, side: FootSide | null): Promise<void> {
    return this._enqueue(async () => {
      const id = this._idOf(result);
      if (!this._ids().has(id)) return;
      await this._write((entries) => {
        const i = entries.findIndex((e) => e.scans.includes(id));
        const entry = entries[i];
        const others = entries.filter((_, j) => j !== i);
        if (!entry || entry.scans.length === 1) return side === null ? others : [{ scans: [id], firstFoot: side }, ...others];
        const firstFoot = entry.scans[0] === id ? side : otherSide(side);
        return entries.map((e, j) => (j === i ? { scans: e.scans, firstFoot } : e));
      });
    });
  }

  override dispose(): void {
    this._releaseHistory?.();
    this._releaseHistory = null;
    this._releaseChanges?.();
    this._releaseChanges = null;
    super.dispose();
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => {});
    return run;
  }

  /** The stored entries, each scan in one entry at most (the first that names it wins). */
  private async _read(prefs: Preferences): Promise<FootEntry[]> {
    const texts = (await prefs.getStringList(FOOT_PAIRS_KEY, ENTRIES_READ_LIMIT)) ?? [];
    const seen = new Set<string>();
    const entries: FootEntry[] = [];
    for (const text of texts) {
      const entry = decodeFootEntry(text);
      if (!entry || entry.scans.some((id) => seen.has(id))) continue;
      for (const id of entry.scans) seen.add(id);
      entries.push(entry);
    }
    return entries;
  }

  private async _reread(): Promise<void> {
    const prefs = await this._open();
    this._entries = await this._read(prefs);
    this._publish();
  }

  /**
   * Reads the stored entries, leaves out every entry whose scans are not all in the
   * history, makes the change, and writes the list when that changed anything.
   */
  private async _write(change: (entries: readonly FootEntry[]) => readonly FootEntry[]): Promise<void> {
    const prefs = await this._open();
    const read = await this._read(prefs);
    const ids = this._ids();
    const whole = (e: FootEntry) => e.scans.every((id) => ids.has(id));
    // A change is made to what is shown: an entry that lost a scan is no more.
    const next = change(read.filter(whole)).filter(whole);
    const texts = next.map(encodeFootEntry);
    const same = texts.length === read.length && texts.every((t, i) => t === encodeFootEntry(read[i]));
    if (!same) await prefs.setStringList(FOOT_PAIRS_KEY, texts);
    this._entries = next;
    this._publish();
  }

  private _onHistory(): void {
    // With no entries there is nothing to point into the history, and nothing to name.
    if (this._entries.length === 0) return;
    const before = this._byId;
    const after = this._ids();
    // An entry that was whole and has lost a scan (removed, or past the history's limit)
    // is dissolved for good: written out now rather than at some later write.
    const lost = this._entries.some((e) => e.scans.every((id) => before.has(id)) && e.scans.some((id) => !after.has(id)));
    this._publish();
    if (lost) void this._enqueue(() => this._write((entries) => entries)).catch(() => {});
  }

  /** The stored scans by their ids, as the history holds them now. */
  private _ids(): Map<string, ScanResult> {
    const history = this._source.history;
    if (this._mapped !== history) {
      const byId = new Map<string, ScanResult>();
      for (const r of history) byId.set(this._idOf(r), r);
      this._byId = byId;
      this._mapped = history;
    }
    return this._byId;
  }

  private _idOf(result: ScanResult): string {
    let id = this._idCache.get(result);
    if (id === undefined) {
      id = scanId(result);
      this._idCache.set(result, id);
    }
    return id;
  }

  private _publish(): void {
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }

  private _makeSnapshot(): FootPairsSnapshot {
    if (this._entries.length === 0) return NO_FEET;
    const ids = this._ids();
    const pairs = new Map<string, FootPair>();
    const sides = new Map<string, FootSide>();
    for (const entry of this._entries) {
      const records = entry.scans.map((id) => ids.get(id));
      if (records.some((r) => r === undefined)) continue;
      const [a, b] = entry.scans;
      if (b !== undefined) {
        const pair: FootPair = Object.freeze({ first: records[0]!, second: records[1]!, firstFoot: entry.firstFoot });
        pairs.set(a, pair);
        pairs.set(b, pair);
      }
      if (entry.firstFoot !== null) {
        sides.set(a, entry.firstFoot);
        if (b !== undefined) sides.set(b, otherSide(entry.firstFoot)!);
      }
    }
    return Object.freeze({
      pairOf: (result: ScanResult) => pairs.get(this._idOf(result)) ?? null,
      sideOf: (result: ScanResult) => sides.get(this._idOf(result)) ?? null,
    });
  }
}

/** Nothing paired and nothing named, so nothing to look up: no scan needs its id. */
const NO_FEET: FootPairsSnapshot = Object.freeze({ pairOf: () => null, sideOf: () => null });

/** The foot an entry names for a scan, or null. */
function sideIn(entries: readonly FootEntry[], id: string): FootSide | null {
  const entry = entries.find((e) => e.scans.includes(id));
  if (!entry) return null;
  return entry.scans[0] === id ? entry.firstFoot : otherSide(entry.firstFoot);
}
