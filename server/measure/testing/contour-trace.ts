// The outline of a region given as a sampled field (negative inside), traced by marching
// squares, and a closed polygon thinned to the vertices that matter.

export interface SampledField {
  /** Samples per row and rows; sample (i, j) lies at (x0 + i·step, y0 + j·step). */
  readonly nx: number;
  readonly ny: number;
  readonly x0: number;
  readonly y0: number;
  readonly step: number;
  readonly values: Float64Array;
}

/**
 * Every closed zero-level loop of the field, as x0, y0, x1, y1, … A loop needs the field to
 * be positive all round the grid's border. Saddle cells are split by their centre's sign.
 */
export function traceLoops(field: SampledField): number[][] {
  const { nx, ny, values } = field;
  const f = (i: number, j: number) => values[j * nx + i];
  // Edge ids: horizontal edge from (i, j) to (i+1, j) is 2k, vertical edge (i, j)–(i, j+1) is 2k+1, k = j·nx + i.
  const hEdge = (i: number, j: number) => 2 * (j * nx + i);
  const vEdge = (i: number, j: number) => 2 * (j * nx + i) + 1;
  const point = (edge: number): [number, number] => {
    const k = edge >> 1;
    const i = k % nx;
    const j = (k - i) / nx;
    const a = values[k];
    const b = edge & 1 ? values[k + nx] : values[k + 1];
    const s = a / (a - b);
    return edge & 1 ? [field.x0 + i * field.step, field.y0 + (j + s) * field.step] : [field.x0 + (i + s) * field.step, field.y0 + j * field.step];
  };

  // Each crossing edge joins exactly two segments; record both neighbours of every edge.
  const links = new Map<number, number[]>();
  const join = (a: number, b: number) => {
    for (const [p, q] of [[a, b], [b, a]]) {
      const l = links.get(p);
      if (l === undefined) links.set(p, [q]);
      else l.push(q);
    }
  };
  for (let j = 0; j + 1 < ny; j++) {
    for (let i = 0; i + 1 < nx; i++) {
      const a = f(i, j) < 0;
      const b = f(i + 1, j) < 0;
      const c = f(i + 1, j + 1) < 0;
      const d = f(i, j + 1) < 0;
      const top = hEdge(i, j);
      const right = vEdge(i + 1, j);
      const bottom = hEdge(i, j + 1);
      const left = vEdge(i, j);
      const crossing: number[] = [];
      if (a !== b) crossing.push(top);
      if (b !== c) crossing.push(right);
      if (c !== d) crossing.push(bottom);
      if (d !== a) crossing.push(left);
      if (crossing.length === 2) {
        join(crossing[0], crossing[1]);
      } else if (crossing.length === 4) {
        const centreInside = f(i, j) + f(i + 1, j) + f(i + 1, j + 1) + f(i, j + 1) < 0;
        // Cut off the two corners that are on the centre's other side.
        const cutAandC = a === !centreInside;
        if (cutAandC) {
          join(left, top);
          join(right, bottom);
        } else {
          join(top, right);
          join(bottom, left);
        }
      }
    }
  }

  const loops: number[][] = [];
  const used = new Set<number>();
  for (const start of links.keys()) {
    if (used.has(start)) continue;
    const loop: number[] = [];
    let prev = -1;
    let at = start;
    while (!used.has(at)) {
      used.add(at);
      loop.push(...point(at));
      const next = links.get(at)!;
      const to = next[0] !== prev ? next[0] : next[1];
      prev = at;
      at = to;
    }
    loops.push(loop);
  }
  return loops;
}

/** Twice the signed area of a closed polygon. */
export function doubleArea(p: readonly number[]): number {
  let a = 0;
  const n = p.length >> 1;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    a += p[2 * i] * p[2 * j + 1] - p[2 * j] * p[2 * i + 1];
  }
  return a;
}

/** A closed polygon with every vertex dropped that lies within `tolerance` of the line its neighbours keep (Douglas–Peucker). */
export function thinLoop(p: readonly number[], tolerance: number): number[] {
  const n = p.length >> 1;
  if (n < 8) return [...p];
  // Split the loop at vertex 0 and the vertex farthest from it; thin each half.
  let far = 0;
  let best = -1;
  for (let i = 1; i < n; i++) {
    const d = (p[2 * i] - p[0]) ** 2 + (p[2 * i + 1] - p[1]) ** 2;
    if (d > best) {
      best = d;
      far = i;
    }
  }
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[far] = 1;
  const stack: [number, number][] = [[0, far], [far, n]];
  while (stack.length > 0) {
    const [s, e] = stack.pop()!;
    const ax = p[2 * s];
    const ay = p[2 * s + 1];
    const bx = p[2 * (e % n)];
    const by = p[2 * (e % n) + 1];
    const len = Math.hypot(bx - ax, by - ay) || 1;
    let worst = -1;
    let at = -1;
    for (let i = s + 1; i < e; i++) {
      const d = Math.abs((bx - ax) * (ay - p[2 * i + 1]) - (ax - p[2 * i]) * (by - ay)) / len;
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (at >= 0 && worst > tolerance) {
      keep[at] = 1;
      stack.push([s, at], [at, e]);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(p[2 * i], p[2 * i + 1]);
  return out;
}
