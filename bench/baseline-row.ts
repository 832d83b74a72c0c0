// A figure against its baseline taken in the same rounds: the median of each, their ratio,
// and the goal as a multiple of the baseline's median. The runs pair up by round (one of
// each per round, next to each other), so the per-round ratios tell how steady the ratio
// was while the machine's load came and went.
import type { BenchRow } from './types.ts';
import { summarize } from './types.ts';

export interface AgainstBaseline {
  readonly suite: string;
  readonly name: string;
  readonly unit: string;
  /** One figure per round, in round order. */
  readonly values: readonly number[];
  /** The baseline's figure of the same rounds, in the same order. */
  readonly baseline: readonly number[];
  /** The value's median may be at most this many times the baseline's. */
  readonly goalTimes?: number;
  /** Said after the figures' own note. */
  readonly note?: string;
}

/** The per-round ratios value ÷ baseline, of the rounds that have both and a baseline above 0. */
export function perRoundRatios(values: readonly number[], baseline: readonly number[]): number[] {
  const n = Math.min(values.length, baseline.length);
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (baseline[i] > 0 && Number.isFinite(values[i])) out.push(values[i] / baseline[i]);
  return out;
}

export function againstBaselineRow(a: AgainstBaseline): BenchRow {
  if (a.values.length === 0 || a.baseline.length === 0) throw new RangeError(`"${a.name}" has no runs to compare.`);
  const v = summarize(a.values);
  const b = summarize(a.baseline);
  const paired = perRoundRatios(a.values, a.baseline);
  const r = paired.length > 0 ? summarize(paired) : null;
  const notes = [
    r ? `per round ${r.median.toFixed(2)}× (${r.p10.toFixed(2)}–${r.p90.toFixed(2)}×)` : '',
    a.note ?? '',
  ].filter(Boolean);
  return {
    suite: a.suite, name: a.name, value: v.median, p10: v.p10, p90: v.p90, unit: a.unit, runs: a.values.length,
    baseline: b.median, ratio: v.median / b.median,
    ...(notes.length > 0 ? { note: notes.join('; ') } : {}),
    ...(a.goalTimes !== undefined ? { goal: { atMost: a.goalTimes * b.median } } : {}),
    ...(r ? { detail: { perRoundRatio: { median: r.median, p10: r.p10, p90: r.p90 } } } : {}),
  };
}
