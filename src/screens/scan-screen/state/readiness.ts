/**
 * When a framed sole is ready to be recorded, and when the recording starts by itself: the
 * decision on each analysed frame's report, and the one on each second's tick. Pure: times
 * are handed in, in milliseconds.
 */

/** The checks must hold this long, unbroken, before the recording starts by itself. */
export const HOLD_MS = 1100;
/** The phone is steady while the recorder's motion (0..1) is below this. */
export const STEADY_BELOW = 0.3;
/** Guided mode gives way to manual mode when no frame was analysed this long after framing began. */
export const MANUAL_AFTER_S = 4;
/** "Scan anyway" is offered this long after framing began, unless the checks hold then. */
export const OFFER_ANYWAY_AFTER_S = 12;

/** What one report and the recorder say of the picture. */
export interface FrameChecks {
  readonly aligned: boolean;
  readonly lightOk: boolean;
  readonly inFocus: boolean;
  /** How much the phone moves, 0..1. */
  readonly motion: number;
}

/** The checks after one report, and whether the recording starts now. */
export interface Readiness {
  readonly steady: boolean;
  /** Every check holds. */
  readonly ready: boolean;
  /** When the present unbroken run of ready reports began; null when this one is not ready. */
  readonly readySince: number | null;
  /** Share of the hold that has passed, 0..1. */
  readonly hold: number;
  /** The hold is complete: the recording starts by itself. */
  readonly start: boolean;
}

/**
 * The readiness after the report on the frame accepted at `time`, where the run of ready
 * reports before it began at `readySince` (null: the last one was not ready). One report that
 * fails a check ends the run, so the hold starts over.
 */
export function readinessAt(checks: FrameChecks, readySince: number | null, time: number): Readiness {
  const steady = checks.motion < STEADY_BELOW;
  const ready = checks.aligned && checks.lightOk && checks.inFocus && steady;
  const since = ready ? (readySince ?? time) : null;
  // Whole milliseconds, truncated, as the clock's differences are counted everywhere here.
  const hold = since === null ? 0 : Math.min(1, Math.trunc(time - since) / HOLD_MS);
  return { steady, ready, readySince: since, hold, start: ready && hold >= 1 };
}

/** What a tick while framing knows. */
export interface TickFacts {
  /** Guided mode is on. */
  readonly assisted: boolean;
  /** Reports taken so far. */
  readonly frames: number;
  /** Every check held at the latest report. */
  readonly ready: boolean;
  readonly offerAnyway: boolean;
  /** When framing began (the camera opened, the phone turned upright); null: not known. */
  readonly openedAt: number | null;
  readonly now: number;
}

/** What a tick turns on; each is turned on once and never off. */
export interface TickChanges {
  /** No frame could be analysed: manual mode from now on. */
  readonly manual: boolean;
  /** "Scan anyway" is offered from now on. */
  readonly offerAnyway: boolean;
}

export function tickChanges(f: TickFacts): TickChanges {
  const s = f.openedAt === null ? 0 : Math.trunc((f.now - f.openedAt) / 1000);
  return {
    manual: f.assisted && f.frames === 0 && s >= MANUAL_AFTER_S,
    offerAnyway: !f.offerAnyway && !f.ready && s >= OFFER_ANYWAY_AFTER_S,
  };
}
