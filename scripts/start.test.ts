// `npm start` end to end, through npm as a user runs it: builds, serves, and stops. Slow (it
// builds the app), so each run waits on what it prints, with generous bounds; a stop, though,
// is timed against its 2 s goal. Traffic goes to loopback addresses only; the LAN addresses it
// prints are checked in the certificate, never called.
import { spawn, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

let work: string;
let child: ChildProcess | null = null;

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'korvan-start-'));
});

afterEach(async () => {
  // Only if a failed test left it running: its whole group, which npm leads.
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
  scanPort: number;
  certDir: string;
  buildDir: string;
}

/** Runs `npm start -- ...args` until it has printed `ready` (the banner's last line by default). */
async function runStart(args: string[], ready = 'Stop with Ctrl-C.'): Promise<Started> {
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
  // npm in its own process group, which it leads, so that what it leaves behind can be seen.
  const started = spawn('npm', ['start', '--', ...args], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child = started;
  let text = '';
  let code: number | null | undefined;
  const exited = new Promise<number | null>((resolve) => started.on('exit', (c) => resolve((code = c))));
  // Ready once the banner is out; a start that ends first fails at once, with what it said.
  await new Promise<void>((resolve, reject) => {
    const bound = setTimeout(() => reject(new Error(`npm start did not print "${ready}" within 240 s:\n${text}`)), 240_000);
    const check = () => {
      if (text.includes(ready)) {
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
  return { pid: started.pid!, output: () => text, hosts, exited, appPort, scanPort, certDir, buildDir };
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

/**
 * The processes of a group that still run, by pid and name. A zombie holds no port and is
 * only waiting for init to reap it, so it does not count.
 */
function running(pgid: number): string[] {
  if (!hasProc) return groupAlive(pgid) ? [`group ${pgid}`] : [];
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue; // ended while listed
    }
    // The name may hold spaces and parentheses: the fields count from the last ')'.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z') found.push(`${pid} ${stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))}`);
  }
  return found;
}

type Target = 'npm' | 'group';
const STOP_GOAL_MS = 2000;

/**
 * Sends `signal` to npm alone (as a service manager does) or to its whole group (as Ctrl-C
 * does), and times how long until none of its processes runs and neither port is listened
 * on. Polls, and gives up well past the goal, so that a slow stop shows its time and what is left.
 */
async function stopTime(run: Started, signal: NodeJS.Signals, target: Target): Promise<number> {
  const before = running(run.pid);
  expect(before.length, 'npm and what it started run').toBeGreaterThan(1);
  const sent = performance.now();
  process.kill(target === 'npm' ? run.pid : -run.pid, signal);
  for (;;) {
    const left = [...running(run.pid), ...(hasProc ? [run.appPort, run.scanPort].flatMap((p) => listeners(p).map((a) => `${a}:${p}`)) : [])];
    const ms = performance.now() - sent;
    if (left.length === 0) return ms;
    if (ms > 20_000) throw new Error(`${signal} to ${target}: after ${Math.round(ms)} ms still ${left.join(', ')} (of ${before.join(', ')})\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function expectStops(run: Started, signal: NodeJS.Signals, target: Target, how: RegExp = new RegExp(`Stopping \\(${signal}\\)`)) {
  const ms = await stopTime(run, signal, target);
  expect(ms, `${signal} to ${target} stopped everything in ${Math.round(ms)} ms`).toBeLessThan(STOP_GOAL_MS);
  // npm passes these two on and ends with its script's status: 0 when the command stopped
  // itself rather than being killed. The others end npm itself.
  if (signal === 'SIGINT' || signal === 'SIGTERM') expect(await run.exited).toBe(0);
  expect(run.output()).toMatch(how);
}

describe('npm start', () => {
  it('serves the app over HTTPS on the LAN with a certificate for every address it prints, and SIGTERM to npm leaves nothing running', async () => {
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
    // The server beside the app measures: a one-byte "video" is refused with its sentence, not sampled.
    expect(JSON.parse(own.text)).toMatchObject({ ok: false, demo: false, hint: 'The video of the scan could not be read. Please scan again.' });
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

    await expectStops(run, 'SIGTERM', 'npm');
  }, 300_000);

  it('with --local serves on this machine only, and Ctrl-C (SIGINT to the group) leaves nothing running', async () => {
    const run = await runStart(['--local']);
    const out = run.output();
    expect(out).toContain('Korvan is served on this machine only');
    expect(run.hosts).toEqual(['localhost', '127.0.0.1']);
    const pem = readFileSync(join(run.certDir, 'cert.pem'), 'utf8');
    expect((await get(`https://127.0.0.1:${run.appPort}/api/health`, pem)).status).toBe(200);
    if (hasProc) expect(listeners(run.appPort)).toEqual(['127.0.0.1']);

    await expectStops(run, 'SIGINT', 'group');
  }, 300_000);

  // The rest of the ways a stop comes, each sent once the app is served.
  it.each([
    ['SIGINT', 'npm', /Stopping \(SIGINT\)/],
    ['SIGTERM', 'group', /Stopping \(SIGTERM\)/],
    // npm passes neither on, or is gone at once: the command sees its parent end.
    ['SIGHUP', 'npm', /Stopping \(the command that started it, process \d+, has ended\)/],
    ['SIGKILL', 'npm', /Stopping \(the command that started it, process \d+, has ended\)/],
  ] as const)('%s to %s leaves nothing running within 2 s', async (signal, target, how) => {
    const run = await runStart(['--local']);
    await expectStops(run, signal, target, how);
  }, 300_000);

  it('SIGTERM to npm while it builds stops the build, and nothing is served', async () => {
    const run = await runStart(['--local'], 'Building the app…');
    await expectStops(run, 'SIGTERM', 'npm');
    expect(run.output()).not.toContain('Korvan is served');
  }, 300_000);
});
