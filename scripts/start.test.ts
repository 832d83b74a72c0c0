// `npm start` end to end: builds, serves, and stops. Slow (it builds the app), so each run
// waits on what it prints, with generous bounds. Traffic goes to loopback addresses only;
// the LAN addresses it prints are checked in the certificate, never called.
import { spawn, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

let work: string;
let child: ChildProcess | null = null;

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'korvan-start-'));
});

afterEach(async () => {
  // Only if a failed test left it running: its whole group, which it leads.
  if (child?.pid !== undefined && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
  child = null;
  await rm(work, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

interface Started {
  pid: number;
  output(): string;
  /** The hosts of the app addresses printed, as in a URL ([::1] for IPv6). */
  hosts: string[];
  exited: Promise<number | null>;
  appPort: number;
  certDir: string;
  buildDir: string;
}

async function runStart(args: string[]): Promise<Started> {
  const appPort = await freePort();
  const scanPort = await freePort();
  const certDir = join(work, 'cert');
  const buildDir = join(work, 'dist');
  const env: Record<string, string | undefined> = { ...process.env };
  // The test runner's own settings would change the build, and the user's the start.
  for (const key of Object.keys(env)) if (key === 'NODE_ENV' || key.startsWith('VITEST') || key.startsWith('KORVAN_')) delete env[key];
  delete env.VITE_KORVAN_SERVER_URL;
  Object.assign(env, {
    KORVAN_APP_PORT: String(appPort),
    KORVAN_SCAN_PORT: String(scanPort),
    KORVAN_CERT_DIR: certDir,
    KORVAN_BUILD_DIR: buildDir,
    KORVAN_CAPTURE_DIR: join(work, 'captures'),
  });
  // Its own process group, so that what it leaves behind, if anything, can be seen.
  const started = spawn(process.execPath, ['scripts/start.mjs', ...args], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child = started;
  let text = '';
  let code: number | null | undefined;
  const exited = new Promise<number | null>((resolve) => started.on('exit', (c) => resolve((code = c))));
  // Ready once the banner is out; a start that ends first fails at once, with what it said.
  await new Promise<void>((resolve, reject) => {
    const bound = setTimeout(() => reject(new Error(`npm start was not ready within 240 s:\n${text}`)), 240_000);
    const check = () => {
      if (text.includes('Stop with Ctrl-C.')) {
        clearTimeout(bound);
        resolve();
      }
    };
    const take = (d: Buffer) => {
      text += d.toString();
      check();
    };
    started.stdout?.on('data', take);
    started.stderr?.on('data', take);
    void exited.then(() => {
      clearTimeout(bound);
      reject(new Error(`npm start ended (${code}) before it was ready:\n${text}`));
    });
  });
  const banner = text.slice(0, text.indexOf('Development scan server'));
  const hosts = [...banner.matchAll(/^ {2}https:\/\/(.+):(\d+)$/gm)].map((m) => {
    expect(Number(m[2])).toBe(appPort);
    return m[1];
  });
  return { pid: started.pid!, output: () => text, hosts, exited, appPort, certDir, buildDir };
}

function get(url: string, ca: string, headers: Record<string, string> = {}, body?: { type: string; bytes: Buffer }) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    const req = request(url, { method: body ? 'POST' : 'GET', ca, headers: body ? { ...headers, 'Content-Type': body.type } : headers }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body?.bytes);
  });
}

async function scanUpload(): Promise<{ type: string; bytes: Buffer }> {
  const form = new FormData();
  form.append('sensors', '{"accel":[[0,0,0,9.8]],"gyro":[]}');
  form.append('video', new Blob(['v'], { type: 'application/octet-stream' }), 'REC_20261220_101500.webm');
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { type: encoded.headers.get('content-type')!, bytes: Buffer.from(await encoded.arrayBuffer()) };
}

/** The addresses listening on a TCP port, from the kernel's own table. */
function listeners(port: number): string[] {
  const names: Record<string, string> = {
    '0100007F': '127.0.0.1',
    '00000000': '0.0.0.0',
    '00000000000000000000000000000000': '::',
    '00000000000000000000000001000000': '::1',
  };
  const found: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (state !== '0A' || !local) continue;
      const [hex, portHex] = local.split(':');
      if (parseInt(portHex, 16) === port) found.push(names[hex] ?? `other ${hex}`);
    }
  }
  return found.sort();
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

const hasProc = existsSync('/proc/net/tcp');

describe('npm start', () => {
  it('serves the app over HTTPS on the LAN with a certificate for every address it prints, and SIGTERM leaves nothing running', async () => {
    const run = await runStart([]);
    const out = run.output();
    expect(out).toContain('Korvan is served on the LAN');
    expect(run.hosts).toEqual(expect.arrayContaining(['localhost', '127.0.0.1']));
    const lan = run.hosts.filter((h) => !LOOPBACK.has(h));

    // The certificate covers every printed address, and this machine's names.
    const pem = readFileSync(join(run.certDir, 'cert.pem'), 'utf8');
    const cert = new X509Certificate(pem);
    for (const host of [...run.hosts, '[::1]']) {
      const plain = host.replace(/^\[|\]$/g, '');
      if (plain === 'localhost') expect(cert.checkHost(plain)).toBe(plain);
      else expect(cert.checkIP(plain), host).toBe(plain);
    }

    // /api is the scan server, at both loopback addresses, over a certificate check that trusts this one.
    const origin = `https://127.0.0.1:${run.appPort}`;
    for (const host of ['localhost', '127.0.0.1']) {
      const health = await get(`https://${host}:${run.appPort}/api/health`, pem);
      expect({ host, status: health.status, text: health.text }).toEqual({ host, status: 200, text: '{"ok":true}' });
    }
    const app = await get(`https://localhost:${run.appPort}/`, pem);
    expect(app.status).toBe(200);
    expect(app.text).toContain('<div id="root">');
    const upload = await scanUpload();
    const own = await get(`${origin}/api/scan`, pem, { Origin: origin }, upload);
    expect(own.status).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBe(origin);
    expect(JSON.parse(own.text)).toMatchObject({ ok: true, demo: true, uk_size: 7.5 });
    const foreign = await get(`${origin}/api/scan`, pem, { Origin: 'https://example.com' }, upload);
    expect(foreign.status).toBe(403);

    if (hasProc) {
      // The app on every address; the scan server on loopback only, reached through /api.
      expect(listeners(run.appPort).some((a) => a === '::' || a === '0.0.0.0')).toBe(true);
      const scanPort = Number(/Development scan server: http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]);
      expect(listeners(scanPort)).toEqual(['127.0.0.1']);
    }

    // The build holds the relative default, never an address of this machine.
    const built = files(run.buildDir).filter((f) => /\.(js|html|json|webmanifest)$/.test(f));
    const texts = built.map((f) => readFileSync(f, 'utf8'));
    expect(texts.some((t) => /["'`]\/api["'`]/.test(t))).toBe(true);
    for (const host of lan) {
      expect(texts.filter((t) => t.includes(`https://${host}`)), host).toEqual([]);
    }

    process.kill(run.pid, 'SIGTERM');
    expect(await run.exited).toBe(0);
    await vi.waitFor(() => expect(groupAlive(run.pid)).toBe(false), { timeout: 30_000, interval: 100 });
  }, 300_000);

  it('with --local serves on this machine only, and Ctrl-C leaves nothing running', async () => {
    const run = await runStart(['--local']);
    const out = run.output();
    expect(out).toContain('Korvan is served on this machine only');
    expect(run.hosts).toEqual(['localhost', '127.0.0.1']);
    const pem = readFileSync(join(run.certDir, 'cert.pem'), 'utf8');
    expect((await get(`https://127.0.0.1:${run.appPort}/api/health`, pem)).status).toBe(200);
    if (hasProc) expect(listeners(run.appPort)).toEqual(['127.0.0.1']);

    process.kill(run.pid, 'SIGINT');
    expect(await run.exited).toBe(0);
    await vi.waitFor(() => expect(groupAlive(run.pid)).toBe(false), { timeout: 30_000, interval: 100 });
  }, 300_000);
});
