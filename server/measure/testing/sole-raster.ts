// The sole's outline as a fine grid of signed distances in millimetres, made once per scene,
// so that each pixel of each frame finds how far inside the sole it is by one bilinear look-up.

export interface SoleRaster {
  /** Grid node (i, j) lies at (x0 + i·cell, y0 + j·cell) mm. */
  readonly x0: number;
  readonly y0: number;
  readonly cell: number;
  readonly nx: number;
  readonly ny: number;
  /** Distance to the outline, mm: positive inside, negative outside, held within ±band. */
  readonly depth: Float32Array;
  readonly band: number;
}

/** The raster of a closed polygon (x0, y0, x1, y1, … in mm) with `cell` mm spacing. */
export function soleRaster(outline: readonly number[], cell = 0.1, band = 4): SoleRaster {
  const n = outline.length >> 1;
  let xMin = Infinity;
  let xMax = -Infinity;
  let yMin = Infinity;
  let yMax = -Infinity;
  for (let i = 0; i < n; i++) {
    xMin = Math.min(xMin, outline[2 * i]);
    xMax = Math.max(xMax, outline[2 * i]);
    yMin = Math.min(yMin, outline[2 * i + 1]);
    yMax = Math.max(yMax, outline[2 * i + 1]);
  }
  const margin = band + 2 * cell;
  const x0 = xMin - margin;
  const y0 = yMin - margin;
  const nx = Math.ceil((xMax - xMin + 2 * margin) / cell) + 1;
  const ny = Math.ceil((yMax - yMin + 2 * margin) / cell) + 1;
  const dist = new Float32Array(nx * ny).fill(band);

  // Unsigned distance within the band: each edge visits only the nodes near it.
  for (let e = 0; e < n; e++) {
    const ax = outline[2 * e];
    const ay = outline[2 * e + 1];
    const bx = outline[(2 * e + 2) % (2 * n)];
    const by = outline[(2 * e + 3) % (2 * n)];
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy || 1e-30;
    const i0 = Math.max(0, Math.floor((Math.min(ax, bx) - band - x0) / cell));
    const i1 = Math.min(nx - 1, Math.ceil((Math.max(ax, bx) + band - x0) / cell));
    const j0 = Math.max(0, Math.floor((Math.min(ay, by) - band - y0) / cell));
    const j1 = Math.min(ny - 1, Math.ceil((Math.max(ay, by) + band - y0) / cell));
    for (let j = j0; j <= j1; j++) {
      const py = y0 + j * cell;
      const row = j * nx;
      for (let i = i0; i <= i1; i++) {
        const px = x0 + i * cell;
        let t = ((px - ax) * dx + (py - ay) * dy) / len2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const qx = px - ax - t * dx;
        const qy = py - ay - t * dy;
        const d = Math.sqrt(qx * qx + qy * qy);
        if (d < dist[row + i]) dist[row + i] = d;
      }
    }
  }

  // The sign, row by row, from where the row crosses the outline (even–odd).
  const xs: number[] = [];
  for (let j = 0; j < ny; j++) {
    const py = y0 + j * cell;
    xs.length = 0;
    for (let e = 0; e < n; e++) {
      const ay = outline[2 * e + 1];
      const by = outline[(2 * e + 3) % (2 * n)];
      if (ay > py !== by > py) {
        const ax = outline[2 * e];
        const bx = outline[(2 * e + 2) % (2 * n)];
        xs.push(ax + ((py - ay) / (by - ay)) * (bx - ax));
      }
    }
    xs.sort((a, b) => a - b);
    const row = j * nx;
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const from = Math.max(0, Math.ceil((xs[k] - x0) / cell));
      const to = Math.min(nx - 1, Math.floor((xs[k + 1] - x0) / cell));
      for (let i = from; i <= to; i++) dist[row + i] = -dist[row + i];
    }
  }
  // Outside is negative: flip the whole grid so that inside reads positive.
  for (let k = 0; k < dist.length; k++) dist[k] = -dist[k];
  return { x0, y0, cell, nx, ny, depth: dist, band };
}

/** The raster's distance at a point in mm (bilinear), −band outside the grid. */
export function rasterDepth(r: SoleRaster, x: number, y: number): number {
  const gx = (x - r.x0) / r.cell;
  const gy = (y - r.y0) / r.cell;
  if (!(gx >= 0 && gy >= 0 && gx < r.nx - 1 && gy < r.ny - 1)) return -r.band;
  const i = Math.floor(gx);
  const j = Math.floor(gy);
  const fx = gx - i;
  const fy = gy - j;
  const k = j * r.nx + i;
  const d = r.depth;
  return (d[k] * (1 - fx) + d[k + 1] * fx) * (1 - fy) + (d[k + r.nx] * (1 - fx) + d[k + r.nx + 1] * fx) * fy;
}
