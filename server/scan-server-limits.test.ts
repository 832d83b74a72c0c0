/*
 * Checks the scan server's bounds on size, time and kept captures by talking to a running server.
 * Cases that must stop partway through a request write raw bytes to a socket, since `fetch` would
 * send a whole, well-formed one; the rest use `fetch`. Besides the reply, each test looks at which
 * captures were kept, so a refused upload must also leave nothing behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pumpUntilAnswered, rawClient, runServer, scanHead, type RunningServer } from './test-support.ts';

/**
 * Held outside the tests so that `afterEach` can stop the server even when an assertion fails.
 */
let running: RunningServer | null = null;

async function start(options: Parameters<typeof runServer>[0]): Promise<RunningServer> {
  running = await runServer(options);
  return running;
}

afterEach(async () => {
  await running?.stop();
  running = null;
});

/**
 * Raw multipart pieces for the boundary `b0`. Neither ends its part: the caller adds the content,
 * and then `\r\n--b0` if another part follows.
 */
const SENSORS_HEAD = '--b0\r\nContent-Disposition: form-data; name="sensors"\r\n\r\n';
const VIDEO_HEAD = '--b0\r\nContent-Disposition: form-data; name="video"; filename="a.webm"\r\nContent-Type: application/octet-stream\r\n\r\n';
/**
 * One HTTP chunk: the length in hex, the bytes, and a line end after each. 16 KB goes out under
 * the length `4000`.
 */
const chunked = (data: string | Buffer) => {
  const bytes = Buffer.from(data);
  return Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
};
/**
 * The JSON starts after the blank line that ends the reply's headers; the 4 skips its two line
 * ends.
 */
const body = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('an oversize upload is refused before its end, and the connection closes', () => {
  // The chunked request has no Content-Length, so its size can only be found by counting the bytes
  // as they arrive.
  it.each([
    {
      what: 'a text part past its bound',
      options: { maxTextBytes: 16 * 1024 },
      head: scanHead(50 * 1024 * 1024),
      first: Buffer.from(SENSORS_HEAD),
      chunk: Buffer.alloc(16 * 1024, ' '),
      hint: 'A text part of the upload is larger than the 16 KB this server accepts.',
    },
    {
      what: 'a chunked body past the upload bound',
      options: { maxUploadBytes: 256 * 1024 },
      head: 'POST /scan HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b0\r\nTransfer-Encoding: chunked\r\n\r\n',
      first: chunked(`${SENSORS_HEAD}{"accel":[],"gyro":[]}\r\n${VIDEO_HEAD}`),
      chunk: chunked(Buffer.alloc(16 * 1024, 7)),
      hint: 'The upload is larger than the 256 KB this server accepts.',
    },
  ])('$what: 413 while the client is still sending', async ({ options, head, first, chunk, hint }) => {
    const server = await start(options);
    const client = await rawClient(server.port);
    client.socket.write(head);
    client.socket.write(first);
    const limit = 256 * 1024 * 1024;
    const written = await pumpUntilAnswered(client, chunk, limit);
    await client.closed;
    expect(client.status()).toBe(413);
    expect(client.received()).toMatch(/\r\nConnection: close\r\n/i);
    // A quarter of the limit is 64 MB, far above the bounds of 16 KB and 256 KB, which leaves room
    // for data already buffered on the way when the answer comes.
    expect(body(client.received())).toMatchObject({ ok: false, hint });
    // The answer came long before the body's end: it was not read to the end.
    expect(written).toBeLessThan(limit / 4);
    // Retried, as the folder may be cleared only after the reply has gone out.
    await vi.waitFor(async () => expect(await server.captures()).toEqual([]));
  });

  it.each([
    ['"sensors" of exactly the bound', 'sensors', 1000, 200],
    ['"sensors" one byte past the bound', 'sensors', 1001, 413],
    ['"focal_ratio" one byte past the bound', 'focal_ratio', 1001, 413],
  ])('%s: %s', async (_what, name, size, status) => {
    const server = await start({ maxTextBytes: 1000 });
    const form = new FormData();
    const sensors = '{"accel":[],"gyro":[]}';
    // JSON allows trailing spaces, so the padded text stays valid and only its length decides
    // between 200 and 413.
    form.append('sensors', name === 'sensors' ? sensors.padEnd(size, ' ') : sensors);
    // A 1 followed by a point and more ones is still a number, so the refusal comes from the
    // length here too.
    if (name === 'focal_ratio') form.append('focal_ratio', '1.'.padEnd(size, '1'));
    form.append('video', new Blob(['v'], { type: 'application/octet-stream' }), 'a.webm');
    const res = await fetch(`${server.base}/scan`, { method: 'POST', body: form });
    expect(res.status).toBe(status);
    if (status === 413) expect((await res.json()).hint).toBe('A text part of the upload is larger than the 1 KB this server accepts.');
    await vi.waitFor(async () => expect(await server.captures()).toHaveLength(status === 200 ? 1 : 0));
  });
});

describe('an unreadable body', () => {
  it('is answered 400 and the connection closed, while the client still holds the rest back', async () => {
    const server = await start({});
    const client = await rawClient(server.port);
    client.socket.write(scanHead(100_000));
    // The space in `Content Disposition` is not allowed in a header name, which makes this part's
    // header malformed.
    client.socket.write(`${SENSORS_HEAD}{"accel":[],"gyro":[]}\r\n--b0\r\nContent Disposition: form-data; name="video"\r\n\r\nabc`);
    await client.closed;
    expect(client.status()).toBe(400);
    expect(body(client.received()).issues).toEqual(['the multipart body could not be read (Malformed part header)']);
    await vi.waitFor(async () => expect(await server.captures()).toEqual([]));
  });
});

describe('the server time limits', () => {
  // Each case makes one limit tiny; the others stay at their defaults, longer than the test
  // may take, so a close can only come from the tiny one.
  const partHead = scanHead(100_000) + SENSORS_HEAD + '{"accel":[],"gyro":[]}\r\n' + VIDEO_HEAD + 'x'.repeat(2000);
  // The first request lacks the blank line that ends its headers, and `partHead` breaks off inside
  // the video part. The idle limit closes without any reply, hence `null`. The health request is
  // whole and gets its 200 first; it is the kept-alive connection that is closed afterwards.
  it.each([
    { limit: 'headersMs', sent: 'POST /scan HTTP/1.1\r\nHost: 127.0.0.1\r\n', status: 408 },
    { limit: 'requestMs', sent: partHead, status: 408 },
    { limit: 'idleMs', sent: partHead, status: null },
    { limit: 'keepAliveMs', sent: 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', status: 200 },
  ] as const)('$limit: a connection that stops there is closed', async ({ limit, sent, status }) => {
    const server = await start({ timeouts: { [limit]: 150 } });
    const client = await rawClient(server.port);
    client.socket.write(sent);
    await client.closed;
    expect(client.status()).toBe(status);
    await vi.waitFor(async () => expect(await server.captures()).toEqual([]));
  }, 10_000);
});

describe('the kept captures', () => {
  it('are at most the bound in count, the oldest removed first', async () => {
    let minute = 0;
    // `now` reads `minute` at the time of each call, so the loop below moves the server's clock.
    const server = await start({ captures: { maxCaptures: 2 }, now: () => new Date(Date.UTC(2026, 11, 20, 10, minute)) });
    for (minute = 1; minute <= 3; minute++) {
      const form = new FormData();
      form.append('sensors', '{"accel":[],"gyro":[]}');
      form.append('video', new Blob(['v'], { type: 'application/octet-stream' }), 'a.webm');
      expect((await fetch(`${server.base}/scan`, { method: 'POST', body: form })).status).toBe(200);
    }
    const kept = await server.captures();
    // Thirteen characters reach as far as the minute and leave out the seconds and the random
    // ending. Uploads at 10:01, 10:02 and 10:03 against a bound of 2 lose the first.
    expect(kept.map((name) => name.slice(0, 13))).toEqual(['20261220-1002', '20261220-1003']);
  });
});
