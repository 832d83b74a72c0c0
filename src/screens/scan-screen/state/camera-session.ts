import type { Release } from '../../../lib/release.ts';
import type { CameraController, CameraErrorCode } from '../../../platform/camera.ts';
import { openCamera, type CameraOpeningDeps, type OpenedCamera } from './camera-opening.ts';

/**
 * The scan's camera controllers from opening to release. Start-ups are numbered: one whose
 * number is no longer the current one was overtaken (the page closed or hidden, the camera
 * lost) and lets go of what it opens. Each controller is disposed once, whoever asks first.
 */
export class CameraSession {
  private _attempt = 0;
  /** The controller being opened, before the page shows it. */
  private _opening: CameraController | null = null;
  private readonly _released = new WeakSet<CameraController>();
  private _lostRelease: Release | null = null;

  constructor(
    private readonly _deps: CameraOpeningDeps,
    private readonly _onLost: (controller: CameraController, code: CameraErrorCode) => void,
  ) {}

  get opening(): CameraController | null {
    return this._opening;
  }

  /** A new start-up, which overtakes any before it; gives its number. */
  begin(): number {
    return ++this._attempt;
  }

  isCurrent(attempt: number): boolean {
    return attempt === this._attempt;
  }

  /**
   * Opens the camera for start-up `attempt`: null when it was overtaken on the way, and what it
   * opened is let go; throws when the camera cannot be opened (then see `failed`).
   */
  open(attempt: number): Promise<OpenedCamera | null> {
    let controller = null as CameraController | null;
    return openCamera(this._deps, {
      created: (c) => {
        controller = c;
        this._opening = c;
      },
      initialized: (c) => {
        this._lostRelease = c.onLost((code) => this._onLost(c, code));
      },
      overtaken: () => {
        if (this.isCurrent(attempt)) return false;
        if (controller) this._releaseController(controller);
        return true;
      },
    });
  }

  /** The page shows the opened camera: from now on it is released as the shown one. */
  shown(): void {
    this._opening = null;
  }

  /**
   * Start-up `attempt` failed: a camera it opened but could not set up would stay on, so it is
   * let go, and its loss is no longer heard. False when the start-up had been overtaken (whoever
   * overtook it has let go of it and said what the page shows).
   */
  failed(attempt: number): boolean {
    if (!this.isCurrent(attempt)) return false;
    if (this._opening) this._releaseController(this._opening);
    this._opening = null;
    this._dropLostListener();
    return true;
  }

  /**
   * Overtakes any start-up, stops hearing losses, and lets go of the `shown` camera and of one
   * still opening (the browser lets go of that once it answers).
   */
  release(shown: CameraController | null): void {
    this._attempt++;
    this._dropLostListener();
    for (const c of [shown, this._opening]) if (c) this._releaseController(c);
    this._opening = null;
  }

  private _dropLostListener(): void {
    this._lostRelease?.();
    this._lostRelease = null;
  }

  private _releaseController(controller: CameraController): void {
    if (this._released.has(controller)) return;
    this._released.add(controller);
    void controller.dispose().catch(() => {});
  }
}
