import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time.ts';
import { ScanResult } from '../../models/scan-result.ts';
import type { FootPair, FootPairsSnapshot } from '../../services/feet/foot-pairs.ts';
import { historyItems } from './history-items.ts';

const scan = (n: number) =>
  new ScanResult({ ...ScanResult.failure(''), ok: true, uk_size: n, created_at: DateTime.fromEpochMicros(1_780_000_000_000_000 + n) });

function pairsOf(...pairs: FootPair[]): FootPairsSnapshot {
  return {
    pairOf: (r) => pairs.find((p) => p.first === r || p.second === r) ?? null,
    sideOf: () => null,
  };
}

const shape = (items: ReturnType<typeof historyItems>) =>
  items.map((i) => (i.kind === 'one' ? i.result.uk_size : i.results.map((r) => r.uk_size)));

describe('the History list', () => {
  const [s1, s2, s3, s4, s5] = [1, 2, 3, 4, 5].map(scan);

  it('puts a pair where its newer scan is, in the order its feet were scanned', () => {
    // Newest first; 4 was scanned from 2, with 3 stored between them (another tab).
    const history = [s5, s4, s3, s2, s1];
    expect(shape(historyItems(history, pairsOf({ first: s2, second: s4, firstFoot: null })))).toEqual([5, [2, 4], 3, 1]);
  });

  it('shows a scan alone when its pair is not whole in the list', () => {
    const history = [s5, s4, s3];
    expect(shape(historyItems(history, pairsOf({ first: s2, second: s4, firstFoot: 'left' })))).toEqual([5, 4, 3]);
  });

  it('keeps two pairs apart', () => {
    const history = [s4, s3, s2, s1];
    const items = historyItems(history, pairsOf({ first: s1, second: s2, firstFoot: null }, { first: s3, second: s4, firstFoot: null }));
    expect(shape(items)).toEqual([[3, 4], [1, 2]]);
  });
});
