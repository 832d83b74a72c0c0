import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScanResult } from '../../models/scan-result.ts';
import { anyText, fuzzRuns, resultLikeText } from '../../models/testing/arbitraries.ts';
import { resultOfReply } from './measurement-service.ts';

const UNREACHABLE = 'Could not reach the scan server. Check the address in Settings.';
const clock = { now: () => Date.UTC(2026, 2, 1) };

/** A body as bytes: UTF-8 of a result-like text or of any text, or any bytes at all. */
const body = fc.oneof(
  fc.oneof(resultLikeText, fc.json(), anyText).map((t) => ({ bytes: new TextEncoder().encode(t), text: t as string | null })),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => ({ bytes, text: null })),
);
const status = fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 }));

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

describe('resultOfReply under any reply', () => {
  it('never throws, and gives the server result, its error text or the unreachable failure', () => {
    fc.assert(
      fc.property(status, body, (code, { bytes }) => {
        const r = resultOfReply(code, bytes, clock);
        expect(r).toBeInstanceOf(ScanResult);
        if (!isUtf8(bytes)) {
          expect(r.hint).toBe(UNREACHABLE);
          return;
        }
        if (code !== 200) {
          expect(r).toMatchObject({ ok: false, hint: `The scan server answered with an error (${code}).` });
          return;
        }
        const text = new TextDecoder().decode(bytes);
        let expected: ScanResult | null = null;
        try {
          expected = ScanResult.decode(text, clock);
        } catch {
          // not a result: the unreachable failure
        }
        if (expected === null) {
          expect(r).toMatchObject({ ok: false, demo: false, hint: UNREACHABLE });
        } else {
          expect(r.encode()).toBe(expected.encode());
        }
        // Whatever it is can be stored and read back.
        expect(ScanResult.decode(r.encode()).encode()).toBe(r.encode());
      }),
      { numRuns: fuzzRuns() },
    );
  });
});
