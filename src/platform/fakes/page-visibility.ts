import type { Release } from '../../lib/release.ts';
import type { PageVisibility } from '../page-visibility.ts';

/** A page a test hides and shows. */
export class FakePageVisibility implements PageVisibility {
  private _hidden = false;
  private readonly _listeners = new Set<(hidden: boolean) => void>();

  hidden(): boolean {
    return this._hidden;
  }

  onChange(listener: (hidden: boolean) => void): Release {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listeners(): number {
    return this._listeners.size;
  }

  /** Hides (true) or shows (false) the page; listeners hear only a change. */
  set(hidden: boolean): void {
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    for (const l of [...this._listeners]) l(hidden);
  }
}
