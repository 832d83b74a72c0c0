import { DateTime } from '../../models/date-time.ts';
import { ScanResult, ScanResultFormatError } from '../../models/scan-result.ts';
import type { FootSide } from '../feet/foot-pair-form.ts';
import { otherSide } from '../feet/foot-pair-form.ts';
import type { TwoFeet } from '../feet/pair-sizes.ts';
import { SIZE_LINK_MARK, SIZE_LINK_MAX_LENGTH, isSizeLink } from './size-link-mark.ts';

export { SIZE_LINK_MARK, SIZE_LINK_MAX_LENGTH, isSizeLink } from './size-link-mark.ts';

/**
 * A size passed on as a link: the app's address with the sizes in its fragment
 * ("#size=1." and the payload), which the browser never sends to a server. The payload is
 * base64url of a compact JSON object {"feet":[…]} with one foot (a result) or two (a pair,
 * first foot first), each holding only what the shared page shows.
 */
export const SIZE_LINK_VERSION = '1';

/** What a link carries: one foot, or a pair. */
export type SharedSize =
  | { readonly kind: 'one'; readonly result: ScanResult; readonly side: FootSide | null }
  | { readonly kind: 'pair'; readonly feet: TwoFeet };

// A human foot and its sizes with room to spare: a finite number past these is not a
// size anyone measured, so the link is refused rather than shown.
const BOUNDS = {
  length_mm: [50, 450],
  breadth_mm: [20, 200],
  uk_size: [0, 25],
  eu_size: [10, 70],
} as const;
type BoundKey = keyof typeof BOUNDS;
const BOUND_KEYS = Object.keys(BOUNDS) as BoundKey[];

interface FootJson {
  uk_size: number;
  eu_size: number;
  length_mm: number;
  breadth_mm: number;
  width_fit: string;
  demo: boolean;
  created_at: string;
  foot?: FootSide;
}

function footJson(result: ScanResult, side: FootSide | null): FootJson {
  return {
    uk_size: result.uk_size,
    eu_size: result.eu_size,
    length_mm: result.length_mm,
    breadth_mm: result.breadth_mm,
    width_fit: result.width_fit,
    demo: result.demo,
    created_at: result.created_at.toIso(),
    ...(side === null ? {} : { foot: side }),
  };
}

/** The fragment (without "#") that carries the size. */
export function sizeLinkFragment(shared: SharedSize): string {
  const feet =
    shared.kind === 'one'
      ? [footJson(shared.result, shared.side)]
      : [footJson(shared.feet.first, shared.feet.firstFoot), footJson(shared.feet.second, otherSide(shared.feet.firstFoot))];
  return `${SIZE_LINK_MARK}${SIZE_LINK_VERSION}.${toBase64Url(JSON.stringify({ feet }))}`;
}

/** The whole link: the app's address (its fragment, if any, replaced) and the size's fragment. */
export function sizeLink(address: string, shared: SharedSize): string {
  const hash = address.indexOf('#');
  return `${hash < 0 ? address : address.slice(0, hash)}#${sizeLinkFragment(shared)}`;
}

/**
 * What a size link's fragment holds, read with the rules of a scan server's reply (finite
 * numbers, bounded texts) and stricter ones of its own: every size present, as a number, in
 * the bounds of a human foot; a date that reads; a foot named left or right, the two of a
 * pair different. Null for anything else: a link is either read whole or not at all.
 */
export function readSizeLink(fragment: string): SharedSize | null {
  if (fragment.length > SIZE_LINK_MAX_LENGTH || !isSizeLink(fragment)) return null;
  const body = fragment.slice(SIZE_LINK_MARK.length);
  const dot = body.indexOf('.');
  if (dot < 0 || body.slice(0, dot) !== SIZE_LINK_VERSION) return null;
  const json = fromBase64Url(body.slice(dot + 1));
  if (json === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isObject(value) || !Array.isArray(value.feet)) return null;
  const feet = value.feet as unknown[];
  if (feet.length < 1 || feet.length > 2) return null;
  const read = feet.map(readFoot);
  if (read.some((f) => f === null)) return null;
  const [a, b] = read as { result: ScanResult; side: FootSide | null }[];
  if (!b) return { kind: 'one', result: a.result, side: a.side };
  // A pair names both feet or neither, never one foot twice.
  if (otherSide(a.side) !== b.side) return null;
  return { kind: 'pair', feet: { first: a.result, second: b.result, firstFoot: a.side } };
}

function readFoot(value: unknown): { result: ScanResult; side: FootSide | null } | null {
  if (!isObject(value)) return null;
  for (const key of BOUND_KEYS) {
    const v = value[key];
    const [low, high] = BOUNDS[key];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < low || v > high) return null;
  }
  const { width_fit: fit, demo, created_at: created, foot } = value;
  if (fit !== undefined && typeof fit !== 'string') return null;
  if (demo !== undefined && typeof demo !== 'boolean') return null;
  if (typeof created !== 'string' || DateTime.parse(created) === null) return null;
  if (foot !== undefined && foot !== 'left' && foot !== 'right') return null;
  let result: ScanResult;
  try {
    // Only the keys the page shows are passed on: the rest of a record keeps its defaults.
    result = ScanResult.fromJson({
      ok: true,
      demo: demo ?? false,
      length_mm: value.length_mm,
      breadth_mm: value.breadth_mm,
      uk_size: value.uk_size,
      eu_size: value.eu_size,
      width_fit: fit ?? '',
      created_at: created,
    });
  } catch (error) {
    if (error instanceof ScanResultFormatError) return null;
    throw error;
  }
  return { result, side: foot ?? null };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function toBase64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The UTF-8 text of base64url without padding; null for anything that is not exactly that. */
function fromBase64Url(text: string): string | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
