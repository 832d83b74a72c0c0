import { describe, expect, it } from 'vitest';
import { ReplyTooLargeError, type MultipartPart } from '../http.ts';
import { xhrHttp, type XhrLike } from './http.ts';
import { FakeTimers } from '../fakes/timers.ts';
import { RemoteMeasurementService } from '../../services/measuring/measurement-service.ts';
import { UploadKinds } from '../../services/measuring/upload-kinds.ts';

type Listener = (e: { loaded: number; total: number; lengthComputable: boolean }) => void;

/** An XMLHttpRequest a test drives event by event. */
class FakeXhr {
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType = '';
  opened: { method: string; url: string } | null = null;
  body: FormData | null = null;
  aborted = 0;
  private readonly _on = new Map<string, Listener[]>();
  private readonly _upload = new Map<string, Listener[]>();
  readonly upload = { addEventListener: (type: string, l: Listener) => this._add(this._upload, type, l) };

  addEventListener(type: string, l: Listener): void {
    this._add(this._on, type, l);
  }

  open(method: string, url: string): void {
    this.opened = { method, url };
  }

  send(body: FormData): void {
    this.body = body;
  }

  abort(): void {
    this.aborted++;
    this.readyState = 4;
    this.status = 0;
    this._fire(this._on, 'abort');
  }

  uploadProgress(loaded: number, total: number): void {
    this._fire(this._upload, 'progress', { loaded, total, lengthComputable: true });
  }

  uploadDone(): void {
    this._fire(this._upload, 'load');
  }

  headers(status: number): void {
    this.status = status;
    this.readyState = 2;
    this._fire(this._on, 'readystatechange');
  }

  progress(loaded: number): void {
    this.readyState = 3;
    this._fire(this._on, 'progress', { loaded, total: 0, lengthComputable: false });
  }

  load(bytes: Uint8Array): void {
    this.readyState = 4;
    this.response = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    this._fire(this._on, 'load');
  }

  fail(): void {
    this.readyState = 4;
    this.status = 0;
    this._fire(this._on, 'error');
  }

  /** Whether anyone listens to the upload (which costs a cross-origin request a preflight). */
  get watchesUpload(): boolean {
    return this._upload.size > 0;
  }

  private _add(map: Map<string, Listener[]>, type: string, l: Listener): void {
    map.set(type, [...(map.get(type) ?? []), l]);
  }

  private _fire(map: Map<string, Listener[]>, type: string, e = { loaded: 0, total: 0, lengthComputable: false }): void {
    for (const l of map.get(type) ?? []) l(e);
  }
}

function client() {
  const made: FakeXhr[] = [];
  const http = xhrHttp(() => {
    const x = new FakeXhr();
    made.push(x);
    return x as unknown as XhrLike;
  });
  return { http, xhr: () => made[made.length - 1] };
}

const PARTS: MultipartPart[] = [
  { kind: 'text', name: 'sensors', value: '{"accel":[],"gyro":[]}' },
  { kind: 'text', name: 'focal_ratio', value: '0.78' },
  { kind: 'file', name: 'video', filename: 'REC_1.mp4', contentType: 'application/octet-stream', data: new Blob(['abc']) },
];

const settledState = async (p: Promise<unknown>) =>
  Promise.race([p.then(() => 'resolved', () => 'rejected'), new Promise((r) => setTimeout(() => r('pending'), 0))]);

describe('the XMLHttpRequest client', () => {
  it('posts the parts in order as one form and tells the upload as it goes out', async () => {
    const { http, xhr } = client();
    const seen: string[] = [];
    const head = http.postMultipart('http://10.0.0.2/scan', PARTS, new AbortController().signal, {
      progress: (sent, total) => seen.push(`${sent}/${total}`),
      sent: () => seen.push('sent'),
    });
    const x = xhr();
    expect(x.opened).toEqual({ method: 'POST', url: 'http://10.0.0.2/scan' });
    expect(x.responseType).toBe('arraybuffer');
    expect([...x.body!.keys()]).toEqual(['sensors', 'focal_ratio', 'video']);
    const video = x.body!.get('video') as File;
    expect([video.name, video.type, await video.text()]).toEqual(['REC_1.mp4', 'application/octet-stream', 'abc']);
    x.uploadProgress(100, 400);
    x.uploadProgress(400, 400);
    x.uploadDone();
    expect(await settledState(head)).toBe('pending');
    x.headers(200);
    const reply = await head;
    expect(reply.status).toBe(200);
    expect(seen).toEqual(['100/400', '400/400', 'sent']);
    const body = reply.bytes(1024);
    x.load(new TextEncoder().encode('{"ok":true}'));
    expect(new TextDecoder().decode(await body)).toBe('{"ok":true}');
  });

  it('listens to no upload events when nobody watches, so the request stays a simple one', () => {
    const { http, xhr } = client();
    void http.postMultipart('http://10.0.0.2/scan', PARTS, new AbortController().signal).catch(() => {});
    expect(xhr().watchesUpload).toBe(false);
  });

  it.each([
    ['a body past the limit', [600, 1100], true],
    ['a body right at the limit', [600, 1000], false],
  ])('%s: cut off as it arrives, or read whole', async (_name, steps, cut) => {
    const { http, xhr } = client();
    const head = http.postMultipart('http://10.0.0.2/scan', PARTS, new AbortController().signal);
    xhr().headers(200);
    const body = (await head).bytes(1000);
    for (const n of steps) xhr().progress(n);
    if (cut) {
      await expect(body).rejects.toBeInstanceOf(ReplyTooLargeError);
      expect(xhr().aborted).toBe(1);
    } else {
      xhr().load(new Uint8Array(1000));
      expect((await body).byteLength).toBe(1000);
      expect(xhr().aborted).toBe(0);
    }
  });

  it('a body past the limit before it was asked for is cut off when it is', async () => {
    const { http, xhr } = client();
    const head = http.postMultipart('http://10.0.0.2/scan', PARTS, new AbortController().signal);
    xhr().headers(200);
    const reply = await head;
    xhr().progress(5000);
    await expect(reply.bytes(1000)).rejects.toBeInstanceOf(ReplyTooLargeError);
    expect(xhr().aborted).toBe(1);
  });

  it('a body that came whole before it was asked for is given then', async () => {
    const { http, xhr } = client();
    const head = http.postMultipart('http://10.0.0.2/scan', PARTS, new AbortController().signal);
    xhr().headers(503);
    const reply = await head;
    xhr().load(new Uint8Array([1, 2, 3]));
    expect([...(await reply.bytes(10))]).toEqual([1, 2, 3]);
  });

  it('no connection rejects the head; a connection lost mid-body rejects the body', async () => {
    const { http, xhr } = client();
    const first = http.postMultipart('http://10.0.0.2/scan', PARTS, new AbortController().signal);
    xhr().fail();
    await expect(first).rejects.toBeInstanceOf(TypeError);
    const second = http.postMultipart('http://10.0.0.2/scan', PARTS, new AbortController().signal);
    xhr().headers(200);
    const body = (await second).bytes(100);
    xhr().fail();
    await expect(body).rejects.toBeInstanceOf(TypeError);
  });

  it('an abort ends the request, before the head or during the body', async () => {
    const { http, xhr } = client();
    const before = new AbortController();
    const head = http.postMultipart('http://10.0.0.2/scan', PARTS, before.signal);
    before.abort();
    await expect(head).rejects.toMatchObject({ name: 'AbortError' });
    expect(xhr().aborted).toBe(1);

    const during = new AbortController();
    const next = http.postMultipart('http://10.0.0.2/scan', PARTS, during.signal);
    xhr().headers(200);
    const body = (await next).bytes(100);
    during.abort();
    await expect(body).rejects.toMatchObject({ name: 'AbortError' });

    const already = new AbortController();
    already.abort();
    await expect(http.postMultipart('http://10.0.0.2/scan', PARTS, already.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the XMLHttpRequest client against a server that refuses preflights', () => {
  /**
   * As a browser with a server on another origin that does not answer OPTIONS: a request
   * with upload listeners is preflighted, refused, and fails with no byte of the body sent;
   * one without them goes straight out and is answered.
   */
  function refusingPreflights() {
    const made: FakeXhr[] = [];
    const http = xhrHttp(() => {
      const x = new FakeXhr();
      made.push(x);
      x.send = (body: FormData) => {
        x.body = body;
        queueMicrotask(() => {
          if (x.watchesUpload) {
            x.fail();
            return;
          }
          x.headers(200);
          x.load(new TextEncoder().encode('{"ok":true,"uk_size":9}'));
        });
      };
      return x as unknown as XhrLike;
    });
    return { http, made };
  }

  it('the scan is measured by the plain request sent after the refusal, and the next goes plain at once', async () => {
    const { http, made } = refusingPreflights();
    const kinds = new UploadKinds();
    const measure = () =>
      new RemoteMeasurementService('http://10.0.0.2:8000', { http, timers: new FakeTimers(), uploadKinds: kinds }).measureWatched(
        null,
        { accel: [], gyro: [] },
        { path: 'REC_1.mp4', read: async () => new Blob(['abc']) },
      );
    expect(await measure()).toMatchObject({ result: { ok: true, uk_size: 9 }, end: { kind: 'answered' } });
    expect(made.map((x) => x.watchesUpload)).toEqual([true, false]);
    expect(made[1].body!.get('video')).toBeInstanceOf(File);
    expect(await measure()).toMatchObject({ result: { ok: true, uk_size: 9 } });
    expect(made.map((x) => x.watchesUpload)).toEqual([true, false, false]);
  });
});
