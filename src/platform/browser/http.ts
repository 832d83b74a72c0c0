import { ReplyTooLargeError, type HttpClient, type HttpReply, type MultipartPart, type UploadWatch } from '../http.ts';

/** The part of XMLHttpRequest this client uses, so a test can hand in its own. */
export type XhrLike = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'abort' | 'readyState' | 'status' | 'response' | 'responseType' | 'addEventListener'
> & { readonly upload: Pick<XMLHttpRequestUpload, 'addEventListener'> };

const HEADERS_RECEIVED = 2;

/** What a failed connection gives, as fetch names it. */
function connectionError(): TypeError {
  return new TypeError('Failed to fetch');
}

function abortError(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError');
}

/**
 * XMLHttpRequest + FormData: the one browser API that tells how much of a request's body has
 * gone out (fetch has no upload progress, and a streamed request body needs HTTP/2). No
 * headers of our own. Upload listeners make a cross-origin POST ask the server's leave first
 * (a preflight), which a server built for a plain POST may not answer, so they are added
 * only for a caller that watches: an unwatched request stays a simple one. The promise
 * resolves when the status and headers arrive, which is where the caller's wait for the
 * status ends.
 *
 * The body is taken as bytes, so the caller decodes it itself; its arrival is counted as it
 * comes, and one past the caller's limit is cut off there (the request is aborted), so an
 * endless reply never costs more than the limit.
 */
export function xhrHttp(newRequest: () => XhrLike = () => new XMLHttpRequest()): HttpClient {
  return {
    postMultipart(url: string, parts: readonly MultipartPart[], signal: AbortSignal, watch?: UploadWatch): Promise<HttpReply> {
      const form = new FormData();
      // FormData keeps insertion order, and so the order of the parts on the wire.
      for (const part of parts) {
        if (part.kind === 'text') form.append(part.name, part.value);
        else form.append(part.name, new Blob([part.data], { type: part.contentType }), part.filename);
      }
      const xhr = newRequest();
      return new Promise<HttpReply>((resolveHead, rejectHead) => {
        let headIn = false;
        let ended = false;
        /** The caller's limit, once it asked for the body. */
        let limit: number | null = null;
        let loaded = 0;
        let body: { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void } | null = null;
        /** How the body ended before anyone asked for it. */
        let early: { bytes: Uint8Array } | { error: unknown } | null = null;

        const finish = (outcome: { bytes: Uint8Array } | { error: unknown }) => {
          if (ended) return;
          ended = true;
          signal.removeEventListener('abort', onAbort);
          if (!headIn) {
            rejectHead('error' in outcome ? outcome.error : connectionError());
            return;
          }
          if (body === null) early = outcome;
          else if ('error' in outcome) body.reject(outcome.error);
          else body.resolve(outcome.bytes);
        };
        const tooLarge = () => {
          const max = limit ?? 0;
          finish({ error: new ReplyTooLargeError(max) });
          xhr.abort();
        };
        const onAbort = () => {
          finish({ error: abortError() });
          xhr.abort();
        };

        xhr.addEventListener('readystatechange', () => {
          if (headIn || xhr.readyState < HEADERS_RECEIVED || xhr.status === 0) return;
          headIn = true;
          resolveHead({
            status: xhr.status,
            bytes: (max) => {
              limit = max;
              if (loaded > max && !ended) tooLarge();
              return new Promise<Uint8Array>((resolve, reject) => {
                const done = early;
                if (done !== null) {
                  if ('error' in done) reject(done.error);
                  else if (done.bytes.byteLength > max) reject(new ReplyTooLargeError(max));
                  else resolve(done.bytes);
                  return;
                }
                body = { resolve, reject };
              });
            },
          });
        });
        xhr.addEventListener('progress', (e) => {
          loaded = e.loaded;
          if (limit !== null && loaded > limit) tooLarge();
        });
        xhr.addEventListener('load', () => {
          const response: unknown = xhr.response;
          const bytes = response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array(0);
          if (limit !== null && bytes.byteLength > limit) tooLarge();
          else finish({ bytes });
        });
        xhr.addEventListener('error', () => finish({ error: connectionError() }));
        xhr.addEventListener('timeout', () => finish({ error: connectionError() }));
        xhr.addEventListener('abort', () => finish({ error: abortError() }));
        if (watch) {
          xhr.upload.addEventListener('progress', (e) => watch.progress(e.loaded, e.lengthComputable ? e.total : 0));
          xhr.upload.addEventListener('load', () => watch.sent());
        }

        if (signal.aborted) {
          rejectHead(abortError());
          return;
        }
        signal.addEventListener('abort', onAbort);
        try {
          xhr.open('POST', url, true);
          xhr.responseType = 'arraybuffer';
          xhr.send(form);
        } catch (error) {
          // A URL that XMLHttpRequest will not open: the same as no connection.
          finish({ error: error instanceof TypeError ? error : connectionError() });
        }
      });
    },
  };
}

/** The browser's own client. */
export const browserHttp: HttpClient = xhrHttp();
