// The checks of one upload against the app's contract: which parts, in which order, and
// what each must hold. Each check adds plain-language problems to the list it is given.
import {
  FOCAL_RATIO_RANGE,
  focalRatioText,
  isFocalRatio,
  SENSOR_STREAMS,
  UPLOAD_PART_ORDER,
  UploadPart,
  VIDEO_CONTENT_TYPE,
  type SensorsObject,
} from '../src/models/scan-contract.ts';

export interface ReceivedVideo {
  filename: string;
  mimeType: string;
  bytes: number;
  /** A safe extension taken from the client's file name, or empty. */
  ext: string;
}

const KNOWN: readonly string[] = UPLOAD_PART_ORDER;
const quoted = (name: string) => `"${name}"`;
const { sensors: SENSORS, focalRatio: FOCAL_RATIO, video: VIDEO } = UploadPart;

/** Missing parts and the order "sensors", then "focal_ratio" if sent, then "video". */
export function checkOrder(order: readonly string[], seen: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  if (!seen.has(SENSORS)) problems.push(`no ${quoted(SENSORS)} part`);
  if (!seen.has(VIDEO)) problems.push(`no ${quoted(VIDEO)} part`);
  const got = order.filter((name, i) => KNOWN.includes(name) && order.indexOf(name) === i);
  const expected = KNOWN.filter((name) => seen.has(name));
  if (got.join() !== expected.join()) {
    problems.push(
      `the parts come as ${got.map(quoted).join(', ')}, but must come as ${quoted(SENSORS)}, then ${quoted(FOCAL_RATIO)} if sent, then ${quoted(VIDEO)}`,
    );
  }
  return problems;
}

function isSample(value: unknown): boolean {
  return Array.isArray(value) && value.length === 4 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** The sensors text: a JSON object with exactly "accel" then "gyro", arrays of [t, x, y, z]. */
export function checkSensors(text: string, problems: string[]): SensorsObject | null {
  const part = quoted(SENSORS);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    problems.push(`${part} is not JSON text`);
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push(`${part} is not a JSON object`);
    return null;
  }
  const obj = value as Record<string, unknown>;
  const before = problems.length;
  const keys = Object.keys(obj);
  const streams: readonly string[] = SENSOR_STREAMS;
  for (const key of keys) {
    if (!streams.includes(key)) problems.push(`${part} has an unknown member "${key}"`);
  }
  for (const key of SENSOR_STREAMS) {
    const list = obj[key];
    if (!Array.isArray(list)) {
      problems.push(list === undefined ? `${part} has no "${key}" array` : `${part} "${key}" is not an array`);
      continue;
    }
    const bad = list.findIndex((s) => !isSample(s));
    if (bad >= 0) {
      problems.push(`${part} ${key}[${bad}] is not four numbers [t, x, y, z]`);
      continue;
    }
    // Samples are listed in arrival order, stamped by one monotonic clock.
    const samples = list as number[][];
    const back = samples.findIndex((s, i) => i > 0 && s[0] < samples[i - 1][0]);
    if (back > 0) {
      problems.push(`${part} ${key}[${back}] has t ${samples[back][0]}, earlier than the ${samples[back - 1][0]} of the sample before it`);
    }
  }
  const [first, second] = SENSOR_STREAMS;
  if (keys.includes(first) && keys.includes(second) && keys.indexOf(second) < keys.indexOf(first)) {
    problems.push(`${part} has "${second}" before "${first}"`);
  }
  return problems.length === before ? (obj as SensorsObject) : null;
}

/**
 * A decimal with a point, written as the app writes it (the shortest text that reads back as
 * the same double, at least one digit after the point), inside the range a lens can have.
 */
export function checkFocalRatio(text: string, problems: string[]): void {
  const part = quoted(FOCAL_RATIO);
  if (!/^[0-9]+\.[0-9]+$/.test(text)) {
    problems.push(`${part} is ${JSON.stringify(text)}, not a decimal number with a point such as 1.0`);
    return;
  }
  const x = Number(text);
  const shortest = focalRatioText(x);
  if (shortest !== text) {
    problems.push(`${part} is ${JSON.stringify(text)}, not the shortest form of its number, ${shortest}`);
    return;
  }
  if (!isFocalRatio(x)) {
    const { above, below } = FOCAL_RATIO_RANGE;
    problems.push(`${part} ${text} is outside ${focalRatioText(above)} to ${focalRatioText(below)}`);
  }
}

export function checkVideo(video: ReceivedVideo, problems: string[]): void {
  const part = quoted(VIDEO);
  if (video.filename === '') problems.push(`${part} has no file name`);
  if (video.bytes === 0) problems.push(`${part} is empty`);
  if (video.mimeType !== VIDEO_CONTENT_TYPE) {
    problems.push(`${part} is sent as ${video.mimeType}, not ${VIDEO_CONTENT_TYPE}`);
  }
}
