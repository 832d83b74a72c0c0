// `npm start` once the packages are in: builds the app with the scan server at /api as its
// default address, then serves, in this one process, the app over HTTPS (on the LAN, or on
// this machine only) and the development scan server on loopback behind the app's /api.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { startMeasuring } from '../../server/measuring.ts';
import { createScanServer } from '../../server/scan-server.ts';
import { describeSettings, readScanSettings } from '../../server/settings.ts';
import { httpsOrigin, lanAddresses, LOOPBACK_NAMES, urlHost } from './addresses.ts';
import { loadOrCreateCertificate } from './certificate-store.ts';
import type { Shutdown } from './shutdown.mjs';

type Env = Record<string, string | undefined>;

export interface StartOptions {
  root: string;
  localOnly: boolean;
  appPort: number;
  scanPort: number;
  certDir: string;
  buildDir: string;
  /** The default scan server address built into the app. */
  serverUrl: string;
}

export function readStartOptions(argv: readonly string[], env: Env, root: string): { options: StartOptions; errors: string[] } {
  const errors: string[] = [];
  const port = (name: string, fallback: number): number => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1 || value > 65535) errors.push(`${name} must be a port number (1 to 65535), not "${text}".`);
    return value;
  };
  for (const arg of argv) if (arg !== '--local') errors.push(`Unknown option "${arg}"; the one option is --local (this machine only).`);
  const options: StartOptions = {
    root,
    localOnly: argv.includes('--local') || env.KORVAN_LOCAL_ONLY === '1',
    appPort: port('KORVAN_APP_PORT', 4173),
    scanPort: port('KORVAN_SCAN_PORT', 8787),
    certDir: resolve(root, env.KORVAN_CERT_DIR ?? join('.cache', 'https')),
    buildDir: resolve(root, env.KORVAN_BUILD_DIR ?? 'dist'),
    // Relative, so the one build works at every address it is served at.
    serverUrl: env.VITE_KORVAN_SERVER_URL ?? '/api',
  };
  if (options.appPort === options.scanPort) errors.push('KORVAN_APP_PORT and KORVAN_SCAN_PORT must differ.');
  return { options, errors };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

export interface Running {
  stop(): Promise<void>;
}

export async function start(options: StartOptions, env: Env, print: (line: string) => void): Promise<Running> {
  const { settings, errors } = readScanSettings(env);
  if (errors.length > 0) throw new Error(errors.join('\n'));
  const lan = options.localOnly ? [] : lanAddresses();
  const names = [...LOOPBACK_NAMES, ...lan];
  const { certificate, made } = await loadOrCreateCertificate(options.certDir, names);

  print('Building the app…');
  process.env.VITE_KORVAN_SERVER_URL = options.serverUrl;
  await build({
    root: options.root,
    logLevel: 'warn',
    build: { outDir: options.buildDir, emptyOutDir: true },
  });

  const appOrigins = names.map((n) => httpsOrigin(n, options.appPort));
  const log = (line: string) => print(`[scan-server] ${line}`);
  const measuring = await startMeasuring(settings, log);
  const scan = createScanServer({
    ...settings,
    allowedOrigins: [...appOrigins, ...settings.allowedOrigins],
    measure: measuring?.measure,
    log,
  });
  // Loopback only: the app server's /api is the one way in from elsewhere.
  let scanPort: number;
  try {
    scanPort = await listen(scan, options.scanPort, '127.0.0.1');
  } catch (error) {
    await measuring?.close();
    throw error;
  }

  let app: PreviewServer;
  const sigtermBefore = new Set(process.listeners('SIGTERM'));
  try {
    app = await preview({
      root: options.root,
      logLevel: 'warn',
      build: { outDir: options.buildDir },
      preview: {
        // All addresses (IPv4 and IPv6) for the LAN; loopback alone otherwise.
        host: options.localOnly ? '127.0.0.1' : true,
        port: options.appPort,
        strictPort: true,
        https: { cert: certificate.cert, key: certificate.key },
        proxy: {
          '/api': { target: `http://127.0.0.1:${scanPort}`, rewrite: (path: string) => path.replace(/^\/api/, '') },
        },
      },
    });
  } catch (error) {
    scan.close();
    await measuring?.close();
    throw error;
  }
  // The preview server would end the process on SIGTERM itself, with the scan server still
  // open: the command's own handler stops both instead.
  for (const handler of process.listeners('SIGTERM')) if (!sigtermBefore.has(handler)) process.off('SIGTERM', handler);

  const port = options.appPort;
  print('');
  if (options.localOnly) {
    print('Korvan is served on this machine only (other devices cannot reach it):');
  } else if (lan.length > 0) {
    print('Korvan is served on the LAN: a phone on the same network opens it at');
    for (const address of lan) print(`  https://${urlHost(address)}:${port}`);
    print('and this machine at');
  } else {
    print('Korvan is served on all addresses, but this machine has no LAN address now; here it is at');
  }
  print(`  https://localhost:${port}`);
  print(`  https://127.0.0.1:${port}`);
  print(
    `The certificate is self-signed${made ? ' and new' : ''}: the browser warns once; accept it to go on` +
      `${made ? '' : ' (the one accepted before is still used)'}.`,
  );
  print(`Development scan server: http://127.0.0.1:${scanPort}, reached by the app at ${options.serverUrl}.`);
  for (const line of describeSettings({ ...settings, allowedOrigins: [...appOrigins, ...settings.allowedOrigins] }, appOrigins)) print(`  ${line}`);
  if (!options.localOnly) print('This machine only: npm start -- --local (or KORVAN_LOCAL_ONLY=1).');
  print('Stop with Ctrl-C.');

  return {
    async stop() {
      scan.closeAllConnections();
      await Promise.all([app.close(), new Promise<void>((done) => scan.close(() => done())), measuring?.close()]);
    },
  };
}

/** The command: parses, starts, prints a QR code of the LAN address, and stops with `shutdown`. */
export async function main(argv: readonly string[], env: Env, root: string, shutdown: Pick<Shutdown, 'onStop'>): Promise<void> {
  const { options, errors } = readStartOptions(argv, env, root);
  if (errors.length > 0) {
    for (const line of errors) console.error(line);
    process.exit(2);
  }
  let running: Running;
  try {
    running = await start(options, env, (line) => console.log(line));
  } catch (error) {
    console.error(`npm start could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  // A stop that came before this point has ended the process, servers and all.
  shutdown.onStop(() => running.stop());
  const lan = options.localOnly ? [] : lanAddresses().filter((a) => !a.includes(':'));
  if (lan.length > 0) {
    const { default: qrcode } = await import('qrcode-terminal');
    qrcode.generate(`https://${lan[0]}:${options.appPort}`, { small: true });
  }
}
