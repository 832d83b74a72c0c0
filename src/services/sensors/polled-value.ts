import { ValueNotifier } from '../../lib/change-notifier.ts';
import type { Release } from '../../lib/release.ts';
import type { Ticker } from '../../platform/ticker.ts';

/**
 * A value whose source changes far more often than anyone looks at it (a sensor's 60
 * readings a second): it is worked out from the source only when read, and its listeners are
 * told at most once per displayed frame, and only while anyone listens, so a source that
 * changes with nobody listening costs nothing but its own bookkeeping.
 *
 * `value` pulls what the source has gathered since the last read; `getSnapshot` gives what
 * listeners were last told, so a view stays consistent with its notifications. Setting
 * `value` stands until the source next moves on, and is told at once. A host without
 * display frames hands in a timer ticker.
 */
export class PolledValue<T> extends ValueNotifier<T> {
  private _current: T;
  private _watchers = 0;
  private _frames: Release | null = null;
  private _ended = false;

  /**
   * `pull` brings the source's work up to date and gives the value it now has, or
   * `undefined` when nothing arrived since the last pull.
   */
  constructor(
    initial: T,
    private readonly _pull: () => T | undefined,
    private readonly _ticker: Ticker,
  ) {
    super(initial);
    this._current = initial;
    const subscribe = this.subscribe;
    this.subscribe = (listener) => {
      if (this._ended) return () => {};
      // A first listener starts from the value as it is now, not as last told.
      if (this._watchers === 0) this._tell();
      const release = subscribe(listener);
      this._watch(+1);
      let live = true;
      return () => {
        if (!live) return;
        live = false;
        release();
        this._watch(-1);
      };
    };
  }

  override get value(): T {
    this.refresh();
    return this._current;
  }

  override set value(v: T) {
    this._current = v;
    super.value = v;
  }

  /** Brings the value up to date with its source, telling no one. */
  refresh(): void {
    const v = this._pull();
    if (v !== undefined) this._current = v;
  }

  override dispose(): void {
    this._ended = true;
    this._frames?.();
    this._frames = null;
    this._watchers = 0;
    super.dispose();
  }

  private _tell(): void {
    // The base tells its listeners only when the value differs from what it last told.
    super.value = this.value;
  }

  private _watch(delta: number): void {
    if (this._ended) return;
    this._watchers += delta;
    if (this._watchers > 0) this._frames ??= this._ticker.onFrame(() => this._tell());
    else {
      this._frames?.();
      this._frames = null;
    }
  }
}
