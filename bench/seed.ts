// The stored history the page-load figures start from: `count` results in their stored
// form (ScanResult.encode texts), newest first, as "history_v1" holds them.
import { ScanResult } from '../src/models/scan-result.ts';
import { resultJson } from '../e2e/support/app.ts';

/** The newest entry's size line on Home's latest card: the text that shows the history is in. */
export const NEWEST_TEXT = 'UK 8  ·  EU 42';
/** What Home shows instead when nothing is stored. */
export const EMPTY_TEXT = 'Your sizes will appear here';

export function historyTexts(count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(2026, 3, 12, 9) - i * 86_400_000).toISOString().slice(0, 23);
    const fields =
      i === 0
        ? { uk_size: 8, eu_size: 42, length_mm: 264.6, breadth_mm: 101.2 }
        : { uk_size: 6 + (i % 5) * 0.5, eu_size: 39 + (i % 5), length_mm: 240 + i, demo: i % 7 === 0 };
    out.push(ScanResult.fromJson(resultJson({ ...fields, created_at: day })).encode());
  }
  return out;
}
