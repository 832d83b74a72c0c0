import type { Release } from './release.ts';

/** Tells its listeners, with no arguments, that something changed. */
export class ChangeNotifier {
  private _listeners = new Set<() => void>();
  private _disposed = false;

  /** Registers a listener; the returned release removes it. */
  subscribe = (listener: () => void): Release => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    // A copy, so a listener that unsubscribes while being told does not skip another.
    for (const l of [...this._listeners]) l();
  }

  /** Drops every listener; later subscriptions are ignored. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** An observable value: listeners hear of every change. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }

  /** For useSyncExternalStore. */
  getSnapshot = (): T => this._value;
}
