// The first-load size rows: the app's build against the minimal React page's.
import type { Builds } from './builds.ts';
import { firstLoadSize } from './first-load-size.ts';
import type { BenchRow } from './types.ts';
import { FIRST } from '../src/load-plan.ts';

const kB = (bytes: number) => bytes / 1000;

export function firstLoadRows(builds: Builds): BenchRow[] {
  const app = firstLoadSize(builds.app);
  const base = firstLoadSize(builds.react);
  const row = (name: string, a: number, b: number, detail?: Record<string, unknown>): BenchRow => ({
    suite: 'size',
    name,
    value: kB(a),
    unit: 'kB',
    baseline: kB(b),
    ratio: b > 0 ? a / b : undefined,
    detail,
  });
  return [
    {
      ...row('first-load JS + CSS, gzip (vs React page)', app.jsGzip + app.cssGzip, base.jsGzip + base.cssGzip, { files: app.files, baselineFiles: base.files }),
      // What a first visit may download before the page can run: the load plan's budget.
      goal: { atMost: FIRST.budgetKb },
    },
    row('  JS, gzip', app.jsGzip, base.jsGzip),
    row('  CSS, gzip', app.cssGzip, base.cssGzip),
    row('fonts in the CSS, all subsets (apart)', app.fontBytes, base.fontBytes),
  ];
}
