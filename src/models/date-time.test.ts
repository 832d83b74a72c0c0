// Local-time handling is only exercised in a zone that is not UTC.
process.env.TZ = 'Europe/Berlin';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date-time.ts';

/**
 * Date.parse gives whole milliseconds, so anything finer comes in through extraMicros: a time
 * ending in .123Z with 456 stands for .123456.
 */
const utcMicros = (iso: string, extraMicros = 0) => Date.parse(iso) * 1000 + extraMicros;

describe('DateTime.parse', () => {
  // A zone offset is subtracted to reach UTC, so 10:20:30 at -0530 becomes 15:50:30. Fraction
  // digits past the sixth are cut, not rounded: .1234567891 leaves 123 ms and 456 µs.
  it.each([
    ['2026-01-15T10:20:30Z', utcMicros('2026-01-15T10:20:30Z')],
    ['2026-01-15 10:20:30z', utcMicros('2026-01-15T10:20:30Z')],
    ['2026-01-15T10:20:30.123456Z', utcMicros('2026-01-15T10:20:30.123Z', 456)],
    ['2026-01-15T10:20:30.1234567891Z', utcMicros('2026-01-15T10:20:30.123Z', 456)],
    ['2026-01-15T10:20:30,5Z', utcMicros('2026-01-15T10:20:30.500Z')],
    ['2026-01-15T10:20:30+02:00', utcMicros('2026-01-15T08:20:30Z')],
    ['2026-01-15T10:20:30-0530', utcMicros('2026-01-15T15:50:30Z')],
    ['2026-01-15T10:20:30+01', utcMicros('2026-01-15T09:20:30Z')],
    ['2026-01-15T10:20Z', utcMicros('2026-01-15T10:20:00Z')],
    ['20260115T102030Z', utcMicros('2026-01-15T10:20:30Z')],
    ['+012026-01-15T00:00:00.000Z', Date.UTC(12026, 0, 15) * 1000],
  ])('reads %s as a UTC time', (text, micros) => {
    const t = DateTime.parse(text);
    expect(t).not.toBeNull();
    expect(t!.isUtc).toBe(true);
    expect(t!.epochMicros).toBe(micros);
  });

  it('reads a time without a zone as local time', () => {
    const winter = DateTime.parse('2026-01-15T10:20:30.250')!;
    expect(winter.isUtc).toBe(false);
    // Berlin is one hour ahead of UTC in winter, two in summer.
    expect(winter.epochMicros).toBe(utcMicros('2026-01-15T09:20:30.250Z'));
    // The getters give the wall clock back, 10:20, although the stored instant is 09:20 UTC.
    expect([winter.year, winter.month, winter.day, winter.hour, winter.minute]).toEqual([2026, 1, 15, 10, 20]);
    const summer = DateTime.parse('2026-07-01 12:00:00')!;
    expect(summer.epochMicros).toBe(utcMicros('2026-07-01T10:00:00Z'));
  });

  it('reads a date alone as local midnight', () => {
    // Date.parse would take a date alone as UTC midnight; here it is Berlin midnight, 23:00 UTC on
    // the day before.
    const t = DateTime.parse('2026-03-04')!;
    expect(t.isUtc).toBe(false);
    expect(t.epochMicros).toBe(utcMicros('2026-03-03T23:00:00Z'));
  });

  it('keeps years 0 to 99 literal', () => {
    const t = DateTime.parse('0042-06-01T00:00:00Z')!;
    expect(t.year).toBe(42);
    expect(t.toIso()).toBe('0042-06-01T00:00:00.000Z');
  });

  // Some of these fail the pattern, such as the trailing "T", " UTC" and the leading blank. Others
  // match it and fail the range checks, such as month 13, hour 24 and offset +25:00. Without those
  // checks a Date would roll 2026-02-29 over to 1 March.
  it.each([
    '', 'now', '2026-13-01', '2026-02-29', '2026-04-31T00:00:00', '2026-01-01T24:00:00',
    '2026-01-01T10:61', '2026-01-01T10:00:00+25:00', '2026-01-01T', '2026-01-01T10:00:00 UTC',
    '26-01-01', ' 2026-01-01',
  ])('rejects %j', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });

  it('accepts 29 February in a leap year', () => {
    expect(DateTime.parse('2024-02-29')?.day).toBe(29);
  });
});

describe('DateTime.toIso', () => {
  it('writes milliseconds always, microseconds only when not zero, Z only for UTC', () => {
    expect(DateTime.fromEpochMicros(utcMicros('2026-01-15T10:20:30.120Z'), true).toIso()).toBe(
      '2026-01-15T10:20:30.120Z',
    );
    // The 7 must be padded to 007; written bare, .1207 would read back as 120,700 µs.
    expect(DateTime.fromEpochMicros(utcMicros('2026-01-15T10:20:30.120Z', 7), true).toIso()).toBe(
      '2026-01-15T10:20:30.120007Z',
    );
    // The same instant as a local time reads the Berlin wall clock, with no zone mark.
    expect(DateTime.fromEpochMicros(utcMicros('2026-01-15T10:20:30.120Z', 7), false).toIso()).toBe(
      '2026-01-15T11:20:30.120007',
    );
  });

  it.each([
    [Date.UTC(10000, 0, 1), '+010000-01-01T00:00:00.000Z'],
    [new Date('-000001-12-31T00:00:00Z').getTime(), '-000001-12-31T00:00:00.000Z'],
    [new Date('0000-01-01T00:00:00Z').getTime(), '0000-01-01T00:00:00.000Z'],
  ])('writes the year of %d with four or signed six digits', (ms, iso) => {
    // In microseconds these instants lie beyond Number.MAX_SAFE_INTEGER, so they are built from
    // milliseconds and compared with equals, which looks at the two stored parts separately.
    const t = DateTime.fromEpochMillis(ms, true);
    expect(t.toIso()).toBe(iso);
    expect(DateTime.parse(iso)!.equals(t)).toBe(true);
  });

  it('handles instants before the epoch with microseconds', () => {
    // Rounding down splits -1 into -1 ms and 999 µs, which keeps the microsecond part within 0 to
    // 999. Truncating towards zero would leave a negative part that toIso cannot write.
    const t = DateTime.fromEpochMicros(-1, true);
    expect(t.toIso()).toBe('1969-12-31T23:59:59.999999Z');
    expect(DateTime.parse(t.toIso())!.epochMicros).toBe(-1);
  });
});

describe('DateTime.now', () => {
  afterEach(() => vi.useRealTimers());

  it('is a local time from the given clock, or from the system clock', () => {
    // Checked before the timers are faked: 1,000 ms from the given clock become 1,000,000 µs.
    expect(DateTime.now({ now: () => 1_000 }).epochMicros).toBe(1_000_000);
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-05T05:05:05Z'));
    const t = DateTime.now();
    expect(t.isUtc).toBe(false);
    expect(t.toIso()).toBe('2026-05-05T07:05:05.000');
  });
});
