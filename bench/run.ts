// `npm run bench`: runs the benchmark suites and prints one table and one JSON line.
// The guard suite measures memory with forced collections, so without `gc` exposed
// this script starts itself again under `node --expose-gc --import tsx`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchRow, BenchSuite } from './types.ts';
import { goalMet } from './types.ts';

const here = dirname(fileURLToPath(import.meta.url));

if (typeof (globalThis as { gc?: unknown }).gc !== 'function' && process.env.KORVAN_BENCH_CHILD !== '1') {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, KORVAN_BENCH_CHILD: '1' } },
  );
  process.exit(child.status ?? 1);
}

async function loadSuite(file: string): Promise<BenchSuite> {
  const mod = (await import(pathToFileURL(file).href)) as { run?: BenchSuite; default?: BenchSuite };
  const suite = mod.run ?? mod.default;
  if (typeof suite !== 'function') throw new Error(`${file} exports no run function.`);
  return suite;
}

function fmt(v: number | undefined): string {
  if (v === undefined) return '';
  if (!Number.isFinite(v)) return String(v);
  const a = Math.abs(v);
  return a >= 100 ? v.toFixed(0) : a >= 1 ? v.toFixed(2) : v.toFixed(4);
}

function table(rows: readonly BenchRow[]): string {
  const head = ['suite', 'measure', 'median', 'p10–p90', 'unit', 'goal', 'met'];
  const body = rows.map((r) => {
    const met = goalMet(r);
    const goal = r.goal ? [r.goal.atMost !== undefined ? `≤ ${fmt(r.goal.atMost)}` : '', r.goal.atLeast !== undefined ? `≥ ${fmt(r.goal.atLeast)}` : ''].filter(Boolean).join(', ') : '';
    return [
      r.suite, r.name, fmt(r.value), r.p10 !== undefined ? `${fmt(r.p10)}–${fmt(r.p90)}` : '', r.unit, goal,
      met === null ? '' : met ? 'yes' : 'NO',
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  const failures: string[] = [];
  const suites = [join(here, 'guard.ts'), join(here, 'browser.ts')];
  for (const file of suites) {
    // The browser suite is optional: it exists once the scan page is benchmarked.
    if (!existsSync(file)) continue;
    try {
      rows.push(...(await (await loadSuite(file))()));
    } catch (e) {
      failures.push(`${file}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  console.log(table(rows));
  const json = rows.map((r) => ({ ...r, met: goalMet(r) }));
  console.log(JSON.stringify({ bench: 'korvan', node: process.version, results: json, errors: failures }));
  for (const f of failures) console.error(`Benchmark failed: ${f}`);
  if (failures.length > 0) process.exitCode = 1;
}

await main();
