// Finds a Chromium for the browser tests: CHROME_PATH first, then the usual names on PATH.
// When none is found and we are root on a machine with apt, installs Debian's chromium.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];

/**
 * accessSync reports by throwing, so a missing file and one without execute permission both give
 * false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function lookupChromium() {
  const fromEnv = process.env.CHROME_PATH;
  // A set CHROME_PATH decides alone: an unusable one gives null, with no fallback to PATH.
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Directory order outranks name order: with PATH=/a:/b, /a/chrome wins over /b/chromium.
    for (const name of NAMES) {
      const p = join(dir, name);
      // An empty PATH entry would join to a bare name, resolved against the working directory, so
      // it is skipped.
      if (dir && executable(p)) return p;
    }
  }
  return null;
}

export function findChromium({ install = true } = {}) {
  const found = lookupChromium();
  if (found) return found;
  // Installing could not help here, since the lookup would stop at the same variable again.
  if (process.env.CHROME_PATH) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  // Where getuid does not exist, as on Windows, this is false and no install is tried.
  const root = process.getuid?.() === 0;
  if (install && root && existsSync('/usr/bin/apt-get')) {
    console.log("No Chromium found: installing Debian's chromium with apt-get…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const upd = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const inst = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    if (upd.status === 0 && inst.status === 0) {
      // Two zero exit codes are not enough: the browser must also turn up on PATH.
      const again = lookupChromium();
      if (again) return again;
    }
    console.error('Installing chromium with apt-get did not succeed; see the lines above.');
    process.exit(1);
  }
  console.error(
    'No Chromium was found on PATH. Install Chromium or Chrome, or set CHROME_PATH to the ' +
      'browser executable (for example CHROME_PATH=/usr/bin/chromium npm test).',
  );
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(findChromium());
