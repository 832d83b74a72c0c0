// The development scan server: speaks the app's upload contract, checks every upload
// against it, keeps each accepted capture on disk and answers with a sample result.
// It measures nothing.
import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import { checkFocalRatio, checkOrder, checkSensors, checkVideo, type ReceivedVideo } from './upload-contract.ts';

export interface ScanServerOptions {
  /** Where accepted captures go, one folder each. */
  captureDir: string;
  /** Uploads beyond this are refused with 413 as soon as they pass it. */
  maxUploadBytes?: number;
  /** One line per capture or refusal; silent when absent. */
  log?: (line: string) => void;
  /** The time stamped on results and folder names. */
  now?: () => Date;
}

export const DEFAULT_MAX_UPLOAD_BYTES = 200 * 1024 * 1024;

const SAMPLE = {
  length_mm: 260.0,
  breadth_mm: 99.0,
  heel_breadth_mm: 66.0,
  uk_size: 7.5,
  eu_size: 41.0,
  width_fit: 'standard',
  mondopoint: '260/99',
  uncertainty_mm: 3.0,
};

// Only a short plain extension of the client's file name is kept, never the name itself.
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,8}$/;

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

function refusal(problems: readonly string[]) {
  return {
    ok: false,
    demo: true,
    hint: `The upload does not follow the scan contract: ${problems.join('; ')}.`,
    issues: [...problems],
  };
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

function folderName(now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '');
  return `${stamp}-${randomBytes(4).toString('hex')}`;
}

/** The HTTP server; the caller listens. */
export function createScanServer(options: ScanServerOptions): Server {
  const maxBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const log = options.log ?? (() => {});
  const now = options.now ?? (() => new Date());

  return createServer((req, res) => {
    // Every reply, errors included, must be readable by the app's page on another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;

    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
        'Access-Control-Max-Age': '600',
        // Chromium asks this before a public page may call a private (LAN) address.
        ...(req.headers['access-control-request-private-network'] ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
      });
      res.end();
      return;
    }
    if (path === '/health') {
      if (req.method === 'GET' || req.method === 'HEAD') sendJson(res, 200, { ok: true });
      else sendJson(res, 405, { ok: false, hint: 'Use GET on /health.' }, { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    if (path === '/scan') {
      if (req.method === 'POST') handleScan(req, res, { captureDir: options.captureDir, maxBytes, log, now });
      else sendJson(res, 405, { ok: false, hint: 'Use POST on /scan.' }, { Allow: 'POST, OPTIONS' });
      return;
    }
    sendJson(res, 404, { ok: false, hint: `Nothing at ${path}; the scan server answers POST /scan and GET /health.` });
  });
}

interface ScanContext {
  captureDir: string;
  maxBytes: number;
  log: (line: string) => void;
  now: () => Date;
}

function handleScan(req: IncomingMessage, res: ServerResponse, ctx: ScanContext): void {
  const tooLarge = () => {
    const size = sizeText(ctx.maxBytes);
    const problem = `the upload is larger than the ${size} this server accepts`;
    ctx.log(`413 ${problem}`);
    // Closing the connection is what stops the client's upload; the reply goes first.
    res.on('finish', () => req.destroy());
    sendJson(
      res,
      413,
      { ok: false, demo: true, hint: `The upload is larger than the ${size} this server accepts.`, issues: [problem] },
      { Connection: 'close' },
    );
  };

  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > ctx.maxBytes) {
    tooLarge();
    return;
  }

  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      limits: { fieldSize: ctx.maxBytes, fileSize: ctx.maxBytes, parts: 16 },
    });
  } catch {
    sendJson(res, 400, refusal(['the body is not multipart/form-data']));
    return;
  }

  const started = ctx.now();
  const folder = join(ctx.captureDir, folderName(started));
  const order: string[] = [];
  const seen = new Set<string>();
  const problems: string[] = [];
  const texts = new Map<string, string>();
  let video: (ReceivedVideo & { partPath: string }) | null = null;
  let videoWritten: Promise<void> = Promise.resolve();
  let writer: WriteStream | null = null;
  let fileStream: Readable | null = null;
  let aborted = false;
  let finished = false;
  let received = 0;

  const discard = async () => {
    aborted = true;
    fileStream?.destroy();
    writer?.destroy();
    await videoWritten.catch(() => {});
    await rm(folder, { recursive: true, force: true }).catch(() => {});
  };

  const firstTime = (name: string): boolean => {
    order.push(name);
    if (seen.has(name)) {
      problems.push(`the part "${name}" is sent more than once`);
      return false;
    }
    seen.add(name);
    return true;
  };

  req.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > ctx.maxBytes && !finished) {
      finished = true;
      req.unpipe(parser);
      void discard();
      tooLarge();
    }
  });

  parser.on('field', (name, value, info) => {
    if (!firstTime(name)) return;
    if (name === 'sensors' || name === 'focal_ratio') {
      if (info.valueTruncated) problems.push(`the part "${name}" is too long`);
      texts.set(name, value);
    } else if (name === 'video') {
      problems.push('the part "video" is not a file part (it has no file name)');
    } else {
      problems.push(`unknown part "${name}"`);
    }
  });

  parser.on('file', (name, stream, info) => {
    // A body cut short errors the part's stream too; the parser's own error answers that.
    stream.on('error', () => {});
    if (!firstTime(name) || name !== 'video') {
      if (name === 'sensors' || name === 'focal_ratio') problems.push(`the part "${name}" is sent as a file, not as text`);
      else if (name !== 'video') problems.push(`unknown part "${name}"`);
      stream.resume();
      return;
    }
    const ext = extname(info.filename ?? '');
    const partPath = join(folder, 'video.part');
    const v = { filename: info.filename ?? '', mimeType: info.mimeType, bytes: 0, partPath, ext: SAFE_EXTENSION.test(ext) ? ext.toLowerCase() : '' };
    video = v;
    fileStream = stream;
    videoWritten = (async () => {
      await mkdir(folder, { recursive: true });
      if (aborted) {
        stream.resume();
        return;
      }
      const out = createWriteStream(partPath);
      writer = out;
      await pipeline(stream, out);
      v.bytes = out.bytesWritten;
    })();
    // A failure here is answered once the body has been read.
    videoWritten.catch(() => {});
  });

  // A client that goes away mid-upload (the app's time limit, a lost connection) never
  // ends the body, so the parser would wait for ever on a half-written video: drop it.
  req.on('error', () => {});
  req.on('close', () => {
    if (finished || req.complete) return;
    finished = true;
    req.unpipe(parser);
    parser.destroy();
    void discard();
    ctx.log('the client closed the connection before the upload ended; nothing was kept');
  });

  parser.on('partsLimit', () => problems.push('too many parts'));

  parser.on('error', (error: unknown) => {
    if (finished) return;
    finished = true;
    req.unpipe(parser);
    req.resume();
    void discard();
    const why = error instanceof Error ? error.message : String(error);
    ctx.log(`400 unreadable multipart body: ${why}`);
    sendJson(res, 400, refusal([`the multipart body could not be read (${why})`]));
  });

  parser.on('close', () => {
    if (finished) return;
    finished = true;
    void (async () => {
      try {
        await videoWritten;
      } catch (error) {
        await discard();
        ctx.log(`500 could not save the capture: ${String(error)}`);
        sendJson(res, 500, { ok: false, demo: true, hint: 'The development server could not save the capture.', issues: [String(error)] });
        return;
      }
      const all = [...problems, ...checkOrder(order, seen)];
      const sensorsText = texts.get('sensors');
      const focalText = texts.get('focal_ratio') ?? null;
      const sensors = sensorsText === undefined ? null : checkSensors(sensorsText, all);
      if (focalText !== null) checkFocalRatio(focalText, all);
      if (video !== null) checkVideo(video, all);

      if (all.length > 0 || sensors === null || video === null) {
        await discard();
        ctx.log(`400 ${all.join('; ')}`);
        sendJson(res, 400, refusal(all));
        return;
      }
      const v: ReceivedVideo & { partPath: string } = video;
      const saved = join(folder, `video${v.ext}`);
      try {
        await rename(v.partPath, saved);
        await writeFile(join(folder, 'sensors.json'), sensorsText ?? '');
        await writeFile(
          join(folder, 'meta.json'),
          JSON.stringify(
            {
              received_at: started.toISOString(),
              focal_ratio: focalText,
              video_file_name: v.filename,
              video_content_type: v.mimeType,
              video_bytes: v.bytes,
              video_saved_as: `video${v.ext}`,
              parts: order,
              accel_samples: sensors.accel.length,
              gyro_samples: sensors.gyro.length,
            },
            null,
            2,
          ) + '\n',
        );
      } catch (error) {
        await discard();
        ctx.log(`500 could not save the capture: ${String(error)}`);
        sendJson(res, 500, { ok: false, demo: true, hint: 'The development server could not save the capture.', issues: [String(error)] });
        return;
      }

      const issues = ['development server: sample result, nothing was measured'];
      if (focalText === null) issues.push('no focal_ratio sent: a typical lens assumed');
      if (sensors.gyro.length === 0) issues.push('no gyroscope samples sent');
      ctx.log(`200 capture saved in ${folder} (${v.bytes} bytes of video, ${sensors.accel.length} accel, ${sensors.gyro.length} gyro samples)`);
      sendJson(res, 200, {
        ok: true,
        demo: true,
        issues,
        hint: '',
        ...SAMPLE,
        used_gyro: sensors.gyro.length > 0,
        focal_source: focalText === null ? 'assumed' : 'device',
        created_at: ctx.now().toISOString(),
      });
    })().catch((error: unknown) => {
      ctx.log(`500 ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { ok: false, demo: true, hint: 'The development server failed on this upload.', issues: [String(error)] });
    });
  });

  req.pipe(parser);
}
