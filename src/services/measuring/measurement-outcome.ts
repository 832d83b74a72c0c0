import type { ScanResult } from '../../models/scan-result.ts';

/**
 * How a measurement ended, beside the result it gives: whether a reply was read, and if not,
 * why. Whoever keeps the recording decides from it whether a later try may do better.
 */
export type MeasureEnd =
  /** A reply was read: the result is the server's, accepted or refused (or the sample's). */
  | { readonly kind: 'answered' }
  /** The server answered with a status other than 200; the result gives its error text. */
  | { readonly kind: 'status'; readonly status: number }
  /**
   * No usable reply: no connection, a bad address, an upload on which nothing moved for the
   * stall bound, or a reply that is not a scan result.
   */
  | { readonly kind: 'unreachable' }
  /**
   * The upload went out, but no status came in time (or the body stopped coming); for an
   * upload sent without following its progress, no status within the whole request's bound.
   */
  | { readonly kind: 'timeout' }
  /** The video could not be read here; nothing was sent. */
  | { readonly kind: 'unreadable' };

export interface Measured {
  readonly result: ScanResult;
  readonly end: MeasureEnd;
}

/** How far a measurement got, for the page that waits on it. */
export type MeasureStage =
  | { readonly stage: 'sending'; readonly sent: number; readonly total: number }
  /** The video goes out as a request whose progress cannot be followed: no figures. */
  | { readonly stage: 'sending'; readonly sent: null; readonly total: null }
  | { readonly stage: 'measuring' };

/** Hears how far a measurement got; every stage may come more than once. */
export type MeasureWatch = (stage: MeasureStage) => void;
