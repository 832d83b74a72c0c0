// `npm run scan-server`: the development scan server on KORVAN_SCAN_PORT (default 8787).
import { resolve } from 'node:path';
import { createScanServer } from './scan-server.ts';

const port = Number(process.env.KORVAN_SCAN_PORT ?? 8787);
// Loopback unless told otherwise: it writes whatever it is sent to disk.
const host = process.env.KORVAN_SCAN_HOST ?? '127.0.0.1';
const captureDir = resolve(process.env.KORVAN_CAPTURE_DIR ?? 'captures');
const maxMb = Number(process.env.KORVAN_MAX_UPLOAD_MB ?? 200);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`KORVAN_SCAN_PORT must be a port number, not "${process.env.KORVAN_SCAN_PORT}".`);
  process.exit(2);
}
if (!(maxMb > 0)) {
  console.error(`KORVAN_MAX_UPLOAD_MB must be a positive number, not "${process.env.KORVAN_MAX_UPLOAD_MB}".`);
  process.exit(2);
}

const server = createScanServer({
  captureDir,
  maxUploadBytes: Math.round(maxMb * 1024 * 1024),
  log: (line) => console.log(`[scan-server] ${line}`),
});
server.on('error', (error) => {
  console.error(`The scan server could not listen on ${host}:${port}: ${error.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`Development scan server at http://${host}:${actual} (POST /scan, GET /health); captures in ${captureDir}`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
