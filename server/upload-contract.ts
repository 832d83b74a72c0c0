// The checks of one upload against the app's contract: which parts, in which order, and
// what each must hold. Each check adds plain-language problems to the list it is given.
import { formatJsonDouble } from '../src/models/scan-result.ts';
import type { SensorsObject } from '../src/services/sensor-recorder.ts';

export interface ReceivedVideo {
  filename: string;
  mimeType: string;
  bytes: number;
  /** A safe extension taken from the client's file name, or empty. */
  ext: string;
}

const KNOWN = ['sensors', 'focal_ratio', 'video'];

/** Missing parts and the order "sensors", then "focal_ratio" if sent, then "video". */
export function checkOrder(order: readonly string[], seen: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  if (!seen.has('sensors')) problems.push('no "sensors" part');
  if (!seen.has('video')) problems.push('no "video" part');
  const got = order.filter((name, i) => KNOWN.includes(name) && order.indexOf(name) === i);
  const expected = KNOWN.filter((name) => seen.has(name));
  if (got.join() !== expected.join()) {
    problems.push(`the parts come as ${got.map((n) => `"${n}"`).join(', ')}, but must come as "sensors", then "focal_ratio" if sent, then "video"`);
  }
  return problems;
}

function isSample(value: unknown): boolean {
  return Array.isArray(value) && value.length === 4 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** The sensors text: a JSON object with exactly "accel" then "gyro", arrays of [t, x, y, z]. */
export function checkSensors(text: string, problems: string[]): SensorsObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    problems.push('"sensors" is not JSON text');
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push('"sensors" is not a JSON object');
    return null;
  }
  const obj = value as Record<string, unknown>;
  const before = problems.length;
  const keys = Object.keys(obj);
  for (const key of keys) {
    if (key !== 'accel' && key !== 'gyro') problems.push(`"sensors" has an unknown member "${key}"`);
  }
  for (const key of ['accel', 'gyro'] as const) {
    const list = obj[key];
    if (!Array.isArray(list)) {
      problems.push(list === undefined ? `"sensors" has no "${key}" array` : `"sensors" "${key}" is not an array`);
      continue;
    }
    const bad = list.findIndex((s) => !isSample(s));
    if (bad >= 0) {
      problems.push(`"sensors" ${key}[${bad}] is not four numbers [t, x, y, z]`);
      continue;
    }
    // Samples are listed in arrival order, stamped by one monotonic clock.
    const samples = list as number[][];
    const back = samples.findIndex((s, i) => i > 0 && s[0] < samples[i - 1][0]);
    if (back > 0) {
      problems.push(`"sensors" ${key}[${back}] has t ${samples[back][0]}, earlier than the ${samples[back - 1][0]} of the sample before it`);
    }
  }
  if (keys.includes('accel') && keys.includes('gyro') && keys.indexOf('gyro') < keys.indexOf('accel')) {
    problems.push('"sensors" has "gyro" before "accel"');
  }
  return problems.length === before ? (obj as SensorsObject) : null;
}

/**
 * A decimal with a point, written as the app writes it (the shortest text that reads back as
 * the same double, at least one digit after the point), inside the range a lens can have
 * (0.3 to 3.0, both excluded).
 */
export function checkFocalRatio(text: string, problems: string[]): void {
  if (!/^[0-9]+\.[0-9]+$/.test(text)) {
    problems.push(`"focal_ratio" is ${JSON.stringify(text)}, not a decimal number with a point such as 1.0`);
    return;
  }
  const x = Number(text);
  const shortest = formatJsonDouble(x);
  if (shortest !== text) {
    problems.push(`"focal_ratio" is ${JSON.stringify(text)}, not the shortest form of its number, ${shortest}`);
    return;
  }
  if (!(x > 0.3 && x < 3.0)) problems.push(`"focal_ratio" ${text} is outside 0.3 to 3.0`);
}

export function checkVideo(video: ReceivedVideo, problems: string[]): void {
  if (video.filename === '') problems.push('"video" has no file name');
  if (video.bytes === 0) problems.push('"video" is empty');
  if (video.mimeType !== 'application/octet-stream') {
    problems.push(`"video" is sent as ${video.mimeType}, not application/octet-stream`);
  }
}
