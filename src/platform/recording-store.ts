import type { Release } from '../lib/release.ts';

/** Why the last try to send a kept recording did not get it measured. */
export interface SendTry {
  /** A short code that the sender chose (no connection, no answer in time, a status). */
  readonly reason: string;
  /** The reply's status, when one came. */
  readonly status: number | null;
  /** Wall-clock milliseconds of the try's end. */
  readonly at: number;
}

/**
 * One scan's recording, kept on the phone from before its upload until a reply for it has
 * been handled. The video is kept as it is (a Blob is stored without being read).
 */
export interface KeptRecordingData {
  readonly id: string;
  /** Wall-clock milliseconds when the recording was made. */
  readonly madeAt: number;
  readonly video: Blob;
  /** The video file's name, as it is uploaded. */
  readonly videoName: string;
  /** The motion samples, as the scan recorded them (a plain JSON-able object). */
  readonly sensors: unknown;
  readonly focalRatio: number | null;
  /** The last try that ended without a measurement; null before any has. */
  readonly lastTry: SendTry | null;
  /**
   * An accepted reply (its stored text), written down before it goes into the history: a
   * stop between the two neither loses the result nor sends the recording again.
   */
  readonly answer: string | null;
  /**
   * The stored scan (its scanId) that this one is the other foot of, when it was started from
   * "Scan the other foot": measured at any time, it makes the pair with that scan. Null for a
   * scan on its own, and for a recording kept before this was written down.
   */
  readonly secondFootOf: string | null;
}

/**
 * Where recordings wait to be measured: lasting storage that every tab of the app shares.
 * A write the browser refuses (no quota, private mode, blocked storage) rejects.
 */
export interface RecordingStore {
  /** Adds or replaces a recording. */
  put(recording: KeptRecordingData): Promise<void>;
  get(id: string): Promise<KeptRecordingData | null>;
  /** Every kept recording, oldest first. */
  list(): Promise<KeptRecordingData[]>;
  /**
   * Changes a kept recording in one step that no other tab can come between; gives the
   * changed recording, or null (changing nothing) when it is not kept any more.
   */
  update(id: string, change: (recording: KeptRecordingData) => KeptRecordingData): Promise<KeptRecordingData | null>;
  /** Removes it; nothing happens when it is not kept. */
  delete(id: string): Promise<void>;
  /** Calls `listener` whenever another tab of the app changed what is kept. */
  onExternalChange(listener: () => void): Release;
}
