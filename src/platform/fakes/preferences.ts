import type { Release } from '../../lib/release.ts';
import type { OpenPreferences, Preferences } from '../preferences.ts';

type Stored = string | readonly string[];

/** What the pages of one fake browser share: the stored values and who listens for changes. */
interface _Area {
  readonly values: Map<string, Stored>;
  readonly listeners: Set<{ page: FakePreferences; listener: (key: string | null) => void }>;
}

/**
 * In-memory preferences for tests. `failWrites` makes every write reject (as a full quota
 * does) and leaves what is stored untouched; `holdWrites` parks writes until
 * `releaseWrites()`, to observe what happens while a write is in flight. `otherPage()` gives
 * a second page over the same values: a write through one is told to the other's
 * `onExternalChange` listeners a moment later (a microtask), as the browser's storage event is.
 */
export class FakePreferences implements Preferences {
  readonly values: Map<string, Stored>;
  failWrites = false;
  holdWrites = false;
  persistent = true;
  /** Holds back the change notices this page would get, as a browser slow to deliver them. */
  muteChanges = false;
  /** How many times the store was opened through `open`. */
  openCount = 0;
  /** Every completed write of this page, in order. */
  readonly writes: Array<{ key: string; value: Stored }> = [];
  private _held: Array<() => void> = [];
  private readonly _area: _Area;

  constructor(initial: Record<string, Stored> = {}, area?: _Area) {
    this._area = area ?? { values: new Map(), listeners: new Set() };
    this.values = this._area.values;
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Another page of the app over the same stored values. */
  otherPage(): FakePreferences {
    return new FakePreferences({}, this._area);
  }

  /** An OpenPreferences that hands out this store. */
  readonly open: OpenPreferences = async () => {
    this.openCount++;
    return this;
  };

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  async getStringList(key: string, limit?: number): Promise<string[] | null> {
    const v = this.values.get(key);
    return Array.isArray(v) ? v.slice(0, limit) : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, Object.freeze([...value]));
  }

  onExternalChange(listener: (key: string | null) => void): Release {
    const entry = { page: this, listener };
    this._area.listeners.add(entry);
    return () => {
      this._area.listeners.delete(entry);
    };
  }

  /** How many change listeners this page has. */
  get changeListeners(): number {
    return [...this._area.listeners].filter((l) => l.page === this).length;
  }

  /** Lets every parked write go through, in the order they were made. */
  releaseWrites(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  get pendingWrites(): number {
    return this._held.length;
  }

  private async _write(key: string, value: Stored): Promise<boolean> {
    if (this.holdWrites) await new Promise<void>((resolve) => this._held.push(resolve));
    if (this.failWrites) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.values.set(key, value);
    this.writes.push({ key, value });
    const others = [...this._area.listeners].filter((l) => l.page !== this && !l.page.muteChanges);
    // Later, never inside the writer's own call, as the browser delivers it.
    if (others.length > 0) queueMicrotask(() => others.forEach((l) => l.listener(key)));
    return true;
  }
}
