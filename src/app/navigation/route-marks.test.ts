import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time.ts';
import { ScanResult } from '../../models/scan-result.ts';
import { SIZE_LINK_MAX_LENGTH } from '../../services/sharing/size-link.ts';
import { storedResultRestorer } from './route-marks.ts';

function foot(length: number, micros = 1_780_000_000_000_000): ScanResult {
  return new ScanResult({ ...ScanResult.failure(''), ok: true, length_mm: length, created_at: DateTime.fromEpochMicros(micros) });
}

describe('the marks a reload rebuilds pages from', () => {
  // Two feet made at the same moment: a pair's page must find each by more than its time.
  const first = foot(266.4);
  const second = foot(262);

  it('bring back a pair’s page while both its scans are stored, each the right one', () => {
    let history = [second, first];
    const restorer = storedResultRestorer(() => history);
    const mark = JSON.parse(JSON.stringify(restorer.mark({ kind: 'pair', first, second })));
    expect(restorer.restore(mark)).toEqual({ kind: 'pair', first, second });
    history = [second];
    expect(restorer.restore(mark)).toBeNull();
  });

  it('bring back a result page with the very result it showed, of two made at the same moment', () => {
    const history = [second, first];
    const restorer = storedResultRestorer(() => history);
    for (const [result, fromHistory] of [[first, true], [second, false]] as const) {
      const mark = JSON.parse(JSON.stringify(restorer.mark({ kind: 'result', result, fromHistory })));
      expect(restorer.restore(mark)).toEqual({ kind: 'result', result, fromHistory });
    }
    // Gone from the history: nothing to bring back.
    const mark = JSON.parse(JSON.stringify(restorer.mark({ kind: 'result', result: first, fromHistory: true })));
    expect(storedResultRestorer(() => [second]).restore(mark)).toBeNull();
    // A refused result is never stored, so its page is not marked.
    expect(restorer.mark({ kind: 'result', result: ScanResult.failure('Too dark.'), fromHistory: false })).toBeNull();
  });

  it('still read a result page’s mark from before results were named: by its creation time', () => {
    const other = foot(250, 1_790_000_000_000_000);
    const restorer = storedResultRestorer(() => [other, second]);
    const old = (result: ScanResult) => ({ page: 'result', createdAt: result.created_at.toIso(), fromHistory: true });
    expect(restorer.restore(old(other))).toEqual({ kind: 'result', result: other, fromHistory: true });
    expect(restorer.restore(old(second))).toEqual({ kind: 'result', result: second, fromHistory: true });
    expect(restorer.restore({ ...old(second), createdAt: '2020-01-01T00:00:00.000' })).toBeNull();
    expect(restorer.restore({ page: 'result', fromHistory: true })).toBeNull();
  });

  it('bring back a shared page from its link, and nothing from a forged mark', () => {
    const restorer = storedResultRestorer(() => []);
    const mark = restorer.mark({ kind: 'shared', link: 'size=1.e30' });
    expect(restorer.restore(mark)).toEqual({ kind: 'shared', link: 'size=1.e30' });
    expect(restorer.mark({ kind: 'shared', link: 'x'.repeat(SIZE_LINK_MAX_LENGTH + 1) })).toBeNull();
    for (const forged of [{ page: 'shared', link: 5 }, { page: 'shared', link: 'x'.repeat(SIZE_LINK_MAX_LENGTH + 1) }, { page: 'pair', first: 'a' }]) {
      expect(restorer.restore(forged)).toBeNull();
    }
  });
});
