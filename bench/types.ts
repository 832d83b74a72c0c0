/** One measured figure of a benchmark suite. */
export interface BenchRow {
  /** Which suite measured it, e.g. "guard" or "browser". */
  readonly suite: string;
  /** What was measured, e.g. "analyze 720×1280 I420". */
  readonly name: string;
  /** The headline figure (a median, unless the name says otherwise). */
  readonly value: number;
  readonly unit: string;
  /** Spread of the runs, when there were several. */
  readonly p10?: number;
  readonly p90?: number;
  /** Number of timed runs behind the figure. */
  readonly runs?: number;
  /** The same figure of the row's baseline page, measured in the same run. */
  readonly baseline?: number;
  /** value / baseline. */
  readonly ratio?: number;
  /** More about the figure, for the JSON only (e.g. the files counted). */
  readonly detail?: Readonly<Record<string, unknown>>;
  /** Why a figure is missing ("n/a"), or what was seen (e.g. the coaching text). */
  readonly note?: string;
  /** The goal on this machine: value must be at most (or at least) this. */
  readonly goal?: { readonly atMost?: number; readonly atLeast?: number };
  /** With --against: which code the figure is of, the working tree's ("new") or the older revision's. */
  readonly side?: Side;
}

export type Side = 'old' | 'new';

/** A served build of the app: this tree's alone, or with --against each side's, tagged. */
export interface AppOrigin {
  readonly side?: Side;
  readonly origin: string;
}

/** `rows`, each tagged with the side it was measured on (none outside an --against run). */
export function onSide(side: Side | undefined, rows: readonly BenchRow[]): BenchRow[] {
  return side === undefined ? [...rows] : rows.map((r) => ({ ...r, side }));
}

/** A suite module exports `run` (or a default export) of this type. */
export type BenchSuite = () => Promise<readonly BenchRow[]> | readonly BenchRow[];

export function goalMet(row: BenchRow): boolean | null {
  if (!row.goal) return null;
  if (row.goal.atMost !== undefined && !(row.value <= row.goal.atMost)) return false;
  if (row.goal.atLeast !== undefined && !(row.value >= row.goal.atLeast)) return false;
  return true;
}

/** Median and 10th/90th percentiles of a list of timings. */
export function summarize(values: readonly number[]): { median: number; p10: number; p90: number } {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number): number => {
    const i = (s.length - 1) * q;
    const lo = Math.floor(i);
    const hi = Math.ceil(i);
    return s[lo] + (s[hi] - s[lo]) * (i - lo);
  };
  return { median: at(0.5), p10: at(0.1), p90: at(0.9) };
}
