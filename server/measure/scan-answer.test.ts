import { describe, expect, it } from 'vitest';
import { REPLY_KEYS } from '../../src/models/scan-contract.ts';
import { ScanResult } from '../../src/models/scan-result.ts';
import { REFUSAL_SENTENCES, scanAnswer } from './scan-answer.ts';
import type { RefusalReason, ScanMeasurement } from './scan-outcome.ts';

const NOW = new Date('2026-12-20T10:15:00.123Z');
const MEASURED: ScanMeasurement = {
  lengthMm: 263.2749,
  breadthMm: 101.0361,
  heelBreadthMm: 65.549,
  uncertaintyMm: 2.0102,
  usedGyro: true,
  focalSource: 'assumed',
  issues: ['no focal_ratio sent: a 26 mm-equivalent lens assumed'],
};

describe('the reply to a measured foot', () => {
  it('states the measurement to 0.1 mm with the sizes of the length shown, as measured, in the contract order', () => {
    const reply = scanAnswer(MEASURED, { focalSent: false, now: NOW });
    expect(Object.keys(reply)).toEqual([...REPLY_KEYS]);
    expect(reply).toEqual({
      ok: true,
      demo: false,
      issues: ['no focal_ratio sent: a 26 mm-equivalent lens assumed'],
      hint: '',
      length_mm: 263.3,
      breadth_mm: 101,
      heel_breadth_mm: 65.5,
      uk_size: 8.5,
      eu_size: 41.5,
      width_fit: 'standard',
      mondopoint: '263/101',
      // Rounded up: the interval is never shown narrower than measured.
      uncertainty_mm: 2.1,
      used_gyro: true,
      focal_source: 'assumed',
      created_at: '2026-12-20T10:15:00.123Z',
    });
    // The app reads it as a measured result, not a sample.
    const read = ScanResult.fromJson(JSON.parse(JSON.stringify(reply)));
    expect(read).toMatchObject({ ok: true, demo: false, length_mm: 263.3, uk_size: 8.5, width_fit: 'standard' });
  });

  it('keeps an uncertainty already on a tenth as it is', () => {
    expect(scanAnswer({ ...MEASURED, uncertaintyMm: 2.3 }, { focalSent: true, now: NOW }).uncertainty_mm).toBe(2.3);
  });

  it.each([
    { what: 'a length that is not a number', change: { lengthMm: Number.NaN } },
    { what: 'an infinite breadth', change: { breadthMm: Number.POSITIVE_INFINITY } },
    { what: 'a zero heel breadth', change: { heelBreadthMm: 0 } },
    { what: 'a breadth beyond the length', change: { breadthMm: 300 } },
    { what: 'a negative uncertainty', change: { uncertaintyMm: -1 } },
    { what: 'an unknown focal source', change: { focalSource: 'guessed' } },
    { what: 'issues that are not texts', change: { issues: [3] } },
  ])('is refused to the measuring for $what: it is no scan fault, and no such number goes out', ({ change }) => {
    const bad = { ...MEASURED, ...change } as unknown as ScanMeasurement;
    expect(() => scanAnswer(bad, { focalSent: true, now: NOW })).toThrow(/measuring/);
  });
});

describe('the reply to a refused scan', () => {
  const reasons = Object.keys(REFUSAL_SENTENCES) as RefusalReason[];

  it.each(reasons)('%s: one whole sentence in the hint, nothing measured, not a sample', (reason) => {
    const reply = scanAnswer({ reason, issues: ['what the fit saw'] }, { focalSent: true, now: NOW });
    expect(Object.keys(reply)).toEqual([...REPLY_KEYS]);
    expect(reply).toMatchObject({
      ok: false,
      demo: false,
      issues: ['what the fit saw'],
      hint: REFUSAL_SENTENCES[reason],
      length_mm: 0,
      uk_size: 0,
      width_fit: '',
      mondopoint: '',
      used_gyro: false,
      focal_source: 'device',
      created_at: NOW.toISOString(),
    });
    expect(reply.hint).toMatch(/^[A-Z][^]*\.$/);
    // The app shows the sentence whole.
    expect(ScanResult.fromJson({ ...reply }).hint).toBe(reply.hint);
  });

  it('has a sentence of its own for every reason', () => {
    expect(new Set(Object.values(REFUSAL_SENTENCES)).size).toBe(reasons.length);
  });

  it('says the lens was assumed when no focal ratio came', () => {
    expect(scanAnswer({ reason: 'too-dark', issues: [] }, { focalSent: false, now: NOW }).focal_source).toBe('assumed');
  });

  it('fails on a reason it has no sentence for', () => {
    const unknown = { reason: 'cosmic-rays', issues: [] } as unknown as { reason: RefusalReason; issues: string[] };
    expect(() => scanAnswer(unknown, { focalSent: true, now: NOW })).toThrow(/unknown reason/);
  });
});
