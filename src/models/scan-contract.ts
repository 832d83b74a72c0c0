// What the app sends to a scan server and what it reads back. The app's remote measurement
// service and the development scan server both take these from here, so the two cannot
// drift apart.
import { formatJsonDouble } from './json-double.ts';

/** The upload goes to the server address followed by this path. */
export const SCAN_PATH = '/scan';

/** The upload's multipart parts by name. */
export const UploadPart = {
  sensors: 'sensors',
  focalRatio: 'focal_ratio',
  video: 'video',
} as const;
export type UploadPartName = (typeof UploadPart)[keyof typeof UploadPart];

/** The parts in the order they are sent; "focal_ratio" only when the lens told one. */
export const UPLOAD_PART_ORDER: readonly UploadPartName[] = [UploadPart.sensors, UploadPart.focalRatio, UploadPart.video];

/** The parts sent as text; the video alone is a file part. */
export const TEXT_PARTS: readonly UploadPartName[] = [UploadPart.sensors, UploadPart.focalRatio];

export function isTextPart(name: string): boolean {
  return (TEXT_PARTS as readonly string[]).includes(name);
}

/** The content type of the "video" part, whatever the recording's own type. */
export const VIDEO_CONTENT_TYPE = 'application/octet-stream';

/**
 * The bound from the end of the upload until the reply's status and headers. The upload
 * itself takes what its link needs, bounded by its progress (UPLOAD_STALL_MS).
 */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** An upload on which no byte has moved for this long has lost its server. */
export const UPLOAD_STALL_MS = 30_000;

/** The "sensors" part's arrays, in the order they are written. */
export const SENSOR_STREAMS = ['accel', 'gyro'] as const;

/** The motion samples of one scan: [t, x, y, z] each, t in seconds from the video's start, in arrival order. */
export type SensorsObject = { accel: number[][]; gyro: number[][] };

/**
 * The lens focal ratios a phone can have: strictly between the two bounds, which are
 * themselves out. Anything else a host reports is a wrong reading, not a lens.
 */
export const FOCAL_RATIO_RANGE = { above: 0.3, below: 3.0 } as const;

/** A number within the focal-ratio range (NaN and the infinities are not). */
export function isFocalRatio(x: unknown): x is number {
  return typeof x === 'number' && x > FOCAL_RATIO_RANGE.above && x < FOCAL_RATIO_RANGE.below;
}

/** The "focal_ratio" part's text: the shortest that reads back the same, with a point (1.0). */
export function focalRatioText(x: number): string {
  return formatJsonDouble(x);
}

/** The reply's JSON object: a scan result, keys in the order they are written. */
export interface ScanReplyJson {
  ok: boolean;
  demo: boolean;
  issues: string[];
  hint: string;
  length_mm: number;
  breadth_mm: number;
  heel_breadth_mm: number;
  uk_size: number;
  eu_size: number;
  width_fit: string;
  mondopoint: string;
  uncertainty_mm: number;
  used_gyro: boolean;
  focal_source: string;
  created_at: string;
}

export type ReplyKey = keyof ScanReplyJson;

/** The reply's keys in their written order. */
export const REPLY_KEYS = [
  'ok',
  'demo',
  'issues',
  'hint',
  'length_mm',
  'breadth_mm',
  'heel_breadth_mm',
  'uk_size',
  'eu_size',
  'width_fit',
  'mondopoint',
  'uncertainty_mm',
  'used_gyro',
  'focal_source',
  'created_at',
] as const satisfies readonly ReplyKey[];

// Every key of the reply is in the list (`satisfies` checks that each listed one is a key).
const _everyKeyListed: Exclude<ReplyKey, (typeof REPLY_KEYS)[number]> extends never ? true : false = true;
