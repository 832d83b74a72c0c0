// The scan server's settings from environment variables, shared by `npm run scan-server`
// and `npm start`, with the lines that tell them at start.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { CaptureBounds } from './capture-store.ts';
import { UPLOAD_TIMEOUT_MS } from '../src/models/scan-contract.ts';
import { parseOrigins } from './origin-policy.ts';
import { REPLY_BUDGET_MS } from './pool/measure-pool.ts';
import { DEFAULT_CAPTURE_BOUNDS, DEFAULT_MAX_TEXT_BYTES, DEFAULT_MAX_UPLOAD_BYTES } from './scan-server.ts';

/** "measure": each capture is measured; "sample": each is answered with the fixed sample. */
export type ScanMode = 'sample' | 'measure';
const SCAN_MODES: readonly ScanMode[] = ['sample', 'measure'];

/** The mode when KORVAN_SCAN_MODE is not set: the server measures. */
export const DEFAULT_SCAN_MODE: ScanMode = 'measure';

export interface MeasureSettings {
  /** Scans measured at once, one worker thread each. */
  workers: number;
  /** Scans that may wait beyond those before the server answers 503. */
  queue: number;
  /** One scan's measuring is stopped after this. */
  jobTimeoutMs: number;
}

export const DEFAULT_JOB_TIMEOUT_MS = 30_000;
/** The longest job bound allowed: a job that waited still answers within the app's wait. */
export const MAX_JOB_TIMEOUT_MS = REPLY_BUDGET_MS - 10_000;

export interface ScanSettings {
  mode: ScanMode;
  measuring: MeasureSettings;
  captureDir: string;
  maxUploadBytes: number;
  maxTextBytes: number;
  captures: CaptureBounds;
  /** The origins named by KORVAN_ALLOWED_ORIGINS. */
  allowedOrigins: string[];
}

type Env = Record<string, string | undefined>;
const MB = 1024 * 1024;

export function readScanSettings(env: Env): { settings: ScanSettings; errors: string[] } {
  const errors: string[] = [];
  const number = (name: string, fallback: number, integer: boolean): number => {
    const text = env[name];
    if (text === undefined || text.trim() === '') return fallback;
    const value = Number(text);
    if (!(value > 0) || !Number.isFinite(value) || (integer && !Number.isInteger(value))) {
      errors.push(`${name} must be a positive ${integer ? 'whole ' : ''}number, not "${text}".`);
      return fallback;
    }
    return value;
  };
  const wholeAtLeast = (name: string, least: number, fallback: number): number => {
    const text = env[name];
    if (text === undefined || text.trim() === '') return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < least) {
      errors.push(`${name} must be a whole number of at least ${least}, not "${text}".`);
      return fallback;
    }
    return value;
  };
  const modeText = (env.KORVAN_SCAN_MODE ?? '').trim();
  let mode = DEFAULT_SCAN_MODE;
  if (modeText !== '') {
    if ((SCAN_MODES as readonly string[]).includes(modeText)) mode = modeText as ScanMode;
    else errors.push(`KORVAN_SCAN_MODE must be "measure" or "sample", not "${modeText}".`);
  }
  const workers = wholeAtLeast('KORVAN_MEASURE_WORKERS', 1, availableParallelism());
  const queue = wholeAtLeast('KORVAN_MEASURE_QUEUE', 0, 2 * workers);
  let jobTimeoutMs = Math.round(number('KORVAN_MEASURE_TIMEOUT_S', DEFAULT_JOB_TIMEOUT_MS / 1000, false) * 1000);
  if (jobTimeoutMs > MAX_JOB_TIMEOUT_MS) {
    errors.push(
      `KORVAN_MEASURE_TIMEOUT_S must be at most ${MAX_JOB_TIMEOUT_MS / 1000}, so that a scan that waited is still answered within the app's ${UPLOAD_TIMEOUT_MS / 1000} s, not "${env.KORVAN_MEASURE_TIMEOUT_S}".`,
    );
    jobTimeoutMs = DEFAULT_JOB_TIMEOUT_MS;
  }
  const { origins, bad } = parseOrigins(env.KORVAN_ALLOWED_ORIGINS ?? '');
  for (const entry of bad) {
    errors.push(`KORVAN_ALLOWED_ORIGINS holds "${entry}", which is not an origin such as http://localhost:5173.`);
  }
  const settings: ScanSettings = {
    mode,
    measuring: { workers, queue, jobTimeoutMs },
    captureDir: resolve(env.KORVAN_CAPTURE_DIR ?? 'captures'),
    maxUploadBytes: Math.round(number('KORVAN_MAX_UPLOAD_MB', DEFAULT_MAX_UPLOAD_BYTES / MB, false) * MB),
    maxTextBytes: Math.round(number('KORVAN_MAX_TEXT_MB', DEFAULT_MAX_TEXT_BYTES / MB, false) * MB),
    captures: {
      maxCaptures: number('KORVAN_MAX_CAPTURES', DEFAULT_CAPTURE_BOUNDS.maxCaptures, true),
      maxBytes: Math.round(number('KORVAN_MAX_CAPTURE_MB', DEFAULT_CAPTURE_BOUNDS.maxBytes / MB, false) * MB),
    },
    allowedOrigins: origins,
  };
  return { settings, errors };
}

const mb = (bytes: number) => `${Math.round((bytes / MB) * 100) / 100} MB`;

/** What the server will keep and accept, with the variable that sets each. */
export function describeSettings(s: ScanSettings, served: readonly string[] = []): string[] {
  const named = s.allowedOrigins.filter((o) => !served.includes(o));
  const pages = [...served, ...named];
  const { workers, queue, jobTimeoutMs } = s.measuring;
  return [
    s.mode === 'measure'
      ? `Measures every capture (KORVAN_SCAN_MODE=measure): ${workers} at once (KORVAN_MEASURE_WORKERS), up to ${queue} more waiting (KORVAN_MEASURE_QUEUE), then 503; each stopped after ${jobTimeoutMs / 1000} s (KORVAN_MEASURE_TIMEOUT_S).`
      : 'Sample mode: every capture is answered with the fixed sample result, nothing is measured (KORVAN_SCAN_MODE=measure measures).',
    `Captures in ${s.captureDir}: the newest ${s.captures.maxCaptures} (KORVAN_MAX_CAPTURES), ${mb(s.captures.maxBytes)} in all (KORVAN_MAX_CAPTURE_MB); older ones are removed.`,
    `Uploads up to ${mb(s.maxUploadBytes)} (KORVAN_MAX_UPLOAD_MB), text parts up to ${mb(s.maxTextBytes)} (KORVAN_MAX_TEXT_MB).`,
    pages.length > 0
      ? `Browser pages allowed to call it: ${pages.join(', ')}${named.length > 0 || served.length === 0 ? ' (KORVAN_ALLOWED_ORIGINS)' : '; more with KORVAN_ALLOWED_ORIGINS'}.`
      : 'No browser page may call it yet: name the app origin in KORVAN_ALLOWED_ORIGINS, e.g. http://localhost:5173.',
  ];
}
