// Paints one frame of a staged scene: for every pixel, the point of the sole's plane (and of
// the floor's) that its ray meets, by a homography per frame, so a pixel costs a few
// multiply-adds and a look-up in the sole's distance raster. The edge is anti-aliased from
// that distance: a pixel's coverage is how far its centre lies inside, in pixel widths.
import { pixelToPlane, toCamera } from './camera-view.ts';
import type { SceneStage } from './scene-stage.ts';
import { seededRandom } from './seeded-random.ts';
import type { LumaFrame } from '../types.ts';

/** A frame as the video carries it: luma, and when asked for, 4:2:0 chroma. */
export interface ScanFrame extends LumaFrame {
  /** (width/2) × (height/2) bytes each. */
  readonly u?: Uint8Array;
  readonly v?: Uint8Array;
}

/** Skin's chroma, and a blue-grey floor's, under white light. */
const SKIN_UV = [108, 152] as const;
const FLOOR_UV = [140, 122] as const;
// How far in from the rim the sole's shading reaches, mm.
const RIM_MM = 3;
const NOISE_BITS = 20;

export interface FramePainter {
  /** Frame `index` of the scene; `chroma` adds the U and V planes. */
  paint(index: number, chroma?: boolean): ScanFrame;
}

export function framePainter(stage: SceneStage): FramePainter {
  const { scene, camera } = stage;
  const { raster, soleTexture: skin, floorTexture: floor } = stage.look();
  const w = scene.width;
  const h = scene.height;
  // Corner darkening, and a table of the picture's noise that each frame reads from its own offset.
  const vignette = new Float32Array(w * h);
  const r2max = camera.cx * camera.cx + camera.cy * camera.cy;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = x - camera.cx;
      const dy = y - camera.cy;
      vignette[y * w + x] = scene.light * (1 - (scene.vignette * (dx * dx + dy * dy)) / r2max);
    }
  }
  const noiseRng = seededRandom(scene.seed, 'pixel-noise');
  const noise = new Float32Array(1 << NOISE_BITS);
  for (let k = 0; k < noise.length; k++) noise[k] = scene.pixelNoise * noiseRng.gauss();
  const offsets = stage.frameTimes.map(() => Math.floor(noiseRng.next() * noise.length));
  const picture = new Float32Array(w * h);
  const coverage = new Float32Array(w * h);

  return {
    paint(index, chroma = false) {
      const t = stage.frameTimes[index];
      const pose = stage.picture.pose(t);
      // Pixel → sole raster index: (gx, gy) = ((1000 a − x0) / cell, (1000 b − y0) / cell).
      const hs = pixelToPlane(pose, stage.solePlane, camera);
      const kc = 1000 / raster.cell;
      const s0 = [0, 1, 2].map((j) => kc * hs[j] - (raster.x0 / raster.cell) * hs[6 + j]);
      const s1 = [0, 1, 2].map((j) => kc * hs[3 + j] - (raster.y0 / raster.cell) * hs[6 + j]);
      const s2 = [hs[6], hs[7], hs[8]];
      // Pixel → floor texel (wrapping).
      const hf = pixelToPlane(pose, stage.floorPlane, camera);
      const kf = 1000 / floor.cell;
      // The sole's size of a pixel here, mm, for the anti-aliasing.
      const depth = toCamera(pose, stage.solePlane.origin)[2];
      const invFootprint = camera.f / (1000 * depth);

      const depthGrid = raster.depth;
      const rnx = raster.nx;
      const gxMax = raster.nx - 1;
      const gyMax = raster.ny - 1;
      const band = raster.band;
      const skinF = skin.factor;
      const skinNx = skin.nx;
      const skinScale = raster.cell / skin.cell;
      const skinXMax = skin.nx - 1;
      const skinYMax = skin.ny - 1;
      const floorF = floor.factor;
      const floorN = floor.nx;
      const floorMask = floorN - 1;
      const soleLuma = scene.soleLuma;
      const floorLuma = scene.backgroundLuma;
      const rim = scene.rimShade;
      const off = offsets[index];
      const mask = noise.length - 1;

      for (let y = 0; y < h; y++) {
        let ga = s0[1] * y + s0[2];
        let gb = s1[1] * y + s1[2];
        let gw = s2[1] * y + s2[2];
        let fa = kf * (hf[1] * y + hf[2]);
        let fb = kf * (hf[4] * y + hf[5]);
        let fw = hf[7] * y + hf[8];
        const row = y * w;
        for (let x = 0; x < w; x++) {
          const iw = 1 / gw;
          const gx = ga * iw;
          const gy = gb * iw;
          let d = -band;
          if (gx >= 0 && gy >= 0 && gx < gxMax && gy < gyMax) {
            const i0 = gx | 0;
            const j0 = gy | 0;
            const fx = gx - i0;
            const fy = gy - j0;
            const k = j0 * rnx + i0;
            d = (depthGrid[k] * (1 - fx) + depthGrid[k + 1] * fx) * (1 - fy) + (depthGrid[k + rnx] * (1 - fx) + depthGrid[k + rnx + 1] * fx) * fy;
          }
          let cov = 0.5 + d * invFootprint;
          cov = cov < 0 ? 0 : cov > 1 ? 1 : cov;
          let value = 0;
          if (cov > 0) {
            // Skin: nearest texel (texels are finer than pixels here), darker towards the rim.
            let ti = (gx * skinScale + 0.5) | 0;
            let tj = (gy * skinScale + 0.5) | 0;
            ti = ti > skinXMax ? skinXMax : ti;
            tj = tj > skinYMax ? skinYMax : tj;
            const inward = d > RIM_MM ? 1 : d < 0 ? 0 : d / RIM_MM;
            const shade = 1 - rim * (1 - inward) * (1 - inward);
            value = cov * soleLuma * skinF[tj * skinNx + ti] * shade;
          }
          if (cov < 1) {
            const iwf = 1 / fw;
            const u = fa * iwf;
            const v = fb * iwf;
            const ui = Math.floor(u);
            const vi = Math.floor(v);
            const ux = u - ui;
            const vy = v - vi;
            const a = ui & floorMask;
            const b = (ui + 1) & floorMask;
            const r0 = (vi & floorMask) * floorN;
            const r1 = ((vi + 1) & floorMask) * floorN;
            const f = (floorF[r0 + a] * (1 - ux) + floorF[r0 + b] * ux) * (1 - vy) + (floorF[r1 + a] * (1 - ux) + floorF[r1 + b] * ux) * vy;
            value += (1 - cov) * floorLuma * f;
          }
          const k = row + x;
          picture[k] = value * vignette[k] + noise[(k + off) & mask];
          coverage[k] = cov;
          ga += s0[0];
          gb += s1[0];
          gw += s2[0];
          fa += kf * hf[0];
          fb += kf * hf[3];
          fw += hf[6];
        }
      }
      if (scene.blurPx > 0) gaussianBlur(picture, w, h, scene.blurPx);
      const luma = new Uint8Array(w * h);
      new Uint8ClampedArray(luma.buffer).set(picture);
      if (!chroma) return { t, width: w, height: h, luma };
      return { t, width: w, height: h, luma, ...chromaPlanes(coverage, w, h, Math.min(1, scene.light)) };
    },
  };
}

/** Flat chroma: skin where the sole covers the pixel block, floor elsewhere, paler in poor light. */
function chromaPlanes(coverage: Float32Array, w: number, h: number, saturation: number): { u: Uint8Array; v: Uint8Array } {
  const cw = w >> 1;
  const ch = h >> 1;
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  for (let j = 0; j < ch; j++) {
    for (let i = 0; i < cw; i++) {
      const k = 2 * j * w + 2 * i;
      const c = (coverage[k] + coverage[k + 1] + coverage[k + w] + coverage[k + w + 1]) / 4;
      u[j * cw + i] = Math.round(128 + saturation * (FLOOR_UV[0] - 128 + c * (SKIN_UV[0] - FLOOR_UV[0])));
      v[j * cw + i] = Math.round(128 + saturation * (FLOOR_UV[1] - 128 + c * (SKIN_UV[1] - FLOOR_UV[1])));
    }
  }
  return { u, v };
}

/**
 * Widths of three box blurs whose succession has the variance of a Gaussian of `sigma`
 * (the boxes of two odd widths, as many of each as brings the variance closest).
 */
export function boxWidths(sigma: number): number[] {
  const ideal = Math.sqrt(4 * sigma * sigma + 1);
  let lo = Math.floor(ideal);
  if (lo % 2 === 0) lo--;
  const hi = lo + 2;
  const m = Math.round((12 * sigma * sigma - 3 * lo * lo - 12 * lo - 9) / (-4 * lo - 4));
  return [0, 1, 2].map((i) => (i < m ? lo : hi));
}

/** One box blur of odd width `size` along each row, edges clamped. */
function boxRows(src: Float32Array, dst: Float32Array, w: number, h: number, size: number): void {
  const r = (size - 1) / 2;
  const inv = 1 / size;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const first = src[row];
    const last = src[row + w - 1];
    const at = (i: number) => src[row + (i < 0 ? 0 : i >= w ? w - 1 : i)];
    let sum = (r + 1) * first;
    for (let i = 1; i <= r; i++) sum += at(i);
    for (let x = 0; x < w; x++) {
      dst[row + x] = sum * inv;
      const enter = x + r + 1;
      const leave = x - r;
      sum += (enter < w ? src[row + enter] : last) - (leave >= 0 ? src[row + leave] : first);
    }
  }
}

/** One box blur of odd width `size` down each column, edges clamped: running sums kept per column, rows read in order. */
function boxColumns(src: Float32Array, dst: Float32Array, w: number, h: number, size: number): void {
  const r = (size - 1) / 2;
  const inv = 1 / size;
  const sum = new Float32Array(w);
  const rowOf = (i: number) => (i < 0 ? 0 : i >= h ? h - 1 : i) * w;
  for (let i = -r; i <= r; i++) {
    const from = rowOf(i);
    for (let x = 0; x < w; x++) sum[x] += src[from + x];
  }
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const enter = rowOf(y + r + 1);
    const leave = rowOf(y - r);
    for (let x = 0; x < w; x++) {
      dst[row + x] = sum[x] * inv;
      sum[x] += src[enter + x] - src[leave + x];
    }
  }
}

/**
 * Gaussian blur of standard deviation `sigma` in place, edges clamped, as three box blurs
 * each way: their kernel is a smooth bell within a few per cent of the Gaussian's, at a cost
 * that does not grow with sigma.
 */
export function gaussianBlur(img: Float32Array, w: number, h: number, sigma: number): void {
  const other = new Float32Array(img.length);
  for (const size of boxWidths(sigma)) {
    boxRows(img, other, w, h, size);
    boxColumns(other, img, w, h, size);
  }
}
