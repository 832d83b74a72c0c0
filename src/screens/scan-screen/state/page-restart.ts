import type { Release } from '../../../lib/release.ts';
import type { PageVisibility } from '../../../platform/page-visibility.ts';

/** What the restarts ask of the scan. */
export interface RestartHost {
  /** Opens the camera. */
  open(): void;
  /** The page was hidden: answers whether the camera was let go, to be opened again on return. */
  letGo(): boolean;
}

/**
 * Opens the camera only on a page that is seen: a page hidden at the start waits to be shown,
 * and one whose camera was let go when it was hidden opens it again, once, when it shows.
 */
export class PageRestart {
  /** No camera for a hidden page: it opens when the page shows. */
  private _suspended = false;
  private _release: Release | null = null;

  constructor(
    private readonly _visibility: PageVisibility,
    private readonly _host: RestartHost,
  ) {}

  /** Listens to the page, and opens the camera now or once the page shows. */
  start(): void {
    this._release = this._visibility.onChange((hidden) => this._onChange(hidden));
    if (this._visibility.hidden()) this._suspended = true;
    else this._host.open();
  }

  release(): void {
    this._release?.();
    this._release = null;
  }

  private _onChange(hidden: boolean): void {
    if (!hidden) {
      if (!this._suspended) return;
      this._suspended = false;
      this._host.open();
      return;
    }
    if (this._host.letGo()) this._suspended = true;
  }
}
