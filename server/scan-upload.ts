// One upload to POST /scan: reads the multipart body within its bounds, checks it against
// the app's contract, keeps an accepted capture in the capture store and answers with its
// measurement (or, in sample mode, the sample result).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import type { Readable } from 'node:stream';
import busboy from 'busboy';
import { isTextPart, UploadPart, type ScanReplyJson } from '../src/models/scan-contract.ts';
import type { CaptureMeta, CaptureStore } from './capture-store.ts';
import { replyMeasured, type MeasureCapture } from './measured-reply.ts';
import { sendJson, sendJsonAndClose } from './reply.ts';
import { sampleAnswer } from './sample-answer.ts';
import { checkFocalRatio, checkOrder, checkSensors, checkVideo, type ReceivedVideo } from './upload-contract.ts';

export interface UploadContext {
  store: CaptureStore;
  /** Measures a kept capture; absent in sample mode, which answers the sample result. */
  measure?: MeasureCapture;
  /** The whole body may hold at most this many bytes. */
  maxUploadBytes: number;
  /** A text part ("sensors", "focal_ratio") may hold at most this many bytes. */
  maxTextBytes: number;
  log: (line: string) => void;
  now: () => Date;
  /** Told of each capture once it is complete, before the reply goes out. */
  kept: (folderName: string) => Promise<void>;
}

// Only a short plain extension of the client's file name is kept, never the name itself.
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,8}$/;
// Room for part headers and boundaries, and for the chunk the parser is working on, beyond
// a text part's own bound before the body counts as an oversize text part.
const PART_SLACK_BYTES = 128 * 1024;

function refusal(problems: readonly string[]): Partial<ScanReplyJson> {
  return {
    ok: false,
    demo: true,
    hint: `The upload does not follow the scan contract: ${problems.join('; ')}.`,
    issues: [...problems],
  };
}

export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export function receiveScan(req: IncomingMessage, res: ServerResponse, ctx: UploadContext): void {
  const tooLarge = (what: 'upload' | 'text') => {
    const size = sizeText(what === 'upload' ? ctx.maxUploadBytes : ctx.maxTextBytes);
    const sentence =
      what === 'upload' ? `The upload is larger than the ${size} this server accepts.` : `A text part of the upload is larger than the ${size} this server accepts.`;
    const problem = sentence.charAt(0).toLowerCase() + sentence.slice(1, -1);
    ctx.log(`413 ${problem}`);
    sendJsonAndClose(req, res, 413, { ok: false, demo: true, hint: sentence, issues: [problem] });
  };

  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > ctx.maxUploadBytes) {
    tooLarge('upload');
    return;
  }

  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      limits: { fieldSize: ctx.maxTextBytes + 1, fileSize: ctx.maxUploadBytes, parts: 16 },
    });
  } catch {
    ctx.log('400 the body is not multipart/form-data');
    sendJsonAndClose(req, res, 400, refusal(['the body is not multipart/form-data']));
    return;
  }

  const started = ctx.now();
  const draft = ctx.store.begin(started);
  const folderName = draft.name;
  const folder = ctx.store.where(folderName);
  const order: string[] = [];
  const seen = new Set<string>();
  const problems: string[] = [];
  const texts = new Map<string, string>();
  let video: ReceivedVideo | null = null;
  let videoWritten: Promise<void> = Promise.resolve();
  let fileStream: Readable | null = null;
  let finished = false;
  let received = 0;
  // File parts being read, and how far into the body the last part boundary seen was: the
  // parser hands a text part over only at its end, so its size is watched from the outside.
  let openFiles = 0;
  let boundaryAt = 0;

  const discard = async () => {
    const dropping = draft.discard();
    fileStream?.destroy();
    await dropping;
  };

  /** Stops reading the body for good; false if that had already happened. */
  const stop = (): boolean => {
    if (finished) return false;
    finished = true;
    req.unpipe(parser);
    parser.destroy();
    void discard();
    return true;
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

  parser.on('field', (name, value, info) => {
    boundaryAt = received;
    if (info.valueTruncated) {
      if (stop()) tooLarge('text');
      return;
    }
    if (!firstTime(name)) return;
    if (isTextPart(name)) texts.set(name, value);
    else if (name === UploadPart.video) problems.push(`the part "${name}" is not a file part (it has no file name)`);
    else problems.push(`unknown part "${name}"`);
  });

  parser.on('file', (name, stream, info) => {
    openFiles += 1;
    stream.once('end', () => {
      openFiles -= 1;
      boundaryAt = received;
    });
    // A body cut short errors the part's stream too; the parser's own error answers that.
    stream.on('error', () => {});
    if (!firstTime(name) || name !== UploadPart.video) {
      if (isTextPart(name)) problems.push(`the part "${name}" is sent as a file, not as text`);
      else if (name !== UploadPart.video) problems.push(`unknown part "${name}"`);
      stream.resume();
      return;
    }
    const ext = extname(info.filename ?? '');
    const v: ReceivedVideo = { filename: info.filename ?? '', mimeType: info.mimeType, bytes: 0, ext: SAFE_EXTENSION.test(ext) ? ext.toLowerCase() : '' };
    video = v;
    fileStream = stream;
    videoWritten = draft.writeVideo(stream).then((bytes) => {
      v.bytes = bytes;
    });
    // A failure here is answered once the body has been read.
    videoWritten.catch(() => {});
  });

  // A client that goes away mid-upload (the app's time limit, a lost connection, a server
  // time limit) never ends the body, so the parser would wait for ever on a half-written
  // video: drop it.
  req.on('error', () => {});
  req.on('close', () => {
    if (req.complete || !stop()) return;
    ctx.log('the client closed the connection before the upload ended; nothing was kept');
  });

  parser.on('partsLimit', () => problems.push('too many parts'));

  parser.on('error', (error: unknown) => {
    if (!stop()) return;
    const why = error instanceof Error ? error.message : String(error);
    ctx.log(`400 unreadable multipart body: ${why}`);
    sendJsonAndClose(req, res, 400, refusal([`the multipart body could not be read (${why})`]));
  });

  parser.on('close', () => {
    if (finished) return;
    finished = true;
    void answer().catch((error: unknown) => {
      ctx.log(`500 ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { ok: false, demo: true, hint: 'The development server failed on this upload.', issues: [String(error)] });
    });
  });

  const answer = async () => {
    try {
      await videoWritten;
    } catch (error) {
      await discard();
      ctx.log(`500 could not save the capture: ${String(error)}`);
      sendJson(res, 500, { ok: false, demo: true, hint: 'The development server could not save the capture.', issues: [String(error)] });
      return;
    }
    const all = [...problems, ...checkOrder(order, seen)];
    const sensorsText = texts.get(UploadPart.sensors);
    const focalText = texts.get(UploadPart.focalRatio) ?? null;
    const sensors = sensorsText === undefined ? null : checkSensors(sensorsText, all);
    if (focalText !== null) checkFocalRatio(focalText, all);
    if (video !== null) checkVideo(video, all);

    if (all.length > 0 || sensors === null || video === null) {
      await discard();
      ctx.log(`400 ${all.join('; ')}`);
      sendJson(res, 400, refusal(all));
      return;
    }
    const v: ReceivedVideo = video;
    try {
      const meta: CaptureMeta = {
        received_at: started.toISOString(),
        focal_ratio: focalText,
        video_file_name: v.filename,
        video_content_type: v.mimeType,
        video_bytes: v.bytes,
        video_saved_as: `video${v.ext}`,
        parts: order,
        accel_samples: sensors.accel.length,
        gyro_samples: sensors.gyro.length,
      };
      await draft.commit({ videoExt: v.ext, sensorsText: sensorsText ?? '', meta });
    } catch (error) {
      await discard();
      ctx.log(`500 could not save the capture: ${String(error)}`);
      sendJson(res, 500, { ok: false, demo: true, hint: 'The development server could not save the capture.', issues: [String(error)] });
      return;
    }
    await ctx.kept(folderName);

    const counts = `${v.bytes} bytes of video, ${sensors.accel.length} accel, ${sensors.gyro.length} gyro samples`;
    if (ctx.measure !== undefined) {
      ctx.log(`capture saved in ${folder} (${counts}); measuring it`);
      await replyMeasured(res, { store: ctx.store, measure: ctx.measure, log: ctx.log, now: ctx.now }, { name: folderName, sensorsText: sensorsText ?? '', focalText });
      return;
    }
    ctx.log(`200 capture saved in ${folder} (${counts})`);
    sendJson(res, 200, sampleAnswer({ focalSent: focalText !== null, gyroSamples: sensors.gyro.length, now: ctx.now() }));
  };

  req.pipe(parser);
  // After the pipe's own listener, so the parser has seen each chunk before it is counted.
  req.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (finished) return;
    if (received > ctx.maxUploadBytes) {
      if (stop()) tooLarge('upload');
    } else if (openFiles === 0 && received - boundaryAt > ctx.maxTextBytes + PART_SLACK_BYTES) {
      if (stop()) tooLarge('text');
    }
  });
}
