// The first-load size rows: each app build against the minimal React page's.
import { firstLoadSize } from './first-load-size.ts';
import { onSide, type BenchRow, type Side } from './types.ts';
import { FIRST } from '../src/load-plan.ts';

const kB = (bytes: number) => bytes / 1000;

/** A built app's folder, tagged with its side in an --against run. */
export interface AppBuild {
  readonly side?: Side;
  readonly dir: string;
}

export function firstLoadRows(apps: readonly AppBuild[], reactDir: string): BenchRow[] {
  const base = firstLoadSize(reactDir);
  return apps.flatMap(({ side, dir }) => {
    const app = firstLoadSize(dir);
    const row = (name: string, a: number, b: number, detail?: Record<string, unknown>): BenchRow => ({
      suite: 'size',
      name,
      value: kB(a),
      unit: 'kB',
      baseline: kB(b),
      ratio: b > 0 ? a / b : undefined,
      detail,
    });
    return onSide(side, [
      {
        ...row('first-load JS + CSS, gzip (vs React page)', app.jsGzip + app.cssGzip, base.jsGzip + base.cssGzip, { files: app.files, baselineFiles: base.files }),
        // What a first visit may download before the page can run: the load plan's budget.
        goal: { atMost: FIRST.budgetKb },
      },
      row('  JS, gzip', app.jsGzip, base.jsGzip),
      row('  CSS, gzip', app.cssGzip, base.cssGzip),
      row('fonts in the CSS, all subsets (apart)', app.fontBytes, base.fontBytes),
    ]);
  });
}
