// Test pictures whose answer is known: a polygon's exact coverage of each pixel (exact along
// rows, 16 samples down each pixel), skin-like luma with a mild texture inside it, a darker
// textured floor outside, lit by a gain with an optional fall-off towards the corners, then
// blurred, given sensor noise and rounded to bytes.
import type { LumaFrame } from '../../types.ts';

export interface SceneSpec {
  width: number;
  height: number;
  /** The sole, x, y pairs in pixels ((0, 0) the top left pixel's centre); none: floor only. */
  polygon: ArrayLike<number> | null;
  soleLuma?: number;
  floorLuma?: number;
  /** Peak-to-mean texture, as a fraction of each side's luma. */
  soleTexture?: number;
  floorTexture?: number;
  /** Light: every luma is multiplied by this. */
  gain?: number;
  /** Light falling off towards the corners: the gain there is (1 − vignette) of the middle's. */
  vignette?: number;
  /** Gaussian blur, σ in px. */
  blur?: number;
  /** Sensor noise, σ in luma levels. */
  noise?: number;
  seed?: number;
}

const SUB_ROWS = 16;

/** A small seeded generator (mulberry32), so a scene is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The fraction of each pixel inside the polygon (non-zero winding), width × height. */
export function coverage(polygon: ArrayLike<number>, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const n = polygon.length >> 1;
  const xs: number[] = [];
  const dirs: number[] = [];
  const order: number[] = [];
  for (let py = 0; py < height; py++) {
    for (let k = 0; k < SUB_ROWS; k++) {
      const y = py - 0.5 + (k + 0.5) / SUB_ROWS;
      xs.length = 0;
      dirs.length = 0;
      for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        const y0 = polygon[2 * i + 1];
        const y1 = polygon[2 * j + 1];
        if ((y0 <= y) === (y1 <= y)) continue;
        const x0 = polygon[2 * i];
        const x1 = polygon[2 * j];
        xs.push(x0 + ((y - y0) / (y1 - y0)) * (x1 - x0));
        dirs.push(y1 > y0 ? 1 : -1);
      }
      order.length = 0;
      for (let i = 0; i < xs.length; i++) order.push(i);
      order.sort((a, b) => xs[a] - xs[b]);
      let winding = 0;
      for (let m = 0; m < order.length; m++) {
        const before = winding;
        winding += dirs[order[m]];
        if (before === 0 && winding !== 0) {
          let e = m + 1;
          let w = winding;
          while (e < order.length && w !== 0) w += dirs[order[e++]];
          addSpan(out, py * width, width, xs[order[m]], xs[order[e - 1]], 1 / SUB_ROWS);
          winding = 0;
          m = e - 1;
        }
      }
    }
  }
  return out;
}

/** Adds `weight` × the covered length of each pixel of one row for the span [a, b). */
function addSpan(out: Float32Array, row: number, width: number, a: number, b: number, weight: number): void {
  const lo = Math.max(a, -0.5);
  const hi = Math.min(b, width - 0.5);
  if (hi <= lo) return;
  const first = Math.round(lo);
  const last = Math.round(hi);
  for (let x = first; x <= last && x < width; x++) {
    const covered = Math.min(hi, x + 0.5) - Math.max(lo, x - 0.5);
    if (covered > 0) out[row + x] += weight * covered;
  }
}

/** Smooth deterministic texture in [−1, 1]: value noise over three scales. */
function texture(width: number, height: number, random: () => number): Float32Array {
  const out = new Float32Array(width * height);
  const scales = [
    [48, 0.5],
    [12, 0.3],
    [3, 0.2],
  ] as const;
  for (const [cell, weight] of scales) {
    const gw = Math.ceil(width / cell) + 2;
    const gh = Math.ceil(height / cell) + 2;
    const grid = new Float32Array(gw * gh);
    for (let i = 0; i < grid.length; i++) grid[i] = random() * 2 - 1;
    for (let y = 0; y < height; y++) {
      const gy = y / cell;
      const y0 = Math.floor(gy);
      const ty = gy - y0;
      const sy = ty * ty * (3 - 2 * ty);
      for (let x = 0; x < width; x++) {
        const gx = x / cell;
        const x0 = Math.floor(gx);
        const tx = gx - x0;
        const sx = tx * tx * (3 - 2 * tx);
        const a = grid[y0 * gw + x0];
        const b = grid[y0 * gw + x0 + 1];
        const c = grid[(y0 + 1) * gw + x0];
        const d = grid[(y0 + 1) * gw + x0 + 1];
        out[y * width + x] += weight * ((1 - sy) * ((1 - sx) * a + sx * b) + sy * ((1 - sx) * c + sx * d));
      }
    }
  }
  return out;
}

function gaussianBlur(img: Float32Array, width: number, height: number, sigma: number): void {
  const radius = Math.ceil(3 * sigma);
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  const tmp = new Float32Array(img.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let k = -radius; k <= radius; k++) s += kernel[k + radius] * img[y * width + Math.min(width - 1, Math.max(0, x + k))];
      tmp[y * width + x] = s;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let k = -radius; k <= radius; k++) s += kernel[k + radius] * tmp[Math.min(height - 1, Math.max(0, y + k)) * width + x];
      img[y * width + x] = s;
    }
  }
}

export function renderScene(spec: SceneSpec): LumaFrame {
  const { width, height } = spec;
  const random = seededRandom(spec.seed ?? 1);
  const soleLuma = spec.soleLuma ?? 175;
  const floorLuma = spec.floorLuma ?? 70;
  const soleTexture = spec.soleTexture ?? 0.05;
  const floorTexture = spec.floorTexture ?? 0.25;
  const gain = spec.gain ?? 1;
  const vignette = spec.vignette ?? 0;
  const cover = spec.polygon ? coverage(spec.polygon, width, height) : new Float32Array(width * height);
  const soleTex = texture(width, height, random);
  const floorTex = texture(width, height, random);
  const img = new Float32Array(width * height);
  const mx = (width - 1) / 2;
  const my = (height - 1) / 2;
  const corner = mx * mx + my * my;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const light = gain * (1 - (vignette * ((x - mx) ** 2 + (y - my) ** 2)) / corner);
      const sole = soleLuma * (1 + soleTexture * soleTex[i]);
      const floor = floorLuma * (1 + floorTexture * floorTex[i]);
      img[i] = light * (cover[i] * sole + (1 - cover[i]) * floor);
    }
  }
  if (spec.blur && spec.blur > 0) gaussianBlur(img, width, height, spec.blur);
  const luma = new Uint8Array(width * height);
  const noise = spec.noise ?? 0;
  for (let i = 0; i < img.length; i++) {
    let v = img[i];
    if (noise > 0) v += noise * Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    luma[i] = Math.min(255, Math.max(0, Math.round(v)));
  }
  return { t: 0, width, height, luma };
}
