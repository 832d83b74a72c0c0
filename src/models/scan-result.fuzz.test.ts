// A zone with summer time, so local times cross its changes.
process.env.TZ = 'Europe/Berlin';

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';
import {
  HINT_MAX_LENGTH,
  ISSUE_MAX_LENGTH,
  ISSUES_MAX_COUNT,
  LABEL_MAX_LENGTH,
  ScanResult,
  ScanResultFormatError,
  type ScanResultFields,
} from './scan-result.ts';
import { NUMBER_KEYS, anyText, fuzzRuns, resultLikeObject, resultLikeText } from './testing/arbitraries.ts';

const params = { numRuns: fuzzRuns() };

/** Every text a decoded record keeps lies within its bound, and every number is finite. */
function expectSound(r: ScanResult): void {
  expect(r.hint.length).toBeLessThanOrEqual(HINT_MAX_LENGTH);
  for (const t of [r.width_fit, r.mondopoint, r.focal_source]) expect(t.length).toBeLessThanOrEqual(LABEL_MAX_LENGTH);
  expect(r.issues.length).toBeLessThanOrEqual(ISSUES_MAX_COUNT);
  for (const t of r.issues) expect(t.length).toBeLessThanOrEqual(ISSUE_MAX_LENGTH);
  for (const k of NUMBER_KEYS) expect(Number.isFinite(r[k])).toBe(true);
  // What is stored reads back as the same text.
  expect(ScanResult.decode(r.encode()).encode()).toBe(r.encode());
}

/** A record, or the one error that says it is none; anything else fails the property. */
function readOrRefuse(read: () => ScanResult): void {
  let r: ScanResult;
  try {
    r = read();
  } catch (error) {
    expect(error).toBeInstanceOf(ScanResultFormatError);
    return;
  }
  expect(r).toBeInstanceOf(ScanResult);
  expectSound(r);
}

describe('ScanResult under any input', () => {
  it('fromJson of any JSON value gives a sound record or a format error', () => {
    fc.assert(
      fc.property(fc.oneof(resultLikeObject, fc.jsonValue()), (value) => {
        readOrRefuse(() => ScanResult.fromJson(value as Record<string, unknown>));
      }),
      params,
    );
  });

  it('decode of any text gives a sound record or a format error', () => {
    fc.assert(
      fc.property(fc.oneof(resultLikeText, fc.json(), anyText), (text) => {
        readOrRefuse(() => ScanResult.decode(text));
      }),
      params,
    );
  });

  it('a number field written as a number that is not finite is always refused', () => {
    fc.assert(
      fc.property(resultLikeObject, fc.constantFrom(...NUMBER_KEYS), fc.constantFrom('1e999', '-1e999', '2e308'), (obj, key, text) => {
        const { [key]: _dropped, ...rest } = obj;
        const body = JSON.stringify(rest);
        const withInfinity = `{"${key}":${text}${body === '{}' ? '' : ','}${body.slice(1)}`;
        expect(() => ScanResult.decode(withInfinity)).toThrow(ScanResultFormatError);
      }),
      params,
    );
  });
});

/** The instant of a record: a microsecond count in the safe range, or a whole millisecond anywhere a Date goes. */
const dateTime = fc.oneof(
  fc.tuple(fc.maxSafeInteger(), fc.boolean()).map(([us, utc]) => DateTime.fromEpochMicros(us, utc)),
  fc.tuple(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.boolean()).map(([ms, utc]) => DateTime.fromEpochMillis(ms, utc)),
);

const finite = fc.double({ noNaN: true, noDefaultInfinity: true });

const fields: fc.Arbitrary<ScanResultFields> = fc.record({
  ok: fc.boolean(),
  demo: fc.boolean(),
  issues: fc.array(anyText, { maxLength: 25 }),
  hint: anyText,
  length_mm: finite,
  breadth_mm: finite,
  heel_breadth_mm: finite,
  uk_size: finite,
  eu_size: finite,
  width_fit: anyText,
  mondopoint: anyText,
  uncertainty_mm: finite,
  used_gyro: fc.boolean(),
  focal_source: anyText,
  created_at: dateTime,
});

describe('ScanResult round trip', () => {
  it('decode(encode(r)) is r, field by field, for any record', () => {
    fc.assert(
      fc.property(fields, (f) => {
        const r = new ScanResult(f);
        const back = ScanResult.decode(r.encode());
        expect(back.encode()).toBe(r.encode());
        const { created_at: _a, ...rest } = r.toJson();
        const { created_at: _b, ...backRest } = back.toJson();
        expect(backRest).toEqual(rest);
        for (const k of NUMBER_KEYS) expect(Object.is(back[k], r[k])).toBe(true);
        expect(back.created_at.isUtc).toBe(r.created_at.isUtc);
        expect(back.created_at.toIso()).toBe(r.created_at.toIso());
        // A local time names no zone, so in the hour that repeats when summer time ends the
        // same wall time stands for two instants; every other time is the same instant.
        const shift = back.created_at.epochMicros - r.created_at.epochMicros;
        if (r.created_at.isUtc) expect(shift).toBe(0);
        else expect([0, -3_600_000_000]).toContain(shift);
      }),
      params,
    );
  });
});
