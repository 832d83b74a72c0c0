/**
 * A point in time with microsecond precision that knows whether it is meant as UTC or as
 * the phone's local time. A JS `Date` holds milliseconds only and has no such flag, and the
 * stored history must read back with the same instant and the same zone kind.
 */

/** Anything that tells the wall-clock time in milliseconds since the epoch. */
export interface WallClock {
  now(): number;
}

// The range of a JS Date, in milliseconds either side of the epoch.
const MAX_MILLIS = 8.64e15;

// Date, then optionally time, fraction and zone. Dashes and colons may be left out
// (the basic ISO form); an expanded year carries a sign.
const ISO_PATTERN =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, month: number): number {
  if (month === 2) return isLeapYear(y) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

// setFullYear / setUTCFullYear, unlike the Date constructor, take years 0 to 99 literally.
function utcMillis(f: Fields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

function localMillis(f: Fields): number {
  const d = new Date(0);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

export class DateTime {
  /** Whole milliseconds since the epoch (rounded down). */
  private readonly _ms: number;
  /** The microseconds within that millisecond, 0 to 999. */
  private readonly _us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLIS) {
      throw new RangeError('The time lies outside the supported range.');
    }
    this._ms = ms;
    this._us = us;
    this.isUtc = isUtc;
  }

  static fromEpochMicros(micros: number, isUtc = false): DateTime {
    if (!Number.isInteger(micros)) throw new RangeError('Microseconds must be a whole number.');
    const ms = Math.floor(micros / 1000);
    return new DateTime(ms, micros - ms * 1000, isUtc);
  }

  static fromEpochMillis(millis: number, isUtc = false): DateTime {
    if (Number.isInteger(millis)) return new DateTime(millis, 0, isUtc);
    return DateTime.fromEpochMicros(Math.round(millis * 1000), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** The current local time. */
  static now(clock?: WallClock): DateTime {
    return DateTime.fromEpochMillis(clock ? clock.now() : Date.now(), false);
  }

  /**
   * Reads an ISO 8601 date or date-time: a date alone, or date and time joined by "T" or a
   * space, with optional minutes, seconds and fraction (digits beyond microseconds are
   * dropped) and an optional "Z" or ±HH:MM, ±HHMM, ±HH offset. A zone gives a UTC time,
   * none a local time. Anything else, impossible dates included, gives null.
   */
  static parse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const fraction = m[7] ?? '';
    const micros = fraction === '' ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const f: Fields = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Math.floor(micros / 1000),
    };
    if (f.month < 1 || f.month > 12) return null;
    if (f.day < 1 || f.day > daysInMonth(f.year, f.month)) return null;
    if (f.hour > 23 || f.minute > 59 || f.second > 59) return null;

    const hasZone = m[8] !== undefined || m[9] !== undefined;
    let ms: number;
    if (hasZone) {
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        const oh = Number(m[10]);
        const om = Number(m[11] ?? 0);
        if (oh > 23 || om > 59) return null;
        offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
      }
      ms = utcMillis(f) - offsetMinutes * 60_000;
    } else {
      ms = localMillis(f);
    }
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLIS) return null;
    return new DateTime(ms, micros % 1000, hasZone);
  }

  get epochMicros(): number {
    return this._ms * 1000 + this._us;
  }

  get epochMillis(): number {
    return this._ms;
  }

  /** A Date of the same instant (microseconds dropped). */
  toDate(): Date {
    return new Date(this._ms);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  // Calendar fields: in UTC for a UTC time, in the phone's zone otherwise.
  get year(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    const d = this.toDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
  }
  get microsecond(): number {
    return this._us;
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const d = this.toDate();
    const js = this.isUtc ? d.getUTCDay() : d.getDay();
    return js === 0 ? 7 : js;
  }

  /** The same instant, regardless of zone kind. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this._ms === other._ms && this._us === other._us;
  }

  /** Same instant and same zone kind. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  compareTo(other: DateTime): number {
    return this._ms - other._ms || this._us - other._us;
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, then three digits of microseconds only when they are not
   * zero, then "Z" for a UTC time. Years outside 0..9999 get a sign and six digits.
   */
  toIso(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const us = this._us === 0 ? '' : pad(this._us, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${us}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }
}
