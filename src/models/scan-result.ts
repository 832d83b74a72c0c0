import { DateTime, type WallClock } from './date-time.ts';
import { formatJsonDouble } from './json-double.ts';
import { REPLY_KEYS, type ScanReplyJson } from './scan-contract.ts';

/** The fifteen fields of a scan result, named after the reply's JSON keys. */
export type ScanResultFields = Omit<ScanReplyJson, 'issues' | 'created_at'> & {
  issues: readonly string[];
  created_at: DateTime;
};

/** The JSON object of a scan result: the same object the scan server replies with. */
export type ScanResultJson = ScanReplyJson;

/**
 * Bounds on the texts a record keeps, so a reply cannot fill the screen or the storage: a
 * hint is a sentence or two, a label a word or a code, the issues a short list of notes.
 * A longer text is cut and ends in "…" (the cut text is within the bound, so cutting again
 * changes nothing and a stored record reads back as it was).
 */
export const HINT_MAX_LENGTH = 500;
export const LABEL_MAX_LENGTH = 64;
export const ISSUES_MAX_COUNT = 20;
export const ISSUE_MAX_LENGTH = 200;

/** The text cut to at most `max` UTF-16 units, never between the two halves of a pair. */
export function boundText(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = max - 1;
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut--;
  return `${text.slice(0, cut)}…`;
}

const NUMBER_KEYS = ['length_mm', 'breadth_mm', 'heel_breadth_mm', 'uk_size', 'eu_size', 'uncertainty_mm'] as const;

/** A text or object that is not a scan result; the one error `fromJson` and `decode` raise. */
export class ScanResultFormatError extends TypeError {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ScanResultFormatError';
  }
}

/** The usual text form of a decoded JSON value. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function readText(v: unknown, orElse: string): string {
  return v === null || v === undefined ? orElse : textForm(v);
}

function readBool(v: unknown): boolean {
  return v === true;
}

// JSON has no infinity, but a reader makes one of 1e999: such a number is a format error,
// as it could be neither shown nor stored and read back.
function readNumber(obj: Record<string, unknown>, key: (typeof NUMBER_KEYS)[number]): number {
  const v = obj[key];
  if (typeof v !== 'number') return 0;
  if (!Number.isFinite(v)) throw new ScanResultFormatError(`"${key}" must be a finite number.`);
  return v;
}

function readIssues(v: unknown): string[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new ScanResultFormatError('"issues" must be a list.');
  // Only the kept ones are turned into text.
  return v.slice(0, ISSUES_MAX_COUNT).map(textForm);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One scan's outcome: a measured foot with its sizes, or a refusal with a sentence. */
export class ScanResult {
  readonly ok: boolean;
  readonly demo: boolean;
  readonly issues: readonly string[];
  readonly hint: string;
  readonly length_mm: number;
  readonly breadth_mm: number;
  readonly heel_breadth_mm: number;
  readonly uk_size: number;
  readonly eu_size: number;
  readonly width_fit: string;
  readonly mondopoint: string;
  readonly uncertainty_mm: number;
  readonly used_gyro: boolean;
  readonly focal_source: string;
  readonly created_at: DateTime;

  /** Texts are cut to their bounds; a number that is not finite is refused (RangeError). */
  constructor(f: ScanResultFields) {
    for (const key of NUMBER_KEYS) {
      if (!Number.isFinite(f[key])) throw new RangeError(`"${key}" must be a finite number.`);
    }
    this.ok = f.ok;
    this.demo = f.demo;
    // A copy, so the record stays unchanged whatever happens to the caller's array.
    this.issues = Object.freeze(f.issues.slice(0, ISSUES_MAX_COUNT).map((t) => boundText(t, ISSUE_MAX_LENGTH)));
    this.hint = boundText(f.hint, HINT_MAX_LENGTH);
    this.length_mm = f.length_mm;
    this.breadth_mm = f.breadth_mm;
    this.heel_breadth_mm = f.heel_breadth_mm;
    this.uk_size = f.uk_size;
    this.eu_size = f.eu_size;
    this.width_fit = boundText(f.width_fit, LABEL_MAX_LENGTH);
    this.mondopoint = boundText(f.mondopoint, LABEL_MAX_LENGTH);
    this.uncertainty_mm = f.uncertainty_mm;
    this.used_gyro = f.used_gyro;
    this.focal_source = boundText(f.focal_source, LABEL_MAX_LENGTH);
    this.created_at = f.created_at;
  }

  /**
   * Reads a decoded JSON object. Lenient about every key but two: a present, non-null
   * "issues" that is not an array throws, and so does a size number that is not finite;
   * every failure is a ScanResultFormatError.
   */
  static fromJson(obj: Record<string, unknown>, clock?: WallClock): ScanResult {
    try {
      return ScanResult._read(obj, clock);
    } catch (error) {
      // Whatever went wrong (a text form too deep to write, say), it is this one error.
      if (error instanceof ScanResultFormatError) throw error;
      throw new ScanResultFormatError('Not a scan result.', { cause: error });
    }
  }

  private static _read(obj: Record<string, unknown>, clock?: WallClock): ScanResult {
    if (!isPlainObject(obj)) throw new ScanResultFormatError('A scan result must be a JSON object.');
    const createdText = readText(obj.created_at, '');
    return new ScanResult({
      ok: readBool(obj.ok),
      demo: readBool(obj.demo),
      issues: readIssues(obj.issues),
      hint: readText(obj.hint, ''),
      length_mm: readNumber(obj, 'length_mm'),
      breadth_mm: readNumber(obj, 'breadth_mm'),
      heel_breadth_mm: readNumber(obj, 'heel_breadth_mm'),
      uk_size: readNumber(obj, 'uk_size'),
      eu_size: readNumber(obj, 'eu_size'),
      width_fit: readText(obj.width_fit, ''),
      mondopoint: readText(obj.mondopoint, ''),
      uncertainty_mm: readNumber(obj, 'uncertainty_mm'),
      used_gyro: readBool(obj.used_gyro),
      focal_source: readText(obj.focal_source, 'assumed'),
      created_at: DateTime.parse(createdText) ?? DateTime.now(clock),
    });
  }

  /** Parses JSON text whose top value must be an object; throws ScanResultFormatError otherwise. */
  static decode(text: string, clock?: WallClock): ScanResult {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new ScanResultFormatError('Not JSON.', { cause: error });
    }
    if (!isPlainObject(value)) throw new ScanResultFormatError('A scan result must be a JSON object.');
    return ScanResult.fromJson(value, clock);
  }

  /** The record of a refused or failed scan. */
  static failure(hint: string, clock?: WallClock): ScanResult {
    return new ScanResult({
      ok: false,
      demo: false,
      issues: [],
      hint,
      length_mm: 0,
      breadth_mm: 0,
      heel_breadth_mm: 0,
      uk_size: 0,
      eu_size: 0,
      width_fit: '',
      mondopoint: '',
      uncertainty_mm: 0,
      used_gyro: false,
      focal_source: 'assumed',
      created_at: DateTime.now(clock),
    });
  }

  /** A whole size without a point (41), any other with exactly one decimal (7.5, 8.0). */
  static size(value: number): string {
    return value === Math.round(value) ? value.toFixed(0) : value.toFixed(1);
  }

  get ukLabel(): string {
    return ScanResult.size(this.uk_size);
  }

  get euLabel(): string {
    return ScanResult.size(this.eu_size);
  }

  /** "standard" → "Standard"; "-" when the server gave no fit. */
  get fitLabel(): string {
    if (this.width_fit === '') return '-';
    const [first, ...rest] = this.width_fit;
    return first.toUpperCase() + rest.join('');
  }

  toJson(): ScanResultJson {
    return {
      ok: this.ok,
      demo: this.demo,
      issues: [...this.issues],
      hint: this.hint,
      length_mm: this.length_mm,
      breadth_mm: this.breadth_mm,
      heel_breadth_mm: this.heel_breadth_mm,
      uk_size: this.uk_size,
      eu_size: this.eu_size,
      width_fit: this.width_fit,
      mondopoint: this.mondopoint,
      uncertainty_mm: this.uncertainty_mm,
      used_gyro: this.used_gyro,
      focal_source: this.focal_source,
      created_at: this.created_at.toIso(),
    };
  }

  /**
   * Compact JSON text of `toJson()`. Built by hand: JSON.stringify writes 260.0 as 260, and
   * the stored form keeps doubles recognisable as such.
   */
  encode(): string {
    const json = this.toJson();
    const parts = REPLY_KEYS.map((key) => {
      const value = json[key];
      let text: string;
      if (typeof value === 'number') text = formatJsonDouble(value);
      else if (Array.isArray(value)) text = `[${value.map((s) => JSON.stringify(s)).join(',')}]`;
      else text = JSON.stringify(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${parts.join(',')}}`;
  }
}
