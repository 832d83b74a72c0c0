// The measuring a scan server runs, chosen by its settings: none in sample mode, else the
// pool of worker threads running the measuring module.
import { createMeasurePool } from './pool/measure-pool.ts';
import type { MeasureCapture } from './measured-reply.ts';
import type { ScanSettings } from './settings.ts';

/** A module whose named export is a `MeasureScan` (server/measure/scan-outcome.ts). */
export interface MeasureModule {
  url: URL;
  exportName: string;
}

/** The measuring module of this server: the whole measuring, from a capture to its outcome. */
export const MEASURE_MODULE: MeasureModule = {
  url: new URL('./measure/measure-scan.ts', import.meta.url),
  exportName: 'measureScan',
};

export interface Measuring {
  measure: MeasureCapture;
  close(): Promise<void>;
}

/**
 * Starts the measuring for `settings`: null in sample mode. Resolves once a worker has
 * loaded the module, so that a module that cannot load stops the server at its start, with
 * why, rather than fail every scan.
 */
export async function startMeasuring(settings: ScanSettings, log: (line: string) => void, module: MeasureModule = MEASURE_MODULE): Promise<Measuring | null> {
  if (settings.mode === 'sample') return null;
  const pool = createMeasurePool({ module: module.url, exportName: module.exportName, ...settings.measuring, log });
  try {
    await pool.ready();
  } catch (error) {
    await pool.close();
    throw new Error(`KORVAN_SCAN_MODE=measure, but ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return { measure: (job, signal) => pool.measure(job, signal), close: () => pool.close() };
}
