import { DateTime, type WallClock } from '../../models/date-time.ts';
import { ScanResult } from '../../models/scan-result.ts';
import {
  focalRatioText,
  SCAN_PATH,
  UPLOAD_STALL_MS,
  UPLOAD_TIMEOUT_MS,
  UploadPart,
  VIDEO_CONTENT_TYPE,
  type SensorsObject,
} from '../../models/scan-contract.ts';
import { isSampleMode } from '../../models/sample-mode.ts';
import { SAMPLE_SIZES } from '../../models/sample-result.ts';
import type { Timers } from '../../platform/clock.ts';
import type { Release } from '../../lib/release.ts';
import { lastSegment, type RecordedFile } from '../../platform/files.ts';
import type { HttpClient, HttpReply, MultipartPart } from '../../platform/http.ts';
import type { MeasureEnd, MeasureWatch, Measured } from './measurement-outcome.ts';
import { UploadKinds } from './upload-kinds.ts';

const UNREACHABLE = 'Could not reach the scan server. Check the address in Settings.';
const SAMPLE_WAIT_MS = 3000;

/**
 * The most of a reply's body that is read: a result is a few hundred bytes, so 1 MiB leaves
 * ample room while a larger or endless body is cut off long before it costs memory.
 */
export const MAX_REPLY_BYTES = 1024 * 1024;

export interface MeasurementDeps {
  http: HttpClient;
  timers: Timers;
  /** The wall clock for created_at of the sample result; the system's when absent. */
  clock?: WallClock;
  /**
   * The page's own origin, against which an address that is a path from the root ("/api")
   * is resolved; without it such an address is not sent to.
   */
  baseUrl?: string;
  /** Which kind of upload worked for which address; a service made without it knows none. */
  uploadKinds?: UploadKinds;
}

/**
 * The upload address for a server address: the address followed by the scan path. A path from the
 * root is on `baseUrl`; anything else must be a whole URL. Only http and https are sent to,
 * so a data:, javascript:, file: or blob: address gives null, as does one that is no URL.
 */
export function scanUrl(serverUrl: string, baseUrl?: string): URL | null {
  const fromRoot = serverUrl.startsWith('/') && !serverUrl.startsWith('//');
  let url: URL;
  try {
    if (fromRoot && baseUrl === undefined) return null;
    url = fromRoot ? new URL(serverUrl + SCAN_PATH, baseUrl) : new URL(serverUrl + SCAN_PATH);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** Turns one recorded scan into a result. Never throws: a failure is a failed result. */
export abstract class MeasurementService {
  /** Whether the scan is uploaded (the sample service sends nothing). */
  abstract readonly uploads: boolean;

  /** The result, with how the measurement ended; `watch` hears how far it got. */
  abstract measureWatched(
    focalRatio: number | null,
    sensors: SensorsObject,
    video: RecordedFile,
    watch?: MeasureWatch,
  ): Promise<Measured>;

  async measure(focalRatio: number | null, sensors: SensorsObject, video: RecordedFile): Promise<ScanResult> {
    return (await this.measureWatched(focalRatio, sensors, video)).result;
  }
}

/** Where the current scan server address is read from (the app store). */
export interface ServerAddressSource {
  readonly serverUrl: string;
}

/** Hands out the measurement service that fits the address stored at that moment. */
export class MeasurementServices {
  private readonly _deps: MeasurementDeps;

  /** The services handed out share one memory of upload kinds, made here unless `deps` has one. */
  constructor(
    private readonly _address: ServerAddressSource,
    deps: MeasurementDeps,
  ) {
    this._deps = { ...deps, uploadKinds: deps.uploadKinds ?? new UploadKinds() };
  }

  /**
   * A new service on every call: the sample service in sample mode, otherwise the remote
   * service for the address without its surrounding blanks.
   */
  get current(): MeasurementService {
    const address = this._address.serverUrl;
    if (isSampleMode(address)) return new DemoMeasurementService(this._deps);
    return new RemoteMeasurementService(address.trim(), this._deps);
  }
}

export interface RemoteOptions extends MeasurementDeps {
  /** The bound from the end of the upload until the reply's status and headers. */
  timeoutMs?: number;
  /**
   * How long the upload may go without a byte moving (connecting included) before the
   * server counts as unreachable: the upload takes what its link needs, so long as it moves.
   */
  stallMs?: number;
  /** A separate bound on reading the body once the headers are in, so a server that
   *  stalls mid-body cannot keep the scan measuring for ever. */
  bodyTimeoutMs?: number;
}

class _Abandoned extends Error {}

/**
 * What a reply's status and body say: a status-200 JSON object is read whole as the result,
 * another status gives its error text, and a body that is not UTF-8 (whatever charset the
 * reply names), not a JSON object or not a scan result gives the unreachable failure.
 * Never throws.
 */
export function resultOfReply(status: number, bytes: Uint8Array, clock?: WallClock): ScanResult {
  return measuredOfReply(status, bytes, clock).result;
}

/** `resultOfReply`, with how it ended: a read result, a status, or a body that is none. */
export function measuredOfReply(status: number, bytes: Uint8Array, clock?: WallClock): Measured {
  const unusable: Measured = { result: ScanResult.failure(UNREACHABLE, clock), end: { kind: 'unreachable' } };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return status === 200 ? unusable : { ...unusable, end: { kind: 'status', status } };
  }
  if (status !== 200) {
    return { result: ScanResult.failure(`The scan server answered with an error (${status}).`, clock), end: { kind: 'status', status } };
  }
  try {
    return { result: ScanResult.decode(text, clock), end: { kind: 'answered' } };
  } catch {
    return unusable;
  }
}

/**
 * Uploads the scan to the scan server as one multipart POST and reads its JSON reply. The
 * upload is bounded by its progress, not by a fixed time: it fails as unreachable once no
 * byte has moved for 30 s (connecting included), however long the whole takes; the 120 s
 * run from the end of the upload to the reply's status.
 *
 * Following the progress makes a browser ask a server on another origin for its leave first
 * (a preflight), which servers made for a plain POST do not answer. So an upload whose
 * connection fails before a byte went out is sent once more as a plain request, and the
 * kind that worked is remembered for the address.
 */
export class RemoteMeasurementService extends MeasurementService {
  readonly uploads = true;
  private readonly _http: HttpClient;
  private readonly _timers: Timers;
  private readonly _clock: WallClock | undefined;
  private readonly _baseUrl: string | undefined;
  private readonly _timeoutMs: number;
  private readonly _stallMs: number;
  private readonly _bodyTimeoutMs: number;
  private readonly _kinds: UploadKinds;

  constructor(
    readonly serverUrl: string,
    options: RemoteOptions,
  ) {
    super();
    this._http = options.http;
    this._timers = options.timers;
    this._clock = options.clock;
    this._baseUrl = options.baseUrl;
    this._timeoutMs = options.timeoutMs ?? UPLOAD_TIMEOUT_MS;
    this._stallMs = options.stallMs ?? UPLOAD_STALL_MS;
    this._bodyTimeoutMs = options.bodyTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    this._kinds = options.uploadKinds ?? new UploadKinds();
  }

  async measureWatched(focalRatio: number | null, sensors: SensorsObject, video: RecordedFile, watch?: MeasureWatch): Promise<Measured> {
    const controller = new AbortController();
    // Settles (rejects) when the request is given up; every wait races against it, so
    // nothing keeps waiting on a request that ran out of time, whatever the client does.
    const abandoned = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(new _Abandoned()), { once: true });
    });
    abandoned.catch(() => {});
    const failed = (end: MeasureEnd): Measured => ({ result: ScanResult.failure(UNREACHABLE, this._clock), end });
    // What giving up is called: no byte moved, or no answer in time.
    let givenUp: 'unreachable' | 'timeout' = 'unreachable';
    let cancelTimer: Release = () => {};
    const bound = (ms: number, reason: 'unreachable' | 'timeout') => {
      cancelTimer();
      cancelTimer = this._timers.setTimeout(() => {
        givenUp = reason;
        controller.abort();
      }, ms);
    };
    try {
      const target = scanUrl(this.serverUrl, this._baseUrl);
      if (target === null) return failed({ kind: 'unreachable' });
      const url = target.href;
      bound(this._stallMs, 'unreachable');
      let data: Blob;
      try {
        data = await Promise.race([video.read(), abandoned]);
      } catch (error) {
        return failed(error instanceof _Abandoned ? { kind: 'unreachable' } : { kind: 'unreadable' });
      }
      const parts: MultipartPart[] = [{ kind: 'text', name: UploadPart.sensors, value: JSON.stringify(sensors) }];
      if (focalRatio !== null && focalRatio !== undefined) {
        parts.push({ kind: 'text', name: UploadPart.focalRatio, value: focalRatioText(focalRatio) });
      }
      parts.push({
        kind: 'file',
        name: UploadPart.video,
        filename: lastSegment(video.path),
        contentType: VIDEO_CONTENT_TYPE,
        data,
      });
      let uploaded = false;
      const known = this._kinds.kindFor(url);
      let reply: HttpReply | null = null;
      if (known !== 'plain') {
        // Whether this try may still be heard: not once its head is in or it has failed.
        let heard = true;
        let moved = false;
        try {
          reply = await Promise.race([
            this._http.postMultipart(url, parts, controller.signal, {
              progress: (sent, total) => {
                if (!heard || uploaded) return;
                if (sent > 0 && !moved) {
                  moved = true;
                  // The body goes out only once a preflight, if any, was agreed to.
                  this._kinds.worked(url, 'watched');
                }
                // A byte moved: the stall bound starts again.
                bound(this._stallMs, 'unreachable');
                watch?.({ stage: 'sending', sent, total });
              },
              sent: () => {
                if (!heard || uploaded) return;
                uploaded = true;
                bound(this._timeoutMs, 'timeout');
                watch?.({ stage: 'measuring' });
              },
            }),
            abandoned,
          ]);
          this._kinds.worked(url, 'watched');
        } catch (error) {
          // A connection that failed before any byte went out is what a refused preflight
          // looks like (and no network too), so it earns one plain try; not a failure after
          // bytes moved, nor one of our bounds, nor one at an address that takes preflights.
          if (controller.signal.aborted || moved || uploaded || known === 'watched') throw error;
        } finally {
          heard = false;
        }
      }
      if (reply === null) {
        watch?.({ stage: 'sending', sent: null, total: null });
        // Without upload listeners the request needs no preflight, but nothing tells whether
        // its bytes move, so the stall bound could not tell a slow link from a dead server.
        // The whole request is bounded instead, from the start of this try to the status.
        bound(this._timeoutMs, 'timeout');
        reply = await Promise.race([this._http.postMultipart(url, parts, controller.signal), abandoned]);
        this._kinds.worked(url, 'plain');
      }
      if (!uploaded) watch?.({ stage: 'measuring' });
      // Status and headers are in: the body has a bound of its own.
      bound(this._bodyTimeoutMs, 'timeout');
      const bytes = await Promise.race([reply.bytes(MAX_REPLY_BYTES), abandoned]);
      cancelTimer();
      return measuredOfReply(reply.status, bytes, this._clock);
    } catch {
      controller.abort();
      return failed({ kind: givenUp });
    } finally {
      cancelTimer();
    }
  }
}

/** Sample mode: waits a moment and gives fixed example numbers. */
export class DemoMeasurementService extends MeasurementService {
  readonly uploads = false;
  private readonly _timers: Timers;
  private readonly _clock: WallClock | undefined;

  constructor(options: { timers: Timers; clock?: WallClock }) {
    super();
    this._timers = options.timers;
    this._clock = options.clock;
  }

  async measureWatched(focalRatio: number | null, sensors: SensorsObject, _video: RecordedFile, watch?: MeasureWatch): Promise<Measured> {
    watch?.({ stage: 'measuring' });
    await new Promise<void>((resolve) => this._timers.setTimeout(resolve, SAMPLE_WAIT_MS));
    const gyro: unknown = (sensors as Partial<SensorsObject> | null)?.gyro;
    const result = new ScanResult({
      ok: true,
      demo: true,
      issues: [],
      hint: '',
      ...SAMPLE_SIZES,
      used_gyro: Array.isArray(gyro) && gyro.length > 0,
      focal_source: focalRatio === null || focalRatio === undefined ? 'assumed' : 'device',
      created_at: DateTime.now(this._clock),
    });
    return { result, end: { kind: 'answered' } };
  }
}
