// The least of a cost over a bounded interval: a grid, then golden-section search around the best.

export interface Minimum {
  x: number;
  cost: number;
  /** Every point the search tried, in order of x. */
  tried: { x: number; cost: number }[];
}

/**
 * Tries a grid of `step` over [lo, hi], then narrows the best cell's neighbourhood by golden
 * section to `tolerance`, and steps to the vertex of a parabola through what is left. The grid is fine against the cost's features (a circle of one turn
 * per second moves a quarter turn in 250 ms), so the search cannot pass over the true dip for
 * a neighbour; non-finite costs count as worst.
 */
export function minimiseOnInterval(
  cost: (x: number) => number,
  lo: number,
  hi: number,
  step: number,
  tolerance: number,
): Minimum {
  const tried: { x: number; cost: number }[] = [];
  const evaluate = (x: number): number => {
    const c = cost(x);
    const v = Number.isFinite(c) ? c : Infinity;
    tried.push({ x, cost: v });
    return v;
  };
  /** A point's cost, from those tried when it was tried. */
  const evaluateKnown = (x: number): number => tried.find((p) => p.x === x)?.cost ?? evaluate(x);
  const count = Math.max(2, Math.ceil((hi - lo) / step) + 1);
  let best = 0;
  const grid: number[] = [];
  for (let i = 0; i < count; i++) {
    grid.push(evaluate(lo + ((hi - lo) * i) / (count - 1)));
    if (grid[i] < grid[best]) best = i;
  }
  const at = (i: number): number => lo + ((hi - lo) * i) / (count - 1);
  let a = at(Math.max(0, best - 1));
  let b = at(Math.min(count - 1, best + 1));
  const ratio = (Math.sqrt(5) - 1) / 2;
  let x1 = b - ratio * (b - a);
  let x2 = a + ratio * (b - a);
  let f1 = evaluate(x1);
  let f2 = evaluate(x2);
  while (b - a > tolerance) {
    if (f1 <= f2) {
      b = x2;
      x2 = x1;
      f2 = f1;
      x1 = b - ratio * (b - a);
      f1 = evaluate(x1);
    } else {
      a = x1;
      x1 = x2;
      f1 = f2;
      x2 = a + ratio * (b - a);
      f2 = evaluate(x2);
    }
  }
  let x = f1 <= f2 ? x1 : x2;
  let c = Math.min(f1, f2);
  // The vertex of the parabola through the bracket's ends and its best point, a step finer
  // than the bracket for a smooth cost.
  const fa = evaluateKnown(a);
  const fb = evaluateKnown(b);
  const denominator = (x - a) * (c - fb) - (x - b) * (c - fa);
  if (Number.isFinite(denominator) && denominator !== 0) {
    const vertex = x - ((x - a) ** 2 * (c - fb) - (x - b) ** 2 * (c - fa)) / (2 * denominator);
    if (vertex > a && vertex < b) {
      const fv = evaluate(vertex);
      if (fv < c) {
        x = vertex;
        c = fv;
      }
    }
  }
  if (grid[best] < c) {
    x = at(best);
    c = grid[best];
  }
  tried.sort((p, q) => p.x - q.x);
  return { x, cost: c, tried };
}
