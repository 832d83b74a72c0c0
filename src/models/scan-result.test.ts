// A zone other than UTC, so that local and UTC times really differ.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date-time.ts';
import {
  HINT_MAX_LENGTH,
  ISSUE_MAX_LENGTH,
  ISSUES_MAX_COUNT,
  LABEL_MAX_LENGTH,
  ScanResult,
  boundText,
  type ScanResultFields,
} from './scan-result.ts';

/**
 * Berlin is still on winter time on this day, so a record that takes the current time reads 09:00
 * local.
 */
const NOW = new Date('2026-03-10T08:00:00Z');

/**
 * A valid record to vary: the overrides are spread last and so win. The issues hold quotes, a
 * backslash, an emoji and a line break to exercise JSON escaping, and the 123 µs in created_at
 * would be lost by anything that goes through a plain Date.
 */
function fields(over: Partial<ScanResultFields> = {}): ScanResultFields {
  return {
    ok: true,
    demo: false,
    issues: ['low light', 'quote " and \\ back', 'ünïcødé ✓ 👣', 'line\nbreak'],
    hint: 'Looks good.',
    length_mm: 259.6,
    breadth_mm: 99.4,
    heel_breadth_mm: 64,
    uk_size: 7.5,
    eu_size: 41,
    width_fit: 'standard',
    mondopoint: '260/99',
    uncertainty_mm: 1.8,
    used_gyro: true,
    focal_source: 'device',
    created_at: DateTime.fromEpochMicros(Date.parse('2026-02-01T12:30:45.678Z') * 1000 + 123, true),
    ...over,
  };
}

/**
 * The creation time is compared three ways, because the text of a local time names no zone: equal
 * text alone would not prove an equal instant.
 */
function expectSameRecord(a: ScanResult, b: ScanResult) {
  const { created_at: ca, ...restA } = a.toJson();
  const { created_at: cb, ...restB } = b.toJson();
  expect(restB).toEqual(restA);
  expect(cb).toBe(ca);
  expect(b.created_at.epochMicros).toBe(a.created_at.epochMicros);
  expect(b.created_at.isUtc).toBe(a.created_at.isUtc);
}

// The clock stands still at NOW during each test, so a default creation time can be compared
// exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('ScanResult.fromJson', () => {
  it('fills every missing key with its default and takes the current local time', () => {
    const r = ScanResult.fromJson({ ok: true });
    expect(r.ok).toBe(true);
    expect(r.toJson()).toEqual({
      ok: true, demo: false, issues: [], hint: '', length_mm: 0, breadth_mm: 0,
      heel_breadth_mm: 0, uk_size: 0, eu_size: 0, width_fit: '', mondopoint: '',
      uncertainty_mm: 0, used_gyro: false, focal_source: 'assumed',
      created_at: '2026-03-10T09:00:00.000',
    });
    expect(r.created_at.isUtc).toBe(false);
    expect(r.created_at.epochMicros).toBe(NOW.getTime() * 1000);
  });

  // Only the boolean true sets a flag. Truthy values such as 1, 'true' and {} read as false.
  it.each([
    [true, true], ['true', false], [1, false], [null, false], [undefined, false], [{}, false],
  ])('reads the flag %j as %s', (value, expected) => {
    const r = ScanResult.fromJson({ ok: value, demo: value, used_gyro: value });
    expect([r.ok, r.demo, r.used_gyro]).toEqual([expected, expected, expected]);
  });

  // Numerals in quotes are not converted: '8' reads as 0, like a missing value. The label rounds
  // to one decimal with ties going away from zero, so -0.25 shows as -0.3 while the stored number
  // stays exact.
  it.each([
    [8, 8, '8'], [7.5, 7.5, '7.5'], ['8', 0, '0'], [true, 0, '0'], [null, 0, '0'], [-0.25, -0.25, '-0.3'],
  ])('reads uk_size %j as %d', (value, expected, label) => {
    const r = ScanResult.fromJson({ uk_size: value });
    expect(r.uk_size).toBe(expected);
    expect(r.ukLabel).toBe(label);
  });

  it('gives each issue its text form and fails on a non-list', () => {
    expect(ScanResult.fromJson({ issues: [1, 'as "is"', true, 2.5, null] }).issues).toEqual([
      '1', 'as "is"', 'true', '2.5', 'null',
    ]);
    // Null in place of the list counts as missing and gives an empty list, whereas a null inside
    // the list becomes the text 'null'. Any other non-list has to throw.
    expect(ScanResult.fromJson({ issues: null }).issues).toEqual([]);
    for (const bad of ['a', 3, { a: 1 }, false]) {
      expect(() => ScanResult.fromJson({ issues: bad })).toThrow();
    }
  });

  it('gives texts their text form and "assumed" for a missing focal source', () => {
    // Null counts as missing and yields the default, but false is a value and becomes the text
    // 'false'.
    const r = ScanResult.fromJson({ hint: 12, width_fit: false, mondopoint: '260/99', focal_source: null });
    expect([r.hint, r.width_fit, r.mondopoint, r.focal_source]).toEqual(['12', 'false', '260/99', 'assumed']);
    expect(ScanResult.fromJson({ focal_source: 'device' }).focal_source).toBe('device');
  });

  // A time with an offset is kept as UTC, so its own offset is gone afterwards. Text that cannot
  // be read, and a number even if it looks like an epoch count, fall back to the current local
  // time, 09:00 on the faked clock.
  it.each([
    ['2026-01-15T10:20:30.123456Z', true, '2026-01-15T10:20:30.123456Z'],
    ['2026-01-15T10:20:30+01:00', true, '2026-01-15T09:20:30.000Z'],
    ['2026-01-15 10:20:30', false, '2026-01-15T10:20:30.000'],
    ['2026-01-15', false, '2026-01-15T00:00:00.000'],
    ['yesterday', false, '2026-03-10T09:00:00.000'],
    [1700000000, false, '2026-03-10T09:00:00.000'],
  ])('reads created_at %j', (text, isUtc, iso) => {
    const r = ScanResult.fromJson({ created_at: text });
    expect(r.created_at.isUtc).toBe(isUtc);
    expect(r.created_at.toIso()).toBe(iso);
  });
});

describe('a number that is not finite', () => {
  const KEYS = ['length_mm', 'breadth_mm', 'heel_breadth_mm', 'uk_size', 'eu_size', 'uncertainty_mm'];

  // A JSON reader makes ±Infinity of 1e999: it could be shown as "Infinity" and stored as a
  // text that no longer reads back, so the record is refused instead.
  it.each(KEYS)('in %s is a format error of that field, in a reply object and in a stored text', (key) => {
    // The JSON is put together by hand because JSON.stringify would write Infinity as null.
    for (const text of ['1e999', '-1e999']) {
      expect(() => ScanResult.decode(`{"ok":true,"${key}":${text}}`)).toThrow(new RegExp(key));
    }
    // JSON text cannot express NaN, so it is handed over as an object. The constructor has to
    // refuse non-finite numbers as well, since records are also made without any JSON.
    expect(() => ScanResult.fromJson({ [key]: Number.NaN })).toThrow(new RegExp(key));
    expect(() => new ScanResult(fields({ [key]: Infinity }))).toThrow(RangeError);
    // The largest finite double is a number like any other.
    expect(ScanResult.decode(`{"${key}":1.7976931348623157e308}`)[key as 'uk_size']).toBe(Number.MAX_VALUE);
  });
});

describe('text bounds', () => {
  const long = (n: number, c = 'a') => c.repeat(n);

  it('cuts each kept text to its bound with an ellipsis, leaving shorter ones as they are', () => {
    // The hint is one over its bound and the mondopoint exactly on it, which pins down where
    // cutting starts. The ellipsis counts towards the bound, so a cut text keeps one character
    // less than the bound.
    const r = ScanResult.fromJson({
      hint: long(HINT_MAX_LENGTH + 1),
      width_fit: long(LABEL_MAX_LENGTH + 50),
      mondopoint: long(LABEL_MAX_LENGTH),
      focal_source: long(100_000),
      issues: [...Array.from({ length: ISSUES_MAX_COUNT + 5 }, (_, i) => `note ${i}`), long(ISSUE_MAX_LENGTH * 3)],
    });
    expect(r.hint).toBe(long(HINT_MAX_LENGTH - 1) + '…');
    expect(r.width_fit).toBe(long(LABEL_MAX_LENGTH - 1) + '…');
    expect(r.mondopoint).toBe(long(LABEL_MAX_LENGTH));
    expect(r.focal_source).toHaveLength(LABEL_MAX_LENGTH);
    expect(r.issues).toHaveLength(ISSUES_MAX_COUNT);
    expect(r.issues[ISSUES_MAX_COUNT - 1]).toBe(`note ${ISSUES_MAX_COUNT - 1}`);
    // In the list above, the overlong issue came last and was dropped with the surplus, so the cut
    // of a single issue is checked here on its own, through the constructor.
    expect(new ScanResult(fields({ issues: [long(ISSUE_MAX_LENGTH * 3)] })).issues[0]).toHaveLength(ISSUE_MAX_LENGTH);
    // A cut record reads back as it is: cutting again changes nothing.
    expect(ScanResult.decode(r.encode()).encode()).toBe(r.encode());
  });

  it('never splits a surrogate pair', () => {
    // The pair would straddle the last kept place: it goes whole, one place short.
    const text = long(HINT_MAX_LENGTH - 2) + '👣👣';
    // Each emoji takes two UTF-16 units. Keeping HINT_MAX_LENGTH - 1 units would end on the first
    // half of a pair, so that half goes too and the result is one unit short of the bound.
    const cut = boundText(text, HINT_MAX_LENGTH);
    expect(cut).toBe(long(HINT_MAX_LENGTH - 2) + '…');
    // One letter fewer lets the first pair fit whole: bound - 3 letters, 2 units of emoji and the
    // ellipsis fill the bound exactly.
    expect(boundText(long(HINT_MAX_LENGTH - 3) + '👣👣', HINT_MAX_LENGTH)).toBe(long(HINT_MAX_LENGTH - 3) + '👣…');
    expect(boundText(cut, HINT_MAX_LENGTH)).toBe(cut);
  });
});

describe('ScanResult.decode', () => {
  // Valid JSON is not enough: an array, a string and null must fail too, and so must an object
  // whose issues are not a list.
  it.each(['not json', '[1,2]', '"text"', 'null', '{"issues":"x"}'])('fails on %j', (text) => {
    expect(() => ScanResult.decode(text)).toThrow();
  });
});

describe('ScanResult.encode', () => {
  it('writes the fifteen keys in order, doubles with a decimal digit, compactly', () => {
    const r = new ScanResult(fields({ issues: [], created_at: DateTime.fromEpochMicros(0, true) }));
    // The text is compared literally because key order and number form are both part of the stored
    // format. JSON.stringify would write 64 and 41 without the ".0".
    expect(r.encode()).toBe(
      '{"ok":true,"demo":false,"issues":[],"hint":"Looks good.","length_mm":259.6,' +
        '"breadth_mm":99.4,"heel_breadth_mm":64.0,"uk_size":7.5,"eu_size":41.0,' +
        '"width_fit":"standard","mondopoint":"260/99","uncertainty_mm":1.8,"used_gyro":true,' +
        '"focal_source":"device","created_at":"1970-01-01T00:00:00.000Z"}',
    );
    expect(Object.keys(r.toJson())).toEqual(Object.keys(JSON.parse(r.encode())));
  });

  // This table is built while the tests are collected, before beforeEach fakes the clock, so the
  // refusal carries the real time. That does no harm, as each record is compared only with its own
  // decoded copy.
  it.each([
    ['UTC time with microseconds', fields()],
    ['local time', fields({ created_at: DateTime.parse('2026-07-04T23:59:59.999001')! })],
    ['refusal', { ...ScanResult.failure('Please try again.'), issues: [] } as ScanResultFields],
    ['odd doubles', fields({ length_mm: 0.1 + 0.2, breadth_mm: 1e21, heel_breadth_mm: -0, uk_size: 5e-324, eu_size: Number.MAX_VALUE })],
  ])('reads back its own text: %s', (_name, f) => {
    const r = new ScanResult(f);
    const back = ScanResult.decode(r.encode());
    expectSameRecord(r, back);
    expect(back.encode()).toBe(r.encode());
    // Object.is tells -0 from 0, which === does not; the "odd doubles" row has -0 in this field.
    expect(Object.is(back.heel_breadth_mm, r.heel_breadth_mm)).toBe(true);
  });

  it('keeps the record safe from later changes to the given issues', () => {
    // The record needs its own copy of the list; if it held the caller's array, the later push
    // would show up in it.
    const issues = ['a'];
    const r = new ScanResult(fields({ issues }));
    issues.push('b');
    expect(r.issues).toEqual(['a']);
  });
});

describe('failure, size and labels', () => {
  it('makes a refusal with the given sentence at the current local time', () => {
    const r = ScanResult.failure('The scan could not be saved. Please try again.');
    expect(r.ok).toBe(false);
    expect(r.hint).toBe('The scan could not be saved. Please try again.');
    expect([r.length_mm, r.uk_size, r.eu_size, r.uncertainty_mm, r.width_fit, r.focal_source]).toEqual([
      0, 0, 0, 0, '', 'assumed',
    ]);
    expect(r.created_at.isUtc).toBe(false);
    expect(r.created_at.epochMicros).toBe(NOW.getTime() * 1000);
  });

  // A value drops its decimal only if it is whole before rounding: 8.96 gives '9.0', not '9'.
  // Negative zero must lose its sign.
  it.each([
    [41, '41'], [41.0, '41'], [7.5, '7.5'], [0, '0'], [8.04, '8.0'], [8.96, '9.0'], [-0, '0'], [44.25, '44.3'],
  ])('size(%d) is %s', (v, text) => {
    expect(ScanResult.size(v)).toBe(text);
  });

  // Only the first letter is raised and the rest is left alone, as in 'Wide EE'. An empty fit
  // shows a dash, and accented letters are raised too.
  it.each([
    ['', '-'], ['standard', 'Standard'], ['wide EE', 'Wide EE'], ['équipe', 'Équipe'],
  ])('fitLabel of %j is %s', (fit, label) => {
    expect(new ScanResult(fields({ width_fit: fit })).fitLabel).toBe(label);
  });
});
