// `npm run scan-server`: the scan server on KORVAN_SCAN_PORT (default 8787). Whether it
// measures or answers the sample is KORVAN_SCAN_MODE's choice (settings.ts).
import { SCAN_PATH } from '../src/models/scan-contract.ts';
import { startMeasuring } from './measuring.ts';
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

const log = (line: string) => console.log(`[scan-server] ${line}`);
let measuring: Awaited<ReturnType<typeof startMeasuring>>;
try {
  measuring = await startMeasuring(settings, log);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const server = createScanServer({ ...settings, measure: measuring?.measure, log });
server.on('error', (error) => {
  console.error(`The scan server could not listen on ${host}:${port}: ${error.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`Scan server at http://${host.includes(':') ? `[${host}]` : host}:${actual} (POST ${SCAN_PATH}, GET /health)`);
  for (const line of describeSettings(settings)) console.log(`  ${line}`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    const closed = new Promise<void>((done) => server.close(() => done()));
    server.closeAllConnections();
    void Promise.all([closed, measuring?.close()]).then(() => process.exit(0));
  });
}
