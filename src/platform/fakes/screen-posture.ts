import type { Release } from '../../lib/release.ts';
import type { ScreenPosture } from '../screen-posture.ts';

/** A phone a test turns sideways and upright. */
export class FakeScreenPosture implements ScreenPosture {
  private _sideways = false;
  private readonly _listeners = new Set<(sideways: boolean) => void>();

  sideways(): boolean {
    return this._sideways;
  }

  onChange(listener: (sideways: boolean) => void): Release {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listeners(): number {
    return this._listeners.size;
  }

  /** Turns the phone; listeners hear only a change. */
  set(sideways: boolean): void {
    if (sideways === this._sideways) return;
    this._sideways = sideways;
    for (const l of [...this._listeners]) l(sideways);
  }
}
