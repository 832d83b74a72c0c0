import { ReplyTooLargeError, type HttpClient, type HttpReply, type MultipartPart } from '../http.ts';

/**
 * fetch + FormData. No headers of our own: a cross-origin multipart POST then needs no
 * preflight. fetch resolves when the headers arrive, which is where the caller's time
 * limit ends. Works in Node 20 as well (global fetch, FormData, Blob).
 */
export const browserHttp: HttpClient = {
  async postMultipart(url: string, parts: readonly MultipartPart[], signal: AbortSignal): Promise<HttpReply> {
    const form = new FormData();
    // FormData keeps insertion order, and so the order of the parts on the wire.
    for (const part of parts) {
      if (part.kind === 'text') {
        form.append(part.name, part.value);
      } else {
        form.append(part.name, new Blob([part.data], { type: part.contentType }), part.filename);
      }
    }
    // Our own abort as well as the caller's: a body past its limit ends the connection.
    const own = new AbortController();
    const response = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.any([signal, own.signal]) });
    return {
      status: response.status,
      bytes: (limit) => readBounded(response, limit, own),
    };
  },
};

/** Streams the body, counting bytes; past `limit` it cancels the stream and aborts. */
async function readBounded(response: Response, limit: number, own: AbortController): Promise<Uint8Array> {
  const body = response.body;
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      chunks.length = 0;
      own.abort();
      await reader.cancel().catch(() => {});
      throw new ReplyTooLargeError(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}
