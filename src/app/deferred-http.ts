import { loadLater } from '../lib/load-later.ts';
import type { HttpClient } from '../platform/http.ts';

/**
 * Stands for the HTTP client that `load` gives, fetched with the first upload. A failed
 * fetch fails that request, and the next fetches again.
 */
export function deferredHttp(load: () => Promise<HttpClient>): HttpClient {
  const client = loadLater(load);
  return {
    postMultipart: async (url, parts, signal, watch) => (await client.get()).postMultipart(url, parts, signal, watch),
  };
}
