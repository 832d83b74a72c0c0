import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../src/platform/clock.ts';
import { nodeHttp } from '../src/platform/testing/node-http.ts';
import type { RecordedFile } from '../src/platform/files.ts';
import { REPLY_KEYS } from '../src/models/scan-contract.ts';
import { RemoteMeasurementService } from '../src/services/measuring/measurement-service.ts';
import { APP_ORIGIN, runServer, type RunningServer } from './test-support.ts';

let running: RunningServer;
let captureDir: string;
let base: string;

async function start(maxUploadBytes?: number): Promise<void> {
  running = await runServer({ maxUploadBytes });
  captureDir = running.captureDir;
  base = running.base;
}

beforeEach(async () => {
  await start();
});

afterEach(async () => {
  await running.stop();
});

const captures = () => running.captures();

const SENSORS = {
  accel: [
    [-0.98, 0.12, 9.71, 0.4],
    [0.5, 0.2, 9.6, 0.35],
  ],
  gyro: [[0.01, 0.002, -0.01, 0.03]],
};
const VIDEO_BYTES = 'not really a video, but bytes';

function recorded(path = '/data/user/0/cache/REC_20261220_101500.webm'): RecordedFile {
  return { path, read: async () => new Blob([VIDEO_BYTES]) };
}

function remote() {
  return new RemoteMeasurementService(base, { http: nodeHttp, timers: systemTimers, timeoutMs: 5000 });
}

describe('the development scan server with the app upload', () => {
  it('receives the parts in order with "focal_ratio" 1.0 for a ratio of one, saves the capture and answers a sample', async () => {
    const result = await remote().measure(1, SENSORS, recorded());
    expect(result).toMatchObject({ ok: true, demo: true, used_gyro: true, focal_source: 'device', uk_size: 7.5 });
    expect(result.issues).toContain('development server: sample result, nothing was measured');
    expect(result.created_at.isUtc).toBe(true);

    const [folder, ...more] = await captures();
    expect(more).toEqual([]);
    expect(folder).toMatch(/^\d{8}-\d{9}Z-[0-9a-f]{8}$/);
    const meta = JSON.parse(await readFile(join(captureDir, folder, 'meta.json'), 'utf8'));
    expect(meta).toMatchObject({
      focal_ratio: '1.0',
      video_file_name: 'REC_20261220_101500.webm',
      video_content_type: 'application/octet-stream',
      video_bytes: VIDEO_BYTES.length,
      parts: ['sensors', 'focal_ratio', 'video'],
    });
    expect(await readFile(join(captureDir, folder, 'video.webm'), 'utf8')).toBe(VIDEO_BYTES);
    expect(await readFile(join(captureDir, folder, 'sensors.json'), 'utf8')).toBe(JSON.stringify(SENSORS));
  });

  it('receives no "focal_ratio" part when the ratio is unknown, and says a lens was assumed', async () => {
    const result = await remote().measure(null, { accel: [], gyro: [] }, recorded());
    expect(result).toMatchObject({ ok: true, used_gyro: false, focal_source: 'assumed' });
    expect(result.issues).toContain('no focal_ratio sent: a typical lens assumed');
    const [folder] = await captures();
    const meta = JSON.parse(await readFile(join(captureDir, folder, 'meta.json'), 'utf8'));
    expect(meta).toMatchObject({ focal_ratio: null, parts: ['sensors', 'video'] });
  });

  it('sends a focal ratio as its shortest decimal', async () => {
    await remote().measure(1.2345678901234567, SENSORS, recorded());
    const [folder] = await captures();
    const meta = JSON.parse(await readFile(join(captureDir, folder, 'meta.json'), 'utf8'));
    expect(meta.focal_ratio).toBe('1.2345678901234567');
  });

  it.each([
    [0.31, true],
    [2.99, true],
    [0.3, false],
    [3.0, false],
  ])('agrees with the app on the lens range: a ratio of %d is taken: %s', async (ratio, taken) => {
    const result = await remote().measure(ratio, SENSORS, recorded());
    if (taken) expect(result).toMatchObject({ ok: true, focal_source: 'device' });
    else expect(result.hint).toBe('The scan server answered with an error (400).');
    expect(await captures()).toHaveLength(taken ? 1 : 0);
  });

  it('answers with every key of a scan result, in the written order', async () => {
    const form = new FormData();
    form.append('sensors', JSON.stringify(SENSORS));
    form.append('video', new Blob(['abc'], { type: 'application/octet-stream' }), 'a.webm');
    const res = await fetch(`${base}/scan`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    expect(Object.keys(await res.json())).toEqual([...REPLY_KEYS]);
  });

  it('takes samples stamped with the same time as the one before', async () => {
    const same = { accel: [[0.1, 0, 0, 9.8], [0.1, 0, 0, 9.7]], gyro: [[-1.0, 0, 0, 0], [-1.0, 0, 0, 0]] };
    expect(await remote().measure(null, same, recorded())).toMatchObject({ ok: true, used_gyro: true });
  });

  it('never uses the client file name as a path', async () => {
    const form = new FormData();
    form.append('sensors', JSON.stringify(SENSORS));
    form.append('video', new Blob(['abc'], { type: 'application/octet-stream' }), '../../outside/evil name.webm');
    const res = await fetch(`${base}/scan`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const [folder] = await captures();
    expect((await readdir(join(captureDir, folder))).sort()).toEqual(['meta.json', 'sensors.json', 'video.webm']);
  });
});

type Part = [name: string, value: string] | [name: string, value: Blob, filename: string];
const goodVideo = (): Part => ['video', new Blob(['v'], { type: 'application/octet-stream' }), 'a.webm'];
const goodSensors = (): Part => ['sensors', JSON.stringify(SENSORS)];

describe('the development scan server refuses uploads outside the contract', () => {
  it.each<[string, () => Part[], string]>([
    ['video before sensors', () => [goodVideo(), goodSensors()], 'must come as "sensors", then "focal_ratio" if sent, then "video"'],
    ['focal_ratio after video', () => [goodSensors(), goodVideo(), ['focal_ratio', '1.2']], 'must come as'],
    ['no video', () => [goodSensors(), ['focal_ratio', '1.2']], 'no "video" part'],
    ['no sensors', () => [goodVideo()], 'no "sensors" part'],
    ['sensors not JSON', () => [['sensors', '{accel:'], goodVideo()], '"sensors" is not JSON text'],
    ['sensors an array', () => [['sensors', '[]'], goodVideo()], '"sensors" is not a JSON object'],
    ['sensors without gyro', () => [['sensors', '{"accel":[]}'], goodVideo()], '"sensors" has no "gyro" array'],
    ['a sample of three numbers', () => [['sensors', '{"accel":[[0,1,2,3],[0,1,2]],"gyro":[]}'], goodVideo()], 'accel[1] is not four numbers'],
    ['a sample holding text', () => [['sensors', '{"accel":[],"gyro":[[0,"1",2,3]]}'], goodVideo()], 'gyro[0] is not four numbers'],
    ['gyro before accel', () => [['sensors', '{"gyro":[],"accel":[]}'], goodVideo()], '"gyro" before "accel"'],
    ['an extra sensors member', () => [['sensors', '{"accel":[],"gyro":[],"mag":[]}'], goodVideo()], 'unknown member "mag"'],
    ['focal_ratio without a point', () => [goodSensors(), ['focal_ratio', '1'], goodVideo()], 'not a decimal number with a point'],
    ['focal_ratio out of range', () => [goodSensors(), ['focal_ratio', '3.0'], goodVideo()], 'outside 0.3 to 3.0'],
    ['focal_ratio with a trailing zero', () => [goodSensors(), ['focal_ratio', '1.20'], goodVideo()], '"1.20", not the shortest form of its number, 1.2'],
    ['focal_ratio with a leading zero', () => [goodSensors(), ['focal_ratio', '01.5'], goodVideo()], 'not the shortest form of its number, 1.5'],
    ['focal_ratio with more digits than its double', () => [goodSensors(), ['focal_ratio', '1.2000000000000001'], goodVideo()], 'not the shortest form of its number, 1.2'],
    ['accel times going back', () => [['sensors', '{"accel":[[-0.5,0,0,9.8],[0.25,0,0,9.8],[0.2,0,0,9.8]],"gyro":[]}'], goodVideo()], 'accel[2] has t 0.2, earlier than the 0.25 of the sample before it'],
    ['gyro times going back', () => [['sensors', '{"accel":[],"gyro":[[1,0,0,0],[-1,0,0,0]]}'], goodVideo()], 'gyro[1] has t -1, earlier than the 1'],
    ['an unknown part', () => [goodSensors(), ['notes', 'hi'], goodVideo()], 'unknown part "notes"'],
    ['sensors twice', () => [goodSensors(), goodSensors(), goodVideo()], 'the part "sensors" is sent more than once'],
    ['an empty video', () => [goodSensors(), ['video', new Blob([], { type: 'application/octet-stream' }), 'a.webm']], '"video" is empty'],
    ['video as text', () => [goodSensors(), ['video', 'bytes']], '"video" is not a file part'],
    ['video of another type', () => [goodSensors(), ['video', new Blob(['v'], { type: 'video/webm' }), 'a.webm']], 'not application/octet-stream'],
  ])('%s: 400 with the problem', async (_what, parts, problem) => {
    const form = new FormData();
    for (const [name, value, filename] of parts()) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value, filename);
    }
    const res = await fetch(`${base}/scan`, { method: 'POST', body: form, headers: { Origin: APP_ORIGIN } });
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const body = await res.json();
    expect(body).toMatchObject({ ok: false, demo: true });
    expect(body.issues.some((i: string) => i.includes(problem))).toBe(true);
    expect(body.hint).toMatch(/^The upload does not follow the scan contract: .+\.$/);
    expect(body.hint).not.toContain('\n');
    expect(await captures()).toEqual([]);
  });

  it('refuses a body that is not multipart form data', async () => {
    const res = await fetch(`${base}/scan`, { method: 'POST', body: '{"sensors":{}}', headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(400);
    expect((await res.json()).issues).toEqual(['the body is not multipart/form-data']);
  });

  it('refuses a multipart body that ends in the middle of a part', async () => {
    const body = '--b0\r\nContent-Disposition: form-data; name="sensors"\r\n\r\n{"accel":[],"gyro":[]}\r\n--b0\r\nContent-Disposition: form-data; name="video"; filename="a.webm"\r\n\r\nabc';
    const res = await fetch(`${base}/scan`, { method: 'POST', body, headers: { 'Content-Type': 'multipart/form-data; boundary=b0' } });
    expect(res.status).toBe(400);
    expect((await res.json()).issues[0]).toMatch(/^the multipart body could not be read/);
    await vi.waitFor(async () => expect(await captures()).toEqual([]));
  });
});

describe('the development scan server and a client that goes away', () => {
  it('keeps nothing of an upload whose connection closes in the middle of the video', async () => {
    const sock = connect(Number(new URL(base).port), '127.0.0.1');
    await new Promise((resolve) => sock.on('connect', resolve));
    const head =
      '--b0\r\nContent-Disposition: form-data; name="sensors"\r\n\r\n{"accel":[],"gyro":[]}\r\n' +
      '--b0\r\nContent-Disposition: form-data; name="video"; filename="a.webm"\r\n' +
      'Content-Type: application/octet-stream\r\n\r\n' +
      'x'.repeat(5000);
    sock.write(
      'POST /scan HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b0\r\n' +
        `Content-Length: 100000\r\n\r\n${head}`,
    );
    // The half-written video is on its way to disk...
    await vi.waitFor(async () => expect(await captures()).toHaveLength(1));
    sock.destroy();
    // ...and goes once the client has gone.
    await vi.waitFor(async () => expect(await captures()).toEqual([]));
  });
});

describe('the development scan server size bound', () => {
  it('answers 413 from the declared length without reading the body', async () => {
    await running.stop();
    await start(1000);
    const form = new FormData();
    form.append('sensors', JSON.stringify(SENSORS));
    form.append('video', new Blob([new Uint8Array(5000)], { type: 'application/octet-stream' }), 'a.webm');
    const res = await fetch(`${base}/scan`, { method: 'POST', body: form, headers: { Origin: APP_ORIGIN } });
    expect(res.status).toBe(413);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(await res.json()).toMatchObject({ ok: false, demo: true, hint: 'The upload is larger than the 1 KB this server accepts.' });
    expect(await captures()).toEqual([]);
  });

  it('stops reading a chunked upload once it passes the bound, and keeps nothing', async () => {
    await running.stop();
    await start(64 * 1024);
    const boundary = 'korvanTestBoundary';
    let sent = 0;
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${base}/scan`, {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // The server closes the connection after its answer; a write racing that is expected.
      req.on('error', (e) => (sent > 0 ? undefined : reject(e)));
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="sensors"\r\n\r\n{"accel":[],"gyro":[]}\r\n`);
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="a.webm"\r\nContent-Type: application/octet-stream\r\n\r\n`);
      const chunk = Buffer.alloc(16 * 1024, 7);
      const pump = () => {
        // Far beyond the bound; the answer must come long before this would end.
        while (sent < 64 * 1024 * 1024 && !req.destroyed) {
          sent += chunk.length;
          if (!req.write(chunk)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end();
      };
      pump();
    });
    expect(status).toBe(413);
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    // The partial video is removed once the upload is cut off.
    await vi.waitFor(async () => expect(await captures()).toEqual([]));
  });
});

describe('the development scan server as a cross-origin peer', () => {
  it('answers a preflight, /health, and an unknown path of the app origin, each with the CORS header', async () => {
    const pre = await fetch(`${base}/scan`, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');

    const health = await fetch(`${base}/health`, { headers: { Origin: APP_ORIGIN } });
    expect(health.status).toBe(200);
    expect(health.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);

    const missing = await fetch(`${base}/nothing`, { headers: { Origin: APP_ORIGIN } });
    expect(missing.status).toBe(404);
    expect(missing.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);

    const wrongMethod = await fetch(`${base}/scan`);
    expect(wrongMethod.status).toBe(405);
  });
});
