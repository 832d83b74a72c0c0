// `npm start`: installs what is missing, builds the app with the development scan server as
// its built-in default address, and serves both: the app over HTTPS on the LAN (a phone only
// opens its camera on a secure page), the scan server behind the app's own /api path.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const appPort = Number(process.env.KORVAN_APP_PORT ?? 4173);
const scanPort = Number(process.env.KORVAN_SCAN_PORT ?? 8787);

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}
const host = lanAddress();
const appUrl = `https://${host}:${appPort}`;
const defaultServer = process.env.VITE_KORVAN_SERVER_URL ?? `${appUrl}/api`;

const env = { ...process.env, KORVAN_HTTPS: '1', KORVAN_SCAN_PORT: String(scanPort) };
console.log('Building the app…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, VITE_KORVAN_SERVER_URL: defaultServer },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn('npx', ['vite', 'preview', '--host', '0.0.0.0', '--port', String(appPort), '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  }),
];
for (const child of children) {
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill()));

const { default: qrcode } = await import('qrcode-terminal');
console.log(`\nKorvan is served at ${appUrl}  (also https://localhost:${appPort})`);
console.log(`Development scan server: http://127.0.0.1:${scanPort} (for the app: ${defaultServer})`);
console.log('The certificate is self-signed: accept it once in the phone browser.\n');
qrcode.generate(appUrl, { small: true });
