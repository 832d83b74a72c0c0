import type { Release } from '../../lib/release.ts';
import type { Timers } from '../clock.ts';

interface _Pending {
  due: number;
  fn: () => void;
  every: number | null;
}

/**
 * Timers a test drives: nothing fires until `advance(ms)`, so a bound can be crossed on
 * purpose while real sockets and promises run as they will.
 */
export class FakeTimers implements Timers {
  now = 0;
  /** How many timers were ever set. */
  made = 0;
  private readonly _pending = new Set<_Pending>();

  setTimeout(fn: () => void, ms: number): Release {
    return this._add({ due: this.now + ms, fn, every: null });
  }

  setInterval(fn: () => void, ms: number): Release {
    return this._add({ due: this.now + ms, fn, every: Math.max(1, ms) });
  }

  /** How many timers are set and not yet fired or released. */
  get pending(): number {
    return this._pending.size;
  }

  /** Moves time on, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: _Pending | null = null;
      for (const p of this._pending) if (p.due <= end && (next === null || p.due < next.due)) next = p;
      if (next === null) break;
      this.now = next.due;
      if (next.every === null) this._pending.delete(next);
      else next.due += next.every;
      next.fn();
    }
    this.now = end;
  }

  private _add(p: _Pending): Release {
    this.made++;
    this._pending.add(p);
    return () => {
      this._pending.delete(p);
    };
  }
}
