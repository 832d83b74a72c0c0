/*
 * Checks over HTTP which page origins the scan server answers, and how a text list of origins is
 * parsed. A server that allows the app origin and one more is started before each test and stopped
 * after it. The parsing tests do not use it, but the file-level hooks start one for them too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseOrigins } from './origin-policy.ts';
import { APP_ORIGIN, runServer, type RunningServer } from './test-support.ts';

let running: RunningServer;

beforeEach(async () => {
  running = await runServer({ allowedOrigins: [APP_ORIGIN, 'https://192.0.2.2:4173'] });
});

afterEach(async () => {
  await running.stop();
});

function upload(): FormData {
  const form = new FormData();
  form.append('sensors', '{"accel":[],"gyro":[]}');
  form.append('video', new Blob(['v'], { type: 'application/octet-stream' }), 'a.webm');
  return form;
}

describe('the page origins the scan server answers', () => {
  it.each([
    ['the app origin', APP_ORIGIN, 200, APP_ORIGIN],
    ['an origin named in the setting', 'https://192.0.2.2:4173', 200, 'https://192.0.2.2:4173'],
    ['the app host on another port', 'http://127.0.0.1:4371', 403, null],
    ['the app host over https', 'https://127.0.0.1:4370', 403, null],
    ['another site', 'https://example.com', 403, null],
    ['an opaque origin', 'null', 403, null],
    ['no origin (not a browser page)', undefined, 200, null],
  ])('%s: %s gives %s', async (_what, origin, status, allowed) => {
    // Undefined leaves the header out, and the server lets such a caller through without CORS
    // headers. The text 'null' is a real header value, so it is matched against the list and
    // refused.
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
    const res = await fetch(`${running.base}/health`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // The server sets Vary before it checks the list, so the 403 replies carry it too.
    if (origin !== undefined) expect(res.headers.get('vary')).toBe('Origin');
  });

  it.each([
    ['the app origin', APP_ORIGIN, 204, 'true'],
    ['another site', 'https://example.com', 403, null],
  ])('a private-network preflight from %s: %s', async (_what, origin, status, privateNetwork) => {
    const res = await fetch(`${running.base}/scan`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Private-Network': 'true' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-private-network')).toBe(privateNetwork);
  });

  it('keeps nothing that a page of another origin posts, and keeps what the app posts', async () => {
    const foreign = await fetch(`${running.base}/scan`, { method: 'POST', body: upload(), headers: { Origin: 'https://example.com' } });
    expect(foreign.status).toBe(403);
    expect(await running.captures()).toEqual([]);
    const own = await fetch(`${running.base}/scan`, { method: 'POST', body: upload(), headers: { Origin: APP_ORIGIN } });
    expect(own.status).toBe(200);
    expect(await running.captures()).toHaveLength(1);
  });
});

describe('the list of allowed origins', () => {
  it('takes origins in any spelling a URL allows and names what is not an origin', () => {
    expect(parseOrigins(' https://Phone.Local:4173/ ,http://localhost:80,, https://[::1]:4173,http://localhost')).toEqual({
      origins: ['https://phone.local:4173', 'http://localhost', 'https://[::1]:4173'],
      bad: [],
    });
    // A URL parser reads 'localhost:' as a scheme here, not as a host.
    expect(parseOrigins('localhost:5173,ftp://a.test,https://a.test/app,https://a.test?x=1').bad).toEqual([
      'localhost:5173',
      'ftp://a.test',
      'https://a.test/app',
      'https://a.test?x=1',
    ]);
  });
});
