import type { HttpClient } from '../platform/http.ts';

/**
 * Stands for the HTTP client that `load` gives, so that its code comes with the first
 * upload's (the measurement services fetch theirs after the first screen), not with the
 * first load. A failed fetch fails that request and is tried again at the next.
 */
export function deferredHttp(load: () => Promise<HttpClient>): HttpClient {
  let loading: Promise<HttpClient> | null = null;
  return {
    async postMultipart(url, parts, signal, watch) {
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return (await loading).postMultipart(url, parts, signal, watch);
    },
  };
}
