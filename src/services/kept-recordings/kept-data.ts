import { ScanResult } from '../../models/scan-result.ts';
import type { SensorsObject } from '../../models/scan-contract.ts';

function isSamples(v: unknown): v is number[][] {
  return Array.isArray(v) && v.every((s) => Array.isArray(s) && s.every((x) => typeof x === 'number'));
}

/** The motion samples of a kept recording, or null when what is stored is not such samples. */
export function sensorsOf(stored: unknown): SensorsObject | null {
  if (!stored || typeof stored !== 'object') return null;
  const { accel, gyro } = stored as Record<string, unknown>;
  return isSamples(accel) && isSamples(gyro) ? (stored as SensorsObject) : null;
}

/** The accepted result written into a kept recording, or null when it does not read back. */
export function decodeAnswer(text: string | null): ScanResult | null {
  if (text === null) return null;
  try {
    const result = ScanResult.decode(text);
    return result.ok ? result : null;
  } catch {
    return null;
  }
}
