// `npm run scan-server`: the development scan server on KORVAN_SCAN_PORT (default 8787).
import { SCAN_PATH } from '../src/models/scan-contract.ts';
import { createScanServer } from './scan-server.ts';
import { describeSettings, readScanSettings } from './settings.ts';

const port = Number(process.env.KORVAN_SCAN_PORT ?? 8787);
// Loopback unless told otherwise: it writes whatever it is sent to disk.
const host = process.env.KORVAN_SCAN_HOST ?? '127.0.0.1';
const { settings, errors } = readScanSettings(process.env);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  errors.unshift(`KORVAN_SCAN_PORT must be a port number, not "${process.env.KORVAN_SCAN_PORT}".`);
}
if (errors.length > 0) {
  for (const line of errors) console.error(line);
  process.exit(2);
}

const server = createScanServer({ ...settings, log: (line) => console.log(`[scan-server] ${line}`) });
server.on('error', (error) => {
  console.error(`The scan server could not listen on ${host}:${port}: ${error.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`Development scan server at http://${host.includes(':') ? `[${host}]` : host}:${actual} (POST ${SCAN_PATH}, GET /health)`);
  for (const line of describeSettings(settings)) console.log(`  ${line}`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
