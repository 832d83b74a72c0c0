import type { OpenPreferences, Preferences } from '../preferences.ts';

type Stored = string | readonly string[];

/**
 * In-memory preferences for tests. `failWrites` makes every write reject (as a full quota
 * does) and leaves what is stored untouched; `holdWrites` parks writes until
 * `releaseWrites()`, to observe what happens while a write is in flight.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, Stored>();
  failWrites = false;
  holdWrites = false;
  /** How many times the store was opened through `open`. */
  openCount = 0;
  /** Every completed write, in order. */
  readonly writes: Array<{ key: string; value: Stored }> = [];
  private _held: Array<() => void> = [];

  constructor(initial: Record<string, Stored> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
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

  async getStringList(key: string): Promise<string[] | null> {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, Object.freeze([...value]));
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
    return true;
  }
}
