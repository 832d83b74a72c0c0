// One side's foot guard figures for an --against run, in a process of its own:
// `node --expose-gc --import tsx bench/guard-side.ts <src folder>` prints them as one JSON line.
// A process per side and per round, because two copies of the guard in one engine are not
// measured apart: same-shaped objects of both share the engine's hidden classes, so building
// one side's guard can drop the other side's compiled code (that is how one report class
// doubled the guard's time), and which side ran first would change the other's figure.
import { guardCode, run } from './guard.ts';

const src = process.argv[2];
if (!src) {
  console.error('Usage: guard-side.ts <src folder>');
  process.exit(2);
}
const rows = await run(await guardCode(src));
process.stdout.write(`${JSON.stringify(rows)}\n`);
