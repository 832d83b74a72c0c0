import type { HttpClient, HttpReply, MultipartPart } from '../http.ts';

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
    const response = await fetch(url, { method: 'POST', body: form, signal });
    return {
      status: response.status,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  },
};
