import type { Release } from '../../lib/release.ts';
import type { HistoryBinding } from '../history.ts';

/**
 * An in-memory session history. `go` does not deliver its popstate at once, as in a
 * browser: call `flush()` (or `userBack()` for the system back gesture).
 */
export class FakeHistory implements HistoryBinding {
  entries: number[] = [0];
  /** The pages kept with each entry, copied as a browser copies its state. */
  pages: unknown[][] = [[]];
  index = 0;
  private _listeners = new Set<(depth: number) => void>();
  private _pending: number[] = [];

  push(depth: number, pages: readonly unknown[] = []): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.pages = [...this.pages.slice(0, this.index + 1), structuredClone([...pages])];
    this.index++;
  }

  replace(depth: number, pages: readonly unknown[] = []): void {
    this.entries[this.index] = depth;
    this.pages[this.index] = structuredClone([...pages]);
  }

  go(delta: number): void {
    this._pending.push(delta);
  }

  onPop(listener: (depth: number) => void): Release {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  currentDepth(): number {
    return this.entries[this.index];
  }

  currentPages(): readonly unknown[] {
    return structuredClone(this.pages[this.index] ?? []);
  }

  /** Delivers the traversals asked for by `go`, one popstate each. */
  flush(): void {
    while (this._pending.length > 0) this._traverse(this._pending.shift()!);
  }

  /** The system back gesture. */
  userBack(): void {
    this._traverse(-1);
  }

  userForward(): void {
    this._traverse(1);
  }

  private _traverse(delta: number): void {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    for (const l of [...this._listeners]) l(this.entries[to]);
  }
}
