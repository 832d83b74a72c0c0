import { within } from '../../../lib/bounded-wait.ts';
import { CameraException, type CameraController, type NormalizedPoint } from '../../../platform/camera.ts';
import type { Clock, Timers } from '../../../platform/clock.ts';
import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';
import { SETTING_MS, timedOut } from './camera-bounds.ts';

const REFOCUS_GAP_MS = 1500;
const REFOCUS_DISTANCE = 0.04;

function clampFocus(v: number): number {
  return Math.min(0.95, Math.max(0.05, v));
}

/**
 * Where the camera focuses and meters: a tapped point, the centre at the start, and the sole
 * as the guard sees it, followed no more often than every 1.5 s and only when it has moved.
 */
export class FocusPoint {
  /** The point the camera last took; null until one is set, and after the camera is let go. */
  point: NormalizedPoint | null = null;
  /** A point is being set: another waits for it. */
  focusing = false;
  /** When the last point was asked for. */
  lastAt = 0;
  /** The camera said it takes no point: the sole is not followed (a tap still asks). */
  private _noPoints = false;

  constructor(private readonly _deps: { readonly clock: Clock; readonly timers: Timers }) {}

  /** Focuses and meters `camera` at (x, y), as shares of the picture, kept off its edges. */
  async focusAt(camera: CameraController | null, x: number, y: number): Promise<void> {
    if (!camera || this.focusing) return;
    this.focusing = true;
    const p = { x: clampFocus(x), y: clampFocus(y) };
    const timers = this._deps.timers;
    let focused = false;
    try {
      await within(camera.setFocusPoint(p), SETTING_MS, timers, timedOut('The focus point'));
      focused = true;
      await within(camera.setExposurePoint(p), SETTING_MS, timers, timedOut('The exposure point'));
      this.point = p;
    } catch (error) {
      // The camera keeps its previous point; one that takes no focus point takes none.
      if (!focused && error instanceof CameraException && error.code === 'NotSupported') this._noPoints = true;
    }
    this.lastAt = this._deps.clock.now();
    this.focusing = false;
  }

  /** Moves the point onto the sole of a report at `time`, when it is roughly framed and has moved. */
  follow(camera: CameraController | null, report: GuardReport, time: number): void {
    if (this._noPoints || !report.soleSeen || !report.roughlyFramed || this.focusing) return;
    if (Math.trunc(time - this.lastAt) <= REFOCUS_GAP_MS) return;
    const c = { x: report.centerU, y: report.centerV };
    const p = this.point;
    if (p === null || Math.hypot(c.x - p.x, c.y - p.y) > REFOCUS_DISTANCE) void this.focusAt(camera, c.x, c.y);
  }

  /** The camera was let go: a new one has no point yet. */
  forget(): void {
    this.point = null;
    this._noPoints = false;
  }
}
