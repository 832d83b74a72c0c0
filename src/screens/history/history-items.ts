import type { ScanResult } from '../../models/scan-result.ts';
import type { FootPair, FootPairsSnapshot } from '../../services/feet/foot-pairs.ts';

/** One entry of the History list: a scan on its own, or a pair's two scans as one group. */
export type HistoryItem =
  | { readonly kind: 'one'; readonly result: ScanResult }
  | { readonly kind: 'pair'; readonly pair: FootPair; readonly results: readonly [ScanResult, ScanResult] };

/**
 * The history as the list shows it: a pair takes the place of its newer scan, its two scans
 * in the order they were scanned; everything else stays in history order.
 */
export function historyItems(history: readonly ScanResult[], pairs: FootPairsSnapshot): HistoryItem[] {
  const placed = new Set<ScanResult>();
  const items: HistoryItem[] = [];
  for (const result of history) {
    if (placed.has(result)) continue;
    const pair = pairs.pairOf(result);
    if (pair && history.includes(pair.first) && history.includes(pair.second)) {
      placed.add(pair.first).add(pair.second);
      items.push({ kind: 'pair', pair, results: [pair.first, pair.second] });
    } else {
      placed.add(result);
      items.push({ kind: 'one', result });
    }
  }
  return items;
}
