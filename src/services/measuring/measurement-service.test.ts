import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../platform/clock.ts';
import { nodeHttp } from '../../platform/testing/node-http.ts';
import { deferred, type Deferred } from '../../lib/testing/deferred.ts';
import type { RecordedFile } from '../../platform/files.ts';
import { FakePreferences } from '../../platform/fakes/preferences.ts';
import { FakeTimers } from '../../platform/fakes/timers.ts';
import { AppStore } from '../app-store.ts';
import type { HttpClient, HttpReply, UploadWatch } from '../../platform/http.ts';
import {
  DemoMeasurementService,
  MAX_REPLY_BYTES,
  measuredOfReply,
  MeasurementServices,
  RemoteMeasurementService,
} from './measurement-service.ts';
import type { SensorsObject } from '../../models/scan-contract.ts';
import { UploadKinds } from './upload-kinds.ts';

const UNREACHABLE = 'Could not reach the scan server. Check the address in Settings.';
const SENSORS: SensorsObject = { accel: [[-0.5, 0.1, 9.7, 0.3]], gyro: [[0.25, 0.01, 0.02, 0.03]] };

function video(bytes = 'webm-bytes', path = '/data/cache/REC_1.webm'): RecordedFile {
  return { path, read: async () => new Blob([bytes]) };
}

const servers: Server[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise<void>((resolve) => {
          s.closeAllConnections();
          s.close(() => resolve());
        }),
    ),
  );
});

/** A loopback server with the given behaviour; gives its address. */
async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer((req, res) => {
    // Take the whole upload before answering, as a real server does.
    req.resume();
    req.on('end', () => handler(req, res));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

// The bounds themselves are tested with fake timers below; here they only must not fire.
function remote(address: string) {
  return new RemoteMeasurementService(address, { http: nodeHttp, timers: systemTimers });
}

describe('RemoteMeasurementService replies', () => {
  it('takes a status-200 JSON object whole', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          ok: true,
          demo: false,
          issues: ['slight blur'],
          hint: '',
          length_mm: 251.5,
          breadth_mm: 97,
          uk_size: 7,
          eu_size: 40.5,
          width_fit: 'wide',
          mondopoint: '250/95',
          uncertainty_mm: 2.5,
          used_gyro: true,
          focal_source: 'device',
          created_at: '2026-03-01T10:00:00Z',
        }),
      );
    });
    const r = await remote(url).measure(1.2, SENSORS, video());
    expect(r).toMatchObject({ ok: true, demo: false, issues: ['slight blur'], length_mm: 251.5, uk_size: 7, width_fit: 'wide', used_gyro: true });
    expect(r.created_at.isUtc).toBe(true);
  });

  it('gives a refusal with the server sentence, and without "ok" a refusal whatever sizes come', async () => {
    const refused = await serve((_req, res) => res.end('{"ok":false,"hint":"Keep the whole foot in the picture."}'));
    const r = await remote(refused).measure(null, SENSORS, video());
    expect(r.ok).toBe(false);
    expect(r.hint).toBe('Keep the whole foot in the picture.');
    const noOk = await serve((_req, res) => res.end('{"length_mm":260,"uk_size":7.5}'));
    const s = await remote(noOk).measure(null, SENSORS, video());
    expect(s.ok).toBe(false);
    expect(s.length_mm).toBe(260);
  });

  it.each([
    ['not JSON', '<html>oops</html>'],
    ['a JSON array', '[{"ok":true}]'],
    ['JSON null', 'null'],
    ['a JSON string', '"ok"'],
    ['"issues" not an array', '{"ok":true,"issues":"none"}'],
  ])('status 200 with %s gives the unreachable failure', async (_what, body) => {
    const url = await serve((_req, res) => res.end(body));
    const r = await remote(url).measure(1.0, SENSORS, video());
    expect(r).toMatchObject({ ok: false, demo: false, hint: UNREACHABLE });
  });

  it.each([500, 201, 204, 404, 302])('status %i gives the error text with the status', async (status) => {
    const url = await serve((_req, res) => {
      res.writeHead(status, status === 302 ? {} : { 'Content-Type': 'application/json' });
      res.end(status === 204 ? undefined : '{"ok":true}');
    });
    const r = await remote(url).measure(1.0, SENSORS, video());
    expect(r.ok).toBe(false);
    expect(r.hint).toBe(`The scan server answered with an error (${status}).`);
  });

  it('a body that is not UTF-8 is a failure even with status 200, whatever charset it names', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      res.end(Buffer.from('{"ok":true,"hint":"caf\xe9"}', 'latin1'));
    });
    const r = await remote(url).measure(1.0, SENSORS, video());
    expect(r.hint).toBe(UNREACHABLE);
  });

  it('reads a UTF-8 body as UTF-8 even when the reply names another charset', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      res.end(Buffer.from('{"ok":false,"hint":"Zu dunkel – mehr Licht"}', 'utf8'));
    });
    expect((await remote(url).measure(1.0, SENSORS, video())).hint).toBe('Zu dunkel – mehr Licht');
  });

  it('fails as unreachable with no server on the port', async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const r = await remote(`http://127.0.0.1:${port}`).measure(1.0, SENSORS, video());
    expect(r.hint).toBe(UNREACHABLE);
  });

  it.each([['not an address'], ['127.0.0.1:8787'], ['']])('fails as unreachable with the bad address %j', async (address) => {
    const r = await remote(address).measure(1.0, SENSORS, video());
    expect(r.hint).toBe(UNREACHABLE);
  });

  it('fails as unreachable when the video cannot be read, and sends nothing', async () => {
    let requests = 0;
    const url = await serve((_req, res) => {
      requests++;
      res.end('{"ok":true}');
    });
    const broken: RecordedFile = { path: 'x.webm', read: () => Promise.reject(new Error('gone')) };
    expect((await remote(url).measure(1.0, SENSORS, broken)).hint).toBe(UNREACHABLE);
    expect(requests).toBe(0);
  });

  it('appends /scan to an address that has a path', async () => {
    let path = '';
    const url = await serve((req, res) => {
      path = req.url ?? '';
      res.end('{"ok":true}');
    });
    expect((await remote(`${url}/api`).measure(null, SENSORS, video())).ok).toBe(true);
    expect(path).toBe('/api/scan');
  });
});

describe('how a reply ends', () => {
  const utf8 = (t: string) => new TextEncoder().encode(t);
  it.each([
    ['an accepted result', 200, utf8('{"ok":true,"uk_size":8}'), { kind: 'answered' }, true],
    ['a refusal', 200, utf8('{"ok":false,"hint":"Too dark."}'), { kind: 'answered' }, false],
    ['a body that is not JSON', 200, utf8('<html>'), { kind: 'unreachable' }, false],
    ['a body that is not UTF-8', 200, new Uint8Array([0xff, 0xfe]), { kind: 'unreachable' }, false],
    ['a busy server', 503, utf8('{"ok":true}'), { kind: 'status', status: 503 }, false],
    ['a busy server with a body that is not UTF-8', 503, new Uint8Array([0xff]), { kind: 'status', status: 503 }, false],
    ['a refused upload', 400, utf8('{"ok":false}'), { kind: 'status', status: 400 }, false],
  ])('%s', (_name, status, bytes, end, ok) => {
    const measured = measuredOfReply(status, bytes);
    expect(measured.end).toEqual(end);
    expect(measured.result.ok).toBe(ok);
  });
});

/** An HTTP client whose every request the test moves on: progress, end of upload, head. */
function scriptedHttp() {
  const calls: Array<{ url: string; watch: UploadWatch | undefined; signal: AbortSignal; head: Deferred<HttpReply> }> = [];
  const http: HttpClient = {
    postMultipart: (url, _parts, signal, watch) => {
      const head = deferred<HttpReply>();
      signal.addEventListener('abort', () => head.reject(new DOMException('aborted', 'AbortError')));
      calls.push({ url, watch, signal, head });
      return head.promise;
    },
  };
  /** The request made `i`-th (from 0), once it is. */
  const callAt = async (i: number) => {
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(i));
    return calls[i];
  };
  return { http, calls, callAt };
}

/** A remote service on the scripted client and fake timers; `stages` as "sent/total", "sending" (no figures) or "measuring". */
function scripted(kinds?: UploadKinds) {
  const { http, calls, callAt } = scriptedHttp();
  const timers = new FakeTimers();
  const stages: string[] = [];
  const service = new RemoteMeasurementService('http://10.0.0.2:8000', { http, timers, uploadKinds: kinds });
  const measure = (file: RecordedFile = video()) =>
    service.measureWatched(null, SENSORS, file, (s) =>
      stages.push(s.stage === 'measuring' ? 'measuring' : s.sent === null ? 'sending' : `${s.sent}/${s.total}`),
    );
  return { timers, stages, measure, call: () => callAt(0), callAt, calls };
}

const reply = (status = 200, text = '{"ok":true,"uk_size":8}'): HttpReply => ({ status, bytes: async () => new TextEncoder().encode(text) });

async function settledYet(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void p.then(() => (settled = true));
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return settled;
}

describe('RemoteMeasurementService time bounds', () => {
  it('an upload that keeps moving is never cut off, however long it takes; 120 s for the status start at its end', async () => {
    const s = scripted();
    const pending = s.measure();
    const { watch, head } = await s.call();
    // Twenty minutes of a slow link, a byte moving every 29 s.
    for (let t = 0; t < 20 * 60; t += 29) {
      s.timers.advance(29_000);
      watch!.progress(t * 100, 1_000_000);
    }
    watch!.sent();
    s.timers.advance(119_999);
    expect(await settledYet(pending)).toBe(false);
    head.resolve(reply());
    expect(await pending).toMatchObject({ result: { ok: true, uk_size: 8 }, end: { kind: 'answered' } });
    expect(s.stages[0]).toBe('0/1000000');
    expect(s.stages.at(-1)).toBe('measuring');
    expect(s.stages.filter((x) => x === 'measuring')).toHaveLength(1);
  });

  it.each([
    ['while connecting', [] as number[]],
    ['mid-upload', [10, 20_000, 40_000]],
  ])('no byte moved for 30 s %s: unreachable, and the request is given up', async (_when, moves) => {
    const s = scripted();
    const pending = s.measure();
    const { watch, signal } = await s.call();
    for (const sent of moves) {
      s.timers.advance(10_000);
      watch!.progress(sent, 1_000_000);
    }
    s.timers.advance(29_999);
    expect(await settledYet(pending)).toBe(false);
    s.timers.advance(1);
    expect(await pending).toMatchObject({ result: { ok: false, hint: UNREACHABLE }, end: { kind: 'unreachable' } });
    expect(signal.aborted).toBe(true);
    // Given up by our own bound, not refused: nothing is sent again.
    expect(s.calls).toHaveLength(1);
  });

  it('no status 120 s after the end of the upload: the time ran out', async () => {
    const s = scripted();
    const pending = s.measure();
    const { watch, signal } = await s.call();
    watch!.progress(1_000_000, 1_000_000);
    watch!.sent();
    // Past the stall bound: nothing moves once the upload is done, and that is no stall.
    s.timers.advance(119_999);
    expect(await settledYet(pending)).toBe(false);
    s.timers.advance(1);
    expect(await pending).toMatchObject({ result: { hint: UNREACHABLE }, end: { kind: 'timeout' } });
    expect(signal.aborted).toBe(true);
  });

  it('a video still being read counts as no byte moving', async () => {
    const s = scripted();
    const pending = s.measure({ path: 'x.webm', read: () => new Promise<Blob>(() => {}) });
    s.timers.advance(30_000);
    expect(await pending).toMatchObject({ result: { hint: UNREACHABLE }, end: { kind: 'unreachable' } });
  });

  it('a video that cannot be read sends nothing and says so as its end', async () => {
    const s = scripted();
    const pending = s.measure({ path: 'x.webm', read: () => Promise.reject(new Error('gone')) });
    expect(await pending).toMatchObject({ result: { hint: UNREACHABLE }, end: { kind: 'unreadable' } });
  });

  it('against a server that reads nothing: the upload stops moving, and after the stall bound the server is unreachable', async () => {
    const sockets: Socket[] = [];
    const server = createServer((req) => {
      // Takes the head, then reads no more of the body.
      req.pause();
      req.socket.pause();
      sockets.push(req.socket);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const service = new RemoteMeasurementService(url, { http: nodeHttp, timers: systemTimers, stallMs: 3000 });
    let sent = 0;
    let total = 0;
    const big = new Uint8Array(32 * 1024 * 1024);
    const measured = await service.measureWatched(null, SENSORS, { path: 'REC_1.mp4', read: async () => new Blob([big]) }, (s) => {
      if (s.stage === 'sending' && s.sent !== null) [sent, total] = [s.sent, s.total];
    });
    expect(measured).toMatchObject({ result: { hint: UNREACHABLE }, end: { kind: 'unreachable' } });
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThan(total);
    expect(sockets).toHaveLength(1);
  });

  it('a server whose headers come just inside the bound and whose body comes slowly still gives its result', async () => {
    let answer!: (res: ServerResponse) => void;
    const got = new Promise<ServerResponse>((resolve) => (answer = resolve));
    const url = await serve((_req, res) => answer(res));
    const timers = new FakeTimers();
    const stages: string[] = [];
    const service = new RemoteMeasurementService(url, { http: nodeHttp, timers, timeoutMs: 300 });
    const pending = service.measureWatched(1.0, SENSORS, video(), (s) => stages.push(s.stage));
    const res = await got;
    await vi.waitFor(() => expect(stages.at(-1)).toBe('measuring'));
    timers.advance(299);
    const before = timers.made;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.flushHeaders();
    // Headers are in once the wait for them has given way to the body's own bound.
    await vi.waitFor(() => expect(timers.made).toBe(before + 1));
    for (const piece of ['{"ok":true,', '"uk_size":8,', '"hint":"slow"']) {
      timers.advance(120);
      res.write(piece);
      await new Promise((resolve) => setImmediate(resolve));
    }
    res.end('}');
    expect((await pending).result).toMatchObject({ ok: true, uk_size: 8, hint: 'slow' });
  });

  it('gives up on a body that stalls beyond its own bound', async () => {
    let answer!: (res: ServerResponse) => void;
    const got = new Promise<ServerResponse>((resolve) => (answer = resolve));
    const url = await serve((_req, res) => answer(res));
    const timers = new FakeTimers();
    const stages: string[] = [];
    const service = new RemoteMeasurementService(url, { http: nodeHttp, timers, timeoutMs: 300, bodyTimeoutMs: 300 });
    const pending = service.measureWatched(1.0, SENSORS, video(), (s) => stages.push(s.stage));
    const res = await got;
    await vi.waitFor(() => expect(stages.at(-1)).toBe('measuring'));
    const before = timers.made;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"ok":tr');
    await vi.waitFor(() => expect(timers.made).toBe(before + 1));
    timers.advance(299);
    expect(await settledYet(pending)).toBe(false);
    timers.advance(1);
    expect(await pending).toMatchObject({ result: { hint: UNREACHABLE }, end: { kind: 'timeout' } });
  });
});

describe('RemoteMeasurementService and servers that refuse the preflight', () => {
  // What a browser gives when the server will not agree to the preflight: a failed
  // connection, with no byte of the body gone out.
  const refused = () => new TypeError('Failed to fetch');

  it.each([
    ['with no word of the upload', [] as number[]],
    ['after a progress of no bytes', [0]],
  ])('a connection that fails %s is sent once more, plain, with no figures and no stall bound', async (_when, moves) => {
    const s = scripted();
    const pending = s.measure();
    const first = await s.call();
    expect(first.watch).toBeDefined();
    for (const sent of moves) first.watch!.progress(sent, 1_000_000);
    first.head.reject(refused());
    const plain = await s.callAt(1);
    expect(plain.url).toBe(first.url);
    // No upload listeners: the request a browser sends without a preflight.
    expect(plain.watch).toBeUndefined();
    // Long past the stall bound without a word: a plain request says nothing while it goes.
    s.timers.advance(100_000);
    expect(await settledYet(pending)).toBe(false);
    plain.head.resolve(reply());
    expect(await pending).toMatchObject({ result: { ok: true, uk_size: 8 }, end: { kind: 'answered' } });
    expect(s.stages.filter((x) => !x.startsWith('0/'))).toEqual(['sending', 'measuring']);
    expect(s.calls).toHaveLength(2);
  });

  it('the plain try has 120 s from its own start to the status, then the time ran out', async () => {
    const s = scripted();
    const pending = s.measure();
    // The refusal comes late (a slow preflight): the plain try's bound starts only then.
    s.timers.advance(20_000);
    (await s.call()).head.reject(refused());
    const plain = await s.callAt(1);
    s.timers.advance(119_999);
    expect(await settledYet(pending)).toBe(false);
    s.timers.advance(1);
    expect(await pending).toMatchObject({ result: { ok: false, hint: UNREACHABLE }, end: { kind: 'timeout' } });
    expect(plain.signal.aborted).toBe(true);
    expect(s.calls).toHaveLength(2);
  });

  it('a plain try that reads a reply keeps the reply handling: a status is its error, a body that is no result unreachable', async () => {
    for (const [answer, end] of [
      [reply(503), { kind: 'status', status: 503 }],
      [reply(200, '<html>'), { kind: 'unreachable' }],
    ] as const) {
      const s = scripted();
      const pending = s.measure();
      (await s.call()).head.reject(refused());
      (await s.callAt(1)).head.resolve(answer);
      expect((await pending).end).toEqual(end);
    }
  });

  it.each([
    ['after bytes went out', (w: UploadWatch) => w.progress(16_384, 1_000_000)],
    ['after the whole body went out', (w: UploadWatch) => (w.progress(1_000_000, 1_000_000), w.sent())],
  ])('a connection that fails %s is not sent again: unreachable, as any lost server', async (_when, move) => {
    const s = scripted();
    const pending = s.measure();
    const first = await s.call();
    move(first.watch!);
    first.head.reject(refused());
    expect(await pending).toMatchObject({ result: { hint: UNREACHABLE }, end: { kind: 'unreachable' } });
    expect(s.calls).toHaveLength(1);
  });

  it('a plain try that fails too is unreachable, and teaches nothing: the next upload asks with progress first again', async () => {
    const kinds = new UploadKinds();
    const a = scripted(kinds);
    const pending = a.measure();
    (await a.call()).head.reject(refused());
    (await a.callAt(1)).head.reject(refused());
    expect(await pending).toMatchObject({ result: { hint: UNREACHABLE }, end: { kind: 'unreachable' } });
    expect(a.calls).toHaveLength(2);
    const b = scripted(kinds);
    void b.measure();
    expect((await b.call()).watch).toBeDefined();
  });

  it('an address where the plain kind worked is sent plain from then on: the failed try is paid once', async () => {
    const kinds = new UploadKinds();
    const a = scripted(kinds);
    const first = a.measure();
    (await a.call()).head.reject(refused());
    (await a.callAt(1)).head.resolve(reply());
    await first;

    const b = scripted(kinds);
    const second = b.measure();
    const only = await b.call();
    expect(only.watch).toBeUndefined();
    // Bounded as a plain try from the start.
    b.timers.advance(119_999);
    expect(await settledYet(second)).toBe(false);
    only.head.resolve(reply());
    expect((await second).end).toEqual({ kind: 'answered' });
    expect(b.calls).toHaveLength(1);
  });

  it('an address that took the preflight before gets no plain try when the connection fails (the network is gone, not the leave)', async () => {
    const kinds = new UploadKinds();
    const a = scripted(kinds);
    const first = a.measure();
    const watched = await a.call();
    watched.watch!.progress(1_000_000, 1_000_000);
    watched.watch!.sent();
    watched.head.resolve(reply());
    await first;

    const b = scripted(kinds);
    const second = b.measure();
    (await b.call()).head.reject(refused());
    expect(await second).toMatchObject({ end: { kind: 'unreachable' } });
    expect(b.calls).toHaveLength(1);
  });

  it('the services handed out share the memory, each address its own', async () => {
    const address = { serverUrl: 'http://10.0.0.2:8000' };
    const { http, callAt } = scriptedHttp();
    const services = new MeasurementServices(address, { http, timers: new FakeTimers() });
    const first = services.current.measure(null, SENSORS, video());
    (await callAt(0)).head.reject(refused());
    (await callAt(1)).head.resolve(reply());
    await first;

    const second = services.current.measure(null, SENSORS, video());
    const plain = await callAt(2);
    expect(plain.watch).toBeUndefined();
    plain.head.resolve(reply());
    expect((await second).ok).toBe(true);

    address.serverUrl = 'http://10.0.0.3:8000';
    void services.current.measure(null, SENSORS, video());
    const other = await callAt(3);
    expect(other.url).toBe('http://10.0.0.3:8000/scan');
    expect(other.watch).toBeDefined();
  });
});

/** The HTTP client, counting the requests it was asked to send. */
function countingHttp() {
  const sent: string[] = [];
  const http: HttpClient = {
    postMultipart: (url, parts, signal, watch) => {
      sent.push(url);
      return nodeHttp.postMultipart(url, parts, signal, watch);
    },
  };
  return { http, sent };
}

/** Resolves when the server side of the reply's connection has closed. */
function closed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed) resolve();
    else res.on('close', () => resolve());
  });
}

describe('RemoteMeasurementService reply size', () => {
  const jsonOfLength = (n: number) => {
    const head = '{"ok":false,"hint":"';
    return head + 'x'.repeat(n - head.length - 2) + '"}';
  };

  it('reads a body of exactly the bound, and gives the unreachable failure for one byte more, closing the connection', async () => {
    let reply: ServerResponse | null = null;
    let length = MAX_REPLY_BYTES;
    const url = await serve((_req, res) => {
      reply = res;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(jsonOfLength(length));
    });
    const atBound = await remote(url).measure(null, SENSORS, video());
    expect(atBound.ok).toBe(false);
    // The hint kept of it is within its own bound.
    expect(atBound.hint).toHaveLength(500);

    length = MAX_REPLY_BYTES + 1;
    expect((await remote(url).measure(null, SENSORS, video())).hint).toBe(UNREACHABLE);
    await closed(reply!);
  });

  it('stops reading a body that never ends: the unreachable failure, the connection closed, the sending stopped', async () => {
    let written = 0;
    let done!: () => void;
    const ended = new Promise<void>((resolve) => (done = resolve));
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":true,"hint":"');
      const chunk = Buffer.alloc(64 * 1024, 'y');
      // As fast as the reader takes it, for as long as the connection lives.
      const pump = () => {
        while (!res.destroyed) {
          written += chunk.length;
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
      };
      res.on('close', () => done());
      pump();
    });
    const r = await remote(url).measure(null, SENSORS, video());
    expect(r.hint).toBe(UNREACHABLE);
    await ended;
    // What was sent is the bound plus what the sockets buffer, far from endless.
    expect(written).toBeLessThan(64 * MAX_REPLY_BYTES);
  });

  it('gives up on a body that trickles for ever at the body bound, and closes the connection', async () => {
    let reply: ServerResponse | null = null;
    let sent = 0;
    let answer!: () => void;
    const got = new Promise<void>((resolve) => (answer = resolve));
    const url = await serve((_req, res) => {
      reply = res;
      answer();
    });
    const timers = new FakeTimers();
    const service = new RemoteMeasurementService(url, { http: nodeHttp, timers, timeoutMs: 300, bodyTimeoutMs: 500 });
    let settled = false;
    let uploaded = false;
    const pending = service
      .measureWatched(null, SENSORS, video(), (s) => (uploaded ||= s.stage === 'measuring'))
      .then((r) => ((settled = true), r.result));
    // The body bound is set once the headers are in, after the upload's end.
    await got;
    await vi.waitFor(() => expect(uploaded).toBe(true));
    const before = timers.made;
    reply!.writeHead(200, { 'Content-Type': 'application/json' });
    reply!.write('{"ok":true,"hint":"');
    await vi.waitFor(() => expect(timers.made).toBe(before + 1));
    for (let i = 0; i < 4; i++) {
      reply!.write('z'.repeat(100));
      sent++;
      timers.advance(120);
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
    }
    timers.advance(20);
    expect((await pending).hint).toBe(UNREACHABLE);
    await closed(reply!);
    expect(sent).toBe(4);
  });
});

describe('RemoteMeasurementService addresses', () => {
  it.each([
    ['data:text/plain,hello'],
    ['javascript:alert(1)'],
    ['file:///etc'],
    ['blob:http://127.0.0.1/0b7c'],
    ['ftp://127.0.0.1'],
    ['ws://127.0.0.1:9'],
    ['api/v1'],
    ['//127.0.0.1:9'],
  ])('sends nothing to %j and gives the unreachable failure', async (address) => {
    const { http, sent } = countingHttp();
    const service = new RemoteMeasurementService(address, { http, timers: systemTimers, baseUrl: 'http://127.0.0.1:9' });
    expect((await service.measure(null, SENSORS, video())).hint).toBe(UNREACHABLE);
    expect(sent).toEqual([]);
  });

  it('sends a path from the root to the page origin, and only when that is http or https', async () => {
    let path = '';
    const origin = await serve((req, res) => {
      path = req.url ?? '';
      res.setHeader('Content-Type', 'application/json');
      res.end('{"ok":true,"uk_size":9}');
    });
    const { http, sent } = countingHttp();
    const make = (baseUrl?: string) => new RemoteMeasurementService('/api', { http, timers: systemTimers, baseUrl });
    expect((await make(origin).measure(null, SENSORS, video())).uk_size).toBe(9);
    expect(path).toBe('/api/scan');
    expect(sent).toEqual([`${origin}/api/scan`]);

    for (const base of [undefined, 'file:///app/index.html', 'data:text/html,x']) {
      expect((await make(base).measure(null, SENSORS, video())).hint).toBe(UNREACHABLE);
    }
    expect(sent).toHaveLength(1);
  });

  it('keeps the address as typed in the store, whatever its scheme', async () => {
    const store = new AppStore({ openPreferences: new FakePreferences().open, defaultServerUrl: '/api' });
    await store.load();
    expect(store.serverUrl).toBe('/api');
    await store.setServerUrl(' javascript:alert(1) ');
    expect(store.serverUrl).toBe('javascript:alert(1)');
    const { http, sent } = countingHttp();
    const services = new MeasurementServices(store, { http, timers: systemTimers, baseUrl: 'http://127.0.0.1:9' });
    expect((await services.current.measure(null, SENSORS, video())).hint).toBe(UNREACHABLE);
    expect(sent).toEqual([]);
  });
});

describe('DemoMeasurementService', () => {
  it('waits 3 s and gives the fixed sample, used_gyro and focal_source following the inputs', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 2, 9, 30));
    const service = new DemoMeasurementService({ timers: systemTimers });
    let result: Awaited<ReturnType<DemoMeasurementService['measure']>> | null = null;
    void service.measure(1.1, SENSORS, video()).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({
      ok: true,
      demo: true,
      issues: [],
      hint: '',
      length_mm: 260,
      breadth_mm: 99,
      heel_breadth_mm: 66,
      uk_size: 7.5,
      eu_size: 41,
      width_fit: 'standard',
      mondopoint: '260/99',
      uncertainty_mm: 3,
      used_gyro: true,
      focal_source: 'device',
    });
    expect(result!.ukLabel).toBe('7.5');
    expect(result!.created_at.isUtc).toBe(false);
    expect(result!.created_at.toDate().getTime()).toBe(new Date(2026, 4, 2, 9, 30, 3).getTime());

    const pending = service.measure(null, { accel: [[0, 1, 2, 3]], gyro: [] }, video());
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toMatchObject({ used_gyro: false, focal_source: 'assumed' });
  });
});

describe('MeasurementServices.current', () => {
  it('follows the store address: blank means the sample service, a new service every call', async () => {
    const prefs = new FakePreferences();
    const store = new AppStore({ openPreferences: prefs.open, defaultServerUrl: 'http://scan.example:8787' });
    const services = new MeasurementServices(store, { http: nodeHttp, timers: systemTimers });
    await store.load();
    const first = services.current;
    expect(first).toBeInstanceOf(RemoteMeasurementService);
    expect((first as RemoteMeasurementService).serverUrl).toBe('http://scan.example:8787');
    expect(services.current).not.toBe(first);
    await store.setServerUrl('   ');
    expect(services.current).toBeInstanceOf(DemoMeasurementService);
    await store.setServerUrl(' http://10.0.0.5:8787/api/ ');
    expect((services.current as RemoteMeasurementService).serverUrl).toBe('http://10.0.0.5:8787/api');
  });

  // A stored address is read as it is (only setServerUrl cleans), so blanks can reach both.
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n ', true],
    ['\u00a0', true],
    [' http://10.0.0.5:8787 ', false],
    ['/api', false],
  ])('agrees with the store on sample mode for the stored address %j', async (stored, sample) => {
    const prefs = new FakePreferences({ server_url: stored });
    const store = new AppStore({ openPreferences: prefs.open, defaultServerUrl: 'http://scan.example:8787' });
    await store.load();
    const services = new MeasurementServices(store, { http: nodeHttp, timers: systemTimers });
    expect(store.demoMode).toBe(sample);
    expect(services.current).toBeInstanceOf(sample ? DemoMeasurementService : RemoteMeasurementService);
    if (!sample) expect((services.current as RemoteMeasurementService).serverUrl).toBe(stored.trim());
  });
});
