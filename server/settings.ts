// The scan server's settings from environment variables, shared by `npm run scan-server`
// and `npm start`, with the lines that tell them at start.
import { resolve } from 'node:path';
import type { CaptureBounds } from './capture-store.ts';
import { parseOrigins } from './origin-policy.ts';
import { DEFAULT_CAPTURE_BOUNDS, DEFAULT_MAX_TEXT_BYTES, DEFAULT_MAX_UPLOAD_BYTES } from './scan-server.ts';

export interface ScanSettings {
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
  const { origins, bad } = parseOrigins(env.KORVAN_ALLOWED_ORIGINS ?? '');
  for (const entry of bad) {
    errors.push(`KORVAN_ALLOWED_ORIGINS holds "${entry}", which is not an origin such as http://localhost:5173.`);
  }
  const settings: ScanSettings = {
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
  return [
    `Captures in ${s.captureDir}: the newest ${s.captures.maxCaptures} (KORVAN_MAX_CAPTURES), ${mb(s.captures.maxBytes)} in all (KORVAN_MAX_CAPTURE_MB); older ones are removed.`,
    `Uploads up to ${mb(s.maxUploadBytes)} (KORVAN_MAX_UPLOAD_MB), text parts up to ${mb(s.maxTextBytes)} (KORVAN_MAX_TEXT_MB).`,
    pages.length > 0
      ? `Browser pages allowed to call it: ${pages.join(', ')}${named.length > 0 || served.length === 0 ? ' (KORVAN_ALLOWED_ORIGINS)' : '; more with KORVAN_ALLOWED_ORIGINS'}.`
      : 'No browser page may call it yet: name the app origin in KORVAN_ALLOWED_ORIGINS, e.g. http://localhost:5173.',
  ];
}
