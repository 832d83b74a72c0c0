import type { Release } from '../../lib/release.ts';
import type { FrameFeed, HeldFrame } from '../../platform/camera-image.ts';
import type { GuardReport } from './guard-report.ts';

/** What a guard is built for, and how the camera's frames turn upright. */
export interface FrameSetup {
  /** Preview short side over long side: the guard's aspect. */
  readonly aspect: number;
  /** Clockwise degrees that turn a frame upright when the frame itself does not say. */
  readonly sensorOrientation: number;
}

/** A canvas of the page whose drawing can be handed to another thread (a canvas element). */
export interface MaskSurface {
  transferControlToOffscreen(): unknown;
}

/** The frames of a feed, judged one after another on the judge's clock. */
export interface FeedRun {
  /**
   * The report on the run's next frame in turn (null when it could not be judged). Rejects
   * when judging that frame failed (no feed, the feed ended or gave no frame in time), once
   * the run is halted, and when the judge stops.
   */
  next(): Promise<GuardReport | null>;
  /** Takes no more frames; a report still awaited rejects. */
  halt(): void;
}

/**
 * Judges held camera frames with a foot guard that runs elsewhere (a worker), so that a
 * frame costs the page's thread no more than handing it over.
 */
export interface FrameJudge {
  /**
   * Whether frames can be handed over now. Until then (and for good, when it could not
   * start) the caller reads and judges frames itself.
   */
  readonly ready: boolean;
  /**
   * Whether it is still starting and will take frames shortly. Meanwhile a frame is better
   * dropped than judged by the caller, whose first judging would build a guard of its own.
   */
  readonly starting: boolean;
  /** Builds the guard for the setup ahead of the first frame. */
  prepare(setup: FrameSetup): void;
  /**
   * Takes the frame (during the call) and judges it with a guard for the setup: the report,
   * or null when the frame cannot be judged (it has fewer than three planes, say). Rejects
   * when judging failed, and once disposed.
   */
  judge(frame: HeldFrame, setup: FrameSetup): Promise<GuardReport | null>;
  /** Whether it would take the camera's frames whole, as a feed it reads itself (`takeFeed`). */
  readonly takesFeed: boolean;
  /**
   * Takes the camera's frames as a feed that it reads off the page's thread; false when it
   * cannot, and the feed is then still the caller's. Frames are then judged with `judgeFeed`.
   */
  takeFeed(feed: FrameFeed): boolean;
  /**
   * Judges the feed's frames on its own clock, as `judge` does but without a frame or an ask
   * passing through the page: the newest frame `delayMs` from now, then one each `gapMs` after
   * the one before (at once, when that time has passed by the time its report went), until
   * halted.
   */
  judgeFeed(setup: FrameSetup, delayMs: number, gapMs: number): FeedRun;
  /** Whether it can paint the overlay itself, on a canvas handed over with `paintMask`. */
  readonly paintsMask: boolean;
  /**
   * Takes the canvas over and paints on it, off the page's thread, the overlay cells of each
   * frame it judges from now on (one pixel per cell), starting with the latest: the page then
   * neither paints them nor re-renders for them. The release stops that (the canvas is gone).
   * Null when it cannot; the canvas may then be unusable, and the page paints on a new one.
   */
  paintMask(canvas: MaskSurface): Release | null;
  /** Stops judging; reports still awaited reject. */
  dispose(): void;
}
