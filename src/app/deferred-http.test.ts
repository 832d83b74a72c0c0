/*
 * Checks that deferredHttp loads the real client at the first request, shares that load between
 * requests, and forgets a failed load so that a later request can succeed. Stub clients record
 * what reaches them, and no network is used.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, MultipartPart, UploadWatch } from '../platform/http.ts';
import { deferredHttp } from './deferred-http.ts';

describe('the HTTP client until its code has come', () => {
  it('fetches it with the first request, once, and hands each request on whole', async () => {
    const seen: unknown[][] = [];
    const real: HttpClient = {
      postMultipart: async (...args) => {
        seen.push(args);
        return { status: 201, bytes: async () => new Uint8Array() };
      },
    };
    let fetches = 0;
    const http = deferredHttp(async () => {
      fetches++;
      return real;
    });
    expect(fetches).toBe(0);
    const parts: MultipartPart[] = [{ kind: 'text', name: 'sensors', value: '{}' }];
    const signal = new AbortController().signal;
    const watch: UploadWatch = { progress: () => {}, sent: () => {} };
    // Both requests start before the load has settled, so the second has to join the pending one;
    // a load for each request would make fetches 2.
    const [a, b] = await Promise.all([http.postMultipart('http://10.0.0.2/scan', parts, signal, watch), http.postMultipart('http://10.0.0.2/scan', [], signal)]);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(fetches).toBe(1);
    // Compares the whole argument list, so a signal or watch lost on the way would show.
    expect(seen[0]).toEqual(['http://10.0.0.2/scan', parts, signal, watch]);
  });

  it('fails the request whose fetch failed, and fetches again at the next', async () => {
    let fail = true;
    const http = deferredHttp(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { postMultipart: async () => ({ status: 200, bytes: async () => new Uint8Array() }) };
    });
    const signal = new AbortController().signal;
    await expect(http.postMultipart('http://x/scan', [], signal)).rejects.toThrow('Failed to fetch');
    // The rejected load must be forgotten by now. Were it kept, the next request would fail with
    // the old error although load would succeed.
    fail = false;
    expect((await http.postMultipart('http://x/scan', [], signal)).status).toBe(200);
  });
});
