// A real HTTP client over Node's own, for logic tests against loopback servers: the
// browser's client needs XMLHttpRequest, which Node has not. It keeps the same promises:
// the upload's progress as the socket takes it, the head when the status arrives, and a
// body cut off (the connection closed) as soon as it passes the caller's limit.
import { request, type IncomingMessage } from 'node:http';
import { ReplyTooLargeError, type HttpClient, type HttpReply, type MultipartPart, type UploadWatch } from '../http.ts';

const CHUNK = 16 * 1024;

function abortError(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError');
}

/** The standard multipart/form-data body of the parts, with its content type. */
async function encode(parts: readonly MultipartPart[]): Promise<{ type: string; body: Uint8Array }> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else form.append(part.name, new Blob([part.data], { type: part.contentType }), part.filename);
  }
  const encoded = new Request('http://form.invalid/', { method: 'POST', body: form });
  return { type: encoded.headers.get('content-type') ?? '', body: new Uint8Array(await encoded.arrayBuffer()) };
}

function readBounded(res: IncomingMessage, limit: number, signal: AbortSignal, close: () => void): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const fail = (error: unknown) => {
      close();
      reject(error);
    };
    if (signal.aborted) return fail(abortError());
    signal.addEventListener('abort', () => fail(abortError()), { once: true });
    res.on('data', (chunk: Buffer) => {
      length += chunk.byteLength;
      if (length > limit) {
        chunks.length = 0;
        fail(new ReplyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    res.on('error', () => fail(new TypeError('Failed to fetch')));
    res.on('aborted', () => fail(new TypeError('Failed to fetch')));
  });
}

export const nodeHttp: HttpClient = {
  async postMultipart(url: string, parts: readonly MultipartPart[], signal: AbortSignal, watch?: UploadWatch): Promise<HttpReply> {
    const { type, body } = await encode(parts);
    if (signal.aborted) throw abortError();
    return new Promise<HttpReply>((resolve, reject) => {
      let req: ReturnType<typeof request>;
      try {
        req = request(url, { method: 'POST', headers: { 'Content-Type': type, 'Content-Length': body.byteLength } });
      } catch {
        reject(new TypeError('Failed to fetch'));
        return;
      }
      let headIn = false;
      const close = () => req.destroy();
      signal.addEventListener(
        'abort',
        () => {
          close();
          if (!headIn) reject(abortError());
        },
        { once: true },
      );
      req.on('error', () => {
        if (!headIn) reject(new TypeError('Failed to fetch'));
      });
      req.on('response', (res) => {
        headIn = true;
        resolve({ status: res.statusCode ?? 0, bytes: (limit) => readBounded(res, limit, signal, close) });
      });
      // Written a chunk at a time as the socket takes it, so a server that stops reading stops the progress.
      let flushed = 0;
      let at = 0;
      const pump = () => {
        while (at < body.byteLength && !req.destroyed) {
          const piece = body.subarray(at, at + CHUNK);
          at += piece.byteLength;
          const more = req.write(piece, () => {
            flushed += piece.byteLength;
            watch?.progress(flushed, body.byteLength);
          });
          if (!more) {
            req.once('drain', pump);
            return;
          }
        }
        if (!req.destroyed) req.end(() => watch?.sent());
      };
      pump();
    });
  },
};
