// `npm start`: installs what is missing, builds the app with the development scan server as
// its built-in default address (/api, relative to the page), and serves both from this one
// process: the app over HTTPS on the LAN (a phone only opens its camera on a secure page) or,
// with --local / KORVAN_LOCAL_ONLY=1, on this machine only; the scan server on loopback,
// behind the app's own /api path. Ctrl-C, SIGTERM or SIGHUP, to this process or to npm alone,
// stops it at any stage (package.json execs it, so npm passes its signals on to this process).
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDepsStoppable } from './ensure-deps.mjs';
import { createShutdown } from './start/shutdown.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shutdown = createShutdown();
await ensureDepsStoppable(shutdown);

// Plain Node up to here, as the packages may have been missing; TypeScript from here on.
const { tsImport } = await import('tsx/esm/api');
const { main } = await tsImport('./start/run.ts', import.meta.url);
await main(process.argv.slice(2), process.env, root, shutdown);
