/*
 * Keeps a fragment in memory and passes it to the subscribers when `open` is called; clearing it
 * tells nobody.
 */
import type { Release } from '../../lib/release.ts';
import type { AppLinks } from '../app-link.ts';

/** An address with a settable fragment; `open(fragment)` is a link opened while the app runs. */
export class FakeAppLinks implements AppLinks {
  current: string;
  private readonly _listeners = new Set<(fragment: string) => void>();

  constructor(
    readonly base = 'https://korvan.example/',
    fragment = '',
  ) {
    this.current = fragment;
  }

  address(): string {
    return this.base;
  }

  fragment(): string {
    return this.current;
  }

  clearFragment(): void {
    this.current = '';
  }

  onFragment(listener: (fragment: string) => void): Release {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  open(fragment: string): void {
    this.current = fragment;
    // Loops over a copy, so a listener added during the call first hears the next fragment;
    // `current` is set before, so `fragment()` already agrees.
    for (const l of [...this._listeners]) l(fragment);
  }
}
