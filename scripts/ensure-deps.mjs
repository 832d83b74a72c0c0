// Installs the project's packages when they are missing or older than the lock file, so that
// every npm script works on a fresh clone. Uses only Node's own modules.
import { existsSync, statSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const INSTALL = ['ci', '--no-audit', '--no-fund'];

function fresh() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  return existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

function failed(status) {
  console.error('npm ci failed; see the lines above.');
  process.exit(status ?? 1);
}

export function ensureDeps() {
  if (fresh()) return;
  console.log('Installing packages (npm ci)…');
  const r = spawnSync('npm', INSTALL, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed(r.status);
}

/**
 * As ensureDeps, without blocking the process, so that a stop that comes during the install
 * ends the install too. Once a stop has come it never resolves: the shutdown ends the process.
 */
export async function ensureDepsStoppable(shutdown) {
  if (fresh()) return;
  console.log('Installing packages (npm ci)…');
  const child = spawn('npm', INSTALL, { cwd: root, stdio: 'inherit' });
  const ended = new Promise((resolve) => {
    child.on('exit', (code) => resolve(code));
    child.on('error', () => resolve(null));
  });
  shutdown.onStop(async () => {
    child.kill('SIGTERM');
    const hard = setTimeout(() => child.kill('SIGKILL'), 500);
    await ended;
    clearTimeout(hard);
  });
  const status = await ended;
  if (shutdown.stopping) await new Promise(() => {});
  if (status !== 0) failed(status);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
