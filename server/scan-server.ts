// The scan server: speaks the app's upload contract, checks every upload against it, keeps
// each accepted capture in its capture store and answers with the capture's measurement,
// measured by the `measure` it is given; without one (sample mode) it answers every capture
// with the fixed sample result.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { SCAN_PATH, UPLOAD_TIMEOUT_MS } from '../src/models/scan-contract.ts';
import { localCaptureStore, type CaptureBounds, type CaptureStore } from './capture-store.ts';
import type { MeasureCapture } from './measured-reply.ts';
import { originPolicy } from './origin-policy.ts';
import { hasUnreadBody, sendJson, sendJsonAndClose, type ReplyBody } from './reply.ts';
import { receiveScan } from './scan-upload.ts';

export interface ScanServerTimeouts {
  /** From the connection (or the end of the previous request) until the whole request head. */
  headersMs: number;
  /** From the start of a request until its whole body. */
  requestMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleMs: number;
  /** An open connection waits this long for the next request. */
  keepAliveMs: number;
}

export interface ScanServerOptions {
  /** Where accepted captures go, one folder each (the default store's folder). */
  captureDir: string;
  /** The captures' store; the local folder `captureDir` by default. */
  store?: CaptureStore;
  /** Measures each kept capture (the measuring pool); absent, every capture gets the sample. */
  measure?: MeasureCapture;
  /** Uploads beyond this are refused with 413 as soon as they pass it. */
  maxUploadBytes?: number;
  /** A text part beyond this is refused with 413 as soon as it passes it. */
  maxTextBytes?: number;
  /** The oldest captures go once more are kept than this. */
  captures?: Partial<CaptureBounds>;
  /** The page origins that may call the server from a browser. */
  allowedOrigins?: readonly string[];
  timeouts?: Partial<ScanServerTimeouts>;
  /** One line per capture or refusal; silent when absent. */
  log?: (line: string) => void;
  /** The time stamped on results and folder names. */
  now?: () => Date;
}

export const DEFAULT_MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
export const DEFAULT_MAX_TEXT_BYTES = 4 * 1024 * 1024;
export const DEFAULT_CAPTURE_BOUNDS: CaptureBounds = { maxCaptures: 100, maxBytes: 1024 * 1024 * 1024 };
export const DEFAULT_TIMEOUTS: ScanServerTimeouts = {
  headersMs: 15_000,
  // An upload takes what its link needs (the app bounds it by its progress, and a
  // connection on which nothing moves is closed after idleMs): this only ends one that
  // trickles for longer than any phone's video needs, past the app's own bound after it.
  requestMs: 30 * 60_000 + UPLOAD_TIMEOUT_MS,
  idleMs: 30_000,
  keepAliveMs: 5_000,
};

/** The HTTP server; the caller listens. */
export function createScanServer(options: ScanServerOptions): Server {
  const log = options.log ?? (() => {});
  const now = options.now ?? (() => new Date());
  const bounds: CaptureBounds = { ...DEFAULT_CAPTURE_BOUNDS, ...options.captures };
  const timeouts: ScanServerTimeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const origins = originPolicy(options.allowedOrigins ?? []);
  const store = options.store ?? localCaptureStore(options.captureDir);

  // One pruning at a time, so two uploads ending together never count each other's removals.
  let pruning: Promise<void> = Promise.resolve();
  const kept = (folderName: string): Promise<void> => {
    pruning = pruning
      .then(async () => {
        const removed = await store.prune(bounds, folderName);
        if (removed.length > 0) log(`removed the oldest capture${removed.length === 1 ? '' : 's'}: ${removed.join(', ')}`);
      })
      .catch((error: unknown) => log(`could not remove old captures: ${String(error)}`));
    return pruning;
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const origin = req.headers.origin;
    const reply = (status: number, body: ReplyBody, headers: Record<string, string> = {}) => {
      if (hasUnreadBody(req)) sendJsonAndClose(req, res, status, body, headers);
      else sendJson(res, status, body, headers);
    };

    // A browser names the page's origin; a page elsewhere gets neither a reading of the reply
    // nor a capture kept. Tools that name no origin (curl, tests) are let through.
    if (origin !== undefined) {
      res.setHeader('Vary', 'Origin');
      if (!origins.allows(origin)) {
        log(`403 ${req.method} ${path} from the page origin ${origin}, which is not allowed (KORVAN_ALLOWED_ORIGINS)`);
        reply(403, { ok: false, hint: `Pages from ${origin} may not call this server.` });
        return;
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
    }

    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
        'Access-Control-Max-Age': '600',
        // Chromium asks this before a public page may call a private (LAN) address.
        ...(origin !== undefined && req.headers['access-control-request-private-network'] === 'true'
          ? { 'Access-Control-Allow-Private-Network': 'true' }
          : {}),
      });
      res.end();
      return;
    }
    if (path === '/health') {
      if (req.method === 'GET' || req.method === 'HEAD') reply(200, { ok: true });
      else reply(405, { ok: false, hint: 'Use GET on /health.' }, { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    if (path === SCAN_PATH) {
      if (req.method === 'POST') {
        receiveScan(req, res, {
          store,
          measure: options.measure,
          maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
          maxTextBytes: options.maxTextBytes ?? DEFAULT_MAX_TEXT_BYTES,
          log,
          now,
          kept,
        });
      } else {
        reply(405, { ok: false, hint: `Use POST on ${SCAN_PATH}.` }, { Allow: 'POST, OPTIONS' });
      }
      return;
    }
    reply(404, { ok: false, hint: `Nothing at ${path}; the scan server answers POST ${SCAN_PATH} and GET /health.` });
  };

  // The head is part of the request, so its bound can be no longer (Node insists).
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  const server = createServer(
    {
      headersTimeout: headersMs,
      requestTimeout: timeouts.requestMs,
      // How often the two bounds above are checked; Node's own 30 s would let them run late.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.round(headersMs / 4))),
    },
    handle,
  );
  server.timeout = timeouts.idleMs;
  server.keepAliveTimeout = timeouts.keepAliveMs;
  return server;
}
