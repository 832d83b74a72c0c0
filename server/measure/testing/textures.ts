// What the sole and the background look like, as grids of brightness factors (1 = the
// surface's own luma) in millimetres on their planes: skin with mild blotches and a few
// creases on the sole, floor boards with grain and seams behind it.
import type { Random } from './seeded-random.ts';

/** Brightness factors on a grid: texel (i, j) covers (x0 + i·cell, y0 + j·cell) mm. */
export interface Texture {
  readonly x0: number;
  readonly y0: number;
  readonly cell: number;
  readonly nx: number;
  readonly ny: number;
  readonly factor: Float32Array;
}

/** Smooth value noise in [−1, 1] on a lattice of `period` × `period` cells (wrapping). */
function valueNoise(rng: Random, period: number): (x: number, y: number) => number {
  const lattice = new Float32Array(period * period);
  for (let k = 0; k < lattice.length; k++) lattice[k] = 2 * rng.next() - 1;
  const wrap = (i: number) => ((i % period) + period) % period;
  return (x, y) => {
    const i = Math.floor(x);
    const j = Math.floor(y);
    let fx = x - i;
    let fy = y - j;
    fx = fx * fx * (3 - 2 * fx);
    fy = fy * fy * (3 - 2 * fy);
    const i0 = wrap(i);
    const i1 = wrap(i + 1);
    const j0 = wrap(j) * period;
    const j1 = wrap(j + 1) * period;
    const top = lattice[j0 + i0] * (1 - fx) + lattice[j0 + i1] * fx;
    const bottom = lattice[j1 + i0] * (1 - fx) + lattice[j1 + i1] * fx;
    return top * (1 - fy) + bottom * fy;
  };
}

/**
 * The sole's skin over a box (mm, y down, heel at large y, the foot's `lengthMm` and
 * `breadthMm` about the origin): blotches of 3–12 mm, a fine grain, and creases across the
 * ball and the arch; `contrast` scales it all.
 */
export function soleTexture(rng: Random, box: { x0: number; y0: number; x1: number; y1: number }, lengthMm: number, breadthMm: number, contrast: number): Texture {
  const cell = 0.25;
  const nx = Math.ceil((box.x1 - box.x0) / cell) + 2;
  const ny = Math.ceil((box.y1 - box.y0) / cell) + 2;
  const factor = new Float32Array(nx * ny);
  const coarse = valueNoise(rng, 64);
  const medium = valueNoise(rng, 64);
  const fine = valueNoise(rng, 512);
  for (let j = 0; j < ny; j++) {
    const y = box.y0 + j * cell;
    for (let i = 0; i < nx; i++) {
      const x = box.x0 + i * cell;
      const v = 0.045 * coarse(x / 12, y / 12) + 0.03 * medium(x / 4, y / 4) + 0.02 * fine(x / 0.9, y / 0.9);
      factor[j * nx + i] = v;
    }
  }
  // Creases: shallow curves roughly across the foot, darker along a soft line.
  const crease = new Float32Array(nx * ny);
  const creases = 4 + Math.floor(rng.next() * 4);
  for (let c = 0; c < creases; c++) {
    const yc = rng.uniform(-0.4, 0.3) * lengthMm;
    const half = rng.uniform(0.2, 0.45) * breadthMm;
    const xc = rng.uniform(-0.15, 0.15) * breadthMm;
    const slope = rng.uniform(-0.35, 0.35);
    const bow = rng.uniform(-0.08, 0.08) * breadthMm;
    const width = rng.uniform(0.35, 0.8);
    const depth = rng.uniform(0.06, 0.14);
    const reach = Math.ceil((2.5 * width) / cell);
    for (let s = -1; s <= 1; s += 0.1 / half) {
      const px = xc + s * half;
      const py = yc + slope * s * half + bow * (1 - s * s);
      const ci = Math.round((px - box.x0) / cell);
      const cj = Math.round((py - box.y0) / cell);
      for (let dj = -reach; dj <= reach; dj++) {
        for (let di = -reach; di <= reach; di++) {
          const i = ci + di;
          const j = cj + dj;
          if (i < 0 || j < 0 || i >= nx || j >= ny) continue;
          const r = Math.hypot(box.x0 + i * cell - px, box.y0 + j * cell - py) / width;
          // Deeper in the crease's middle, fading towards its ends; the deepest stamp wins.
          const dark = -depth * Math.exp(-r * r) * (1 - s * s * s * s);
          const k = j * nx + i;
          if (dark < crease[k]) crease[k] = dark;
        }
      }
    }
  }
  for (let k = 0; k < factor.length; k++) factor[k] = 1 + contrast * (factor[k] + crease[k]);
  return { x0: box.x0, y0: box.y0, cell, nx, ny, factor };
}

/**
 * A floor behind the sole: boards 128 mm wide along x with their own shades, a grain along
 * them and dark seams, tiling every 1024 mm (wrap the look-up).
 */
export function floorTexture(rng: Random, contrast: number): Texture {
  const size = 1024;
  const factor = new Float32Array(size * size);
  const board = 128;
  const shades = Array.from({ length: size / board }, () => rng.uniform(-0.14, 0.14));
  const grain = valueNoise(rng, 256);
  const blotch = valueNoise(rng, 16);
  for (let j = 0; j < size; j++) {
    const b = Math.floor(j / board);
    const inBoard = j - b * board;
    const seam = inBoard < 2 || inBoard > board - 2 ? -0.3 : 0;
    for (let i = 0; i < size; i++) {
      // Grain: stretched 16 × along the boards.
      const g = 0.06 * grain(i / 16 + 37 * b, j / 1.5);
      factor[j * size + i] = 1 + contrast * (shades[b] + g + 0.05 * blotch(i / 64, j / 64) + seam);
    }
  }
  return { x0: 0, y0: 0, cell: 1, nx: size, ny: size, factor };
}
