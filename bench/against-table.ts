// An --against run's report: each figure of the working tree ("new") beside the same figure
// of the older revision ("old"), measured in the same run, with new ÷ old. A figure that one
// side could not give is still listed, saying why.
import { fmt, textTable } from './table.ts';
import { goalMet, summarize, type BenchRow, type Side } from './types.ts';

/** A figure whose new ÷ old may be at most `atMost`: a change may not cost more than that. */
export interface RatioGoal {
  readonly suite: string;
  readonly name: RegExp;
  readonly atMost: number;
}

/** The guard may cost at most 5 % more per frame than the code before the change. */
export const RATIO_GOALS: readonly RatioGoal[] = [{ suite: 'guard', name: /^analyze /, atMost: 1.05 }];

export interface Comparison {
  readonly suite: string;
  readonly name: string;
  readonly unit: string;
  readonly old: BenchRow | null;
  readonly new: BenchRow | null;
  /** new ÷ old, where both sides have a figure and the old one is not zero. */
  readonly ratio: number | null;
  readonly atMost?: number;
  /** Whether the ratio meets its goal; null without a goal or a ratio. */
  readonly met: boolean | null;
  readonly note: string;
}

/** Why a side has no figures of a suite: the suite failed there, or could not run at all. */
export interface SideFailure {
  readonly side: Side;
  readonly suite: string;
  readonly reason: string;
}

const keyOf = (r: { suite: string; name: string }) => `${r.suite}\u0000${r.name}`;

/**
 * Pairs the figures of both sides by suite and name, in the order they were first given.
 * Rows without a side are figures of the bench itself (a check), shown once, with no ratio.
 */
export function compareSides(rows: readonly BenchRow[], failures: readonly SideFailure[] = [], goals: readonly RatioGoal[] = RATIO_GOALS): Comparison[] {
  const order: string[] = [];
  const bySide = new Map<string, { old?: BenchRow; new?: BenchRow; shared?: BenchRow }>();
  for (const r of rows) {
    const k = keyOf(r);
    if (!bySide.has(k)) {
      bySide.set(k, {});
      order.push(k);
    }
    const slot = bySide.get(k)!;
    const at = r.side ?? 'shared';
    if (slot[at]) throw new Error(`Two figures named "${r.name}" in the ${r.suite} suite on the ${at} side.`);
    slot[at] = r;
  }
  const why = (side: Side, suite: string) => failures.find((f) => f.side === side && f.suite === suite)?.reason;
  return order.map((k) => {
    const { old = null, new: now = null, shared } = bySide.get(k)!;
    const any = (now ?? old ?? shared)!;
    const goal = goals.find((g) => g.suite === any.suite && g.name.test(any.name));
    if (shared && !old && !now) {
      return { suite: any.suite, name: any.name, unit: any.unit, old: null, new: shared, ratio: null, met: null, note: `one figure for both sides${shared.note ? `; ${shared.note}` : ''}` };
    }
    const ratio = old && now && Number.isFinite(old.value) && Number.isFinite(now.value) && old.value !== 0 ? now.value / old.value : null;
    const notes: string[] = [];
    if (!old) notes.push(`not measured on the old side: ${why('old', any.suite) ?? 'that revision gives no such figure'}`);
    if (!now) notes.push(`not measured on the new side: ${why('new', any.suite) ?? 'this tree gives no such figure'}`);
    if (old && now && ratio === null) notes.push(old.value === 0 ? 'no ratio: the old figure is 0' : 'no ratio: a side has no figure (n/a)');
    if (now?.note) notes.push(now.note);
    return {
      suite: any.suite, name: any.name, unit: any.unit, old, new: now, ratio,
      ...(goal ? { atMost: goal.atMost } : {}),
      met: goal && ratio !== null ? ratio <= goal.atMost : null,
      note: notes.join('; '),
    };
  });
}

const spread = (r: BenchRow | null) => (r?.p10 !== undefined ? `${fmt(r.p10)}–${fmt(r.p90)}` : '');
const runs = (r: BenchRow | null) => (r?.runs !== undefined ? String(r.runs) : '');

/** The comparison as the run prints it. */
export function comparisonTable(list: readonly Comparison[]): string {
  const head = ['suite', 'measure', 'old', 'new', 'new ÷ old', 'goal', 'met', 'old p10–p90', 'new p10–p90', 'unit', 'runs', 'new vs baseline', 'note'];
  const body = list.map((c) => [
    c.suite, c.name, c.old ? fmt(c.old.value) : '—', c.new ? fmt(c.new.value) : '—',
    c.ratio !== null ? `${c.ratio.toFixed(3)}×` : 'n/a', c.atMost !== undefined ? `≤ ${c.atMost.toFixed(2)}×` : '',
    c.met === null ? '' : c.met ? 'yes' : 'NO', spread(c.old), spread(c.new), c.unit,
    [runs(c.old), runs(c.new)].filter(Boolean).join(' / '), baselineOf(c.new), c.note,
  ]);
  return textTable(head, body);
}

/** A figure's own ratio to its baseline of the same run, and whether it meets its goal. */
function baselineOf(r: BenchRow | null): string {
  if (r?.ratio === undefined) return '';
  const met = goalMet(r);
  return `${fmt(r.ratio)}×${met === null ? '' : met ? ' (goal met)' : ' (goal NOT met)'}`;
}

/**
 * One side's figures from several processes, each having measured them once: per figure the
 * median of the processes' values, the median of their spreads, the runs of all, and the
 * range of the processes' values in the note.
 */
export function combineRounds(rounds: readonly (readonly BenchRow[])[]): BenchRow[] {
  const order: string[] = [];
  const got = new Map<string, BenchRow[]>();
  for (const rows of rounds) {
    for (const r of rows) {
      const k = keyOf(r);
      if (!got.has(k)) {
        got.set(k, []);
        order.push(k);
      }
      got.get(k)!.push(r);
    }
  }
  return order.map((k) => {
    const list = got.get(k)!;
    const values = list.map((r) => r.value).filter(Number.isFinite);
    const med = (pick: (r: BenchRow) => number | undefined) => {
      const xs = list.map(pick).filter((x): x is number => x !== undefined && Number.isFinite(x));
      return xs.length > 0 ? summarize(xs).median : undefined;
    };
    const first = list[0];
    const lo = Math.min(...values);
    const hi = Math.max(...values);
    const range = values.length > 1 ? `median of ${values.length} processes (${fmt(lo)}–${fmt(hi)})` : '';
    return {
      ...first,
      value: values.length > 0 ? summarize(values).median : NaN,
      ...(first.p10 !== undefined ? { p10: med((r) => r.p10), p90: med((r) => r.p90) } : {}),
      ...(first.runs !== undefined ? { runs: list.reduce((n, r) => n + (r.runs ?? 0), 0) } : {}),
      note: [first.note, range].filter(Boolean).join('; ') || undefined,
    };
  });
}
