import type { Release } from '../../lib/release.ts';

/** A yes-or-no state of the platform that a test sets; listeners hear only a change. */
export class FakeFlag {
  protected _value = false;
  private readonly _listeners = new Set<(value: boolean) => void>();

  onChange(listener: (value: boolean) => void): Release {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listeners(): number {
    return this._listeners.size;
  }

  set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    for (const l of [...this._listeners]) l(value);
  }
}
