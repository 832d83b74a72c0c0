// Ports of the servers the browser tests start; overridable so that several runs can share
// one machine.
export const E2E_APP_PORT = Number(process.env.KORVAN_E2E_APP_PORT ?? 4310);
export const E2E_SCAN_PORT = Number(process.env.KORVAN_E2E_SCAN_PORT ?? 4311);
/** The scan server that measures, for the tests of a whole measured scan. */
export const E2E_MEASURE_PORT = Number(process.env.KORVAN_E2E_MEASURE_PORT ?? 4312);
