// Synthetic camera images for tests, the benchmark and the fake-camera videos: a
// sole-coloured sole of the outline's exact shape, placed in the outline box of the
// frame's aspect and then scaled, shifted, turned and lit, on a plain background of a
// clearly different colour, with a fine deterministic texture so focus can be judged.
import type { CameraImage, ImagePlane } from '../../../platform/camera-image.ts';
import { GuardFrame } from '../guard-frame.ts';
import { guideRect } from '../guide-rect.ts';
import { OutlineShape, TEMPLATE_BOX } from '../template-raster.ts';
import { isQuarterTurn, uprightToImage } from '../upright.ts';

export type Yuv = readonly [y: number, u: number, v: number];

/** Skin under white light (about RGB 224, 172, 140). */
export const SOLE_YUV: Yuv = [180, 105, 155];
/** A blue-grey floor or cloth (about RGB 70, 90, 130). */
export const BACKGROUND_YUV: Yuv = [90, 150, 115];

export interface SceneOptions {
  /** Image size as the camera delivers it (before turning upright). */
  readonly width: number;
  readonly height: number;
  /** 'I420': three planes; 'NV12': one interleaved chroma buffer seen as two views. */
  readonly format?: 'I420' | 'NV12';
  /** Bytes per luma row (≥ width) and per chroma row; extra bytes are padding. */
  readonly yRowStride?: number;
  readonly uvRowStride?: number;
  /** Clockwise degrees that turn the image upright; the scene is painted accordingly. */
  readonly rotation?: 0 | 90 | 180 | 270;
  /** false: background only. */
  readonly sole?: boolean;
  /** Area factor of the sole against the outline (1 = fills it; lengths scale by √area). */
  readonly area?: number;
  /** Shift of the sole's centre in fractions of the upright preview's width and height. */
  readonly du?: number;
  readonly dv?: number;
  /** Turn of the sole about the outline box's centre, degrees, clockwise on screen. */
  readonly angle?: number;
  /** Lighting: luma and chroma contrast are multiplied by this (1 = normal). */
  readonly light?: number;
  /** Box blur of the luma plane, radius in pixels (0 = sharp). */
  readonly blur?: number;
  /** Peak luma amplitude of the texture on the sole (the background gets half). */
  readonly texture?: number;
  readonly soleColour?: Yuv;
  readonly backgroundColour?: Yuv;
  /** Texture seed, so successive video frames can differ slightly. */
  readonly seed?: number;
}

export interface Scene {
  readonly image: CameraImage;
  /** The image as a guard frame with `rotation` taken from the options. */
  readonly frame: GuardFrame;
}

// The outline rasterised in template-box units (1000 × 2273), as the runs of each raster
// row that it covers: [start, end) pairs. Built once when the module loads and frozen,
// so every scene reads the same shape and none can change it.
const RASTER_W = TEMPLATE_BOX.width;
const RASTER_H = Math.ceil(TEMPLATE_BOX.height);
const SOLE_RUNS: readonly (readonly number[])[] = soleRuns();

function soleRuns(): readonly (readonly number[])[] {
  const shape = new OutlineShape();
  const rows: (readonly number[])[] = [];
  for (let y = 0; y < RASTER_H; y++) {
    shape.setRow(y + 0.5);
    const runs: number[] = [];
    let inside = false;
    for (let x = 0; x < RASTER_W; x++) {
      const holds = shape.holds(x + 0.5);
      if (holds !== inside) runs.push(x);
      inside = holds;
    }
    if (inside) runs.push(RASTER_W);
    rows.push(Object.freeze(runs));
  }
  return Object.freeze(rows);
}

/** Whether the raster pixel (bx, by) of the template box lies on the outline. */
function onSole(bx: number, by: number): boolean {
  if (!(bx >= 0 && bx < RASTER_W && by >= 0 && by < RASTER_H)) return false;
  const runs = SOLE_RUNS[by];
  for (let i = 0; i < runs.length; i += 2) {
    if (bx < runs[i]) return false;
    if (bx < runs[i + 1]) return true;
  }
  return false;
}

// Deterministic value noise in [−1, 1] per texel.
function hash(x: number, y: number, seed: number): number {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 1442695041)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return ((h & 0xffff) / 0x8000) - 1;
}

const clamp8 = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** Paints one scene into YUV 4:2:0 planes. */
export function paintScene(o: SceneOptions): Scene {
  const w = o.width;
  const h = o.height;
  if (!(Number.isInteger(w) && Number.isInteger(h) && w > 0 && h > 0)) {
    throw new RangeError(`A scene needs a positive whole size, not ${w} × ${h}.`);
  }
  const rotation = o.rotation ?? 0;
  const turned = isQuarterTurn(rotation);
  const wu = turned ? h : w;
  const hu = turned ? w : h;
  const cw = Math.ceil(w / 2);
  const ch = Math.ceil(h / 2);
  const nv12 = o.format === 'NV12';
  const yStride = o.yRowStride ?? w;
  const uvStride = o.uvRowStride ?? (nv12 ? 2 * cw : cw);
  if (yStride < w || uvStride < (nv12 ? 2 * cw : cw)) throw new RangeError('A row stride is shorter than its row.');

  const soleCol = o.soleColour ?? SOLE_YUV;
  const bgCol = o.backgroundColour ?? BACKGROUND_YUV;
  const light = o.light ?? 1;
  const texture = o.texture ?? 24;
  const seed = o.seed ?? 1;
  const withSole = o.sole ?? true;

  // Upright-preview pixel → template-box units, by the inverse of the sole's placement:
  // scale and turn about the outline box's centre, then shift.
  const aspect = Math.min(wu, hu) / Math.max(wu, hu);
  const box = guideRect(aspect);
  const boxL = box.left * wu;
  const boxT = box.top * hu;
  const boxW = (box.right - box.left) * wu;
  const boxH = (box.bottom - box.top) * hu;
  const cx = boxL + boxW / 2 + (o.du ?? 0) * wu;
  const cy = boxT + boxH / 2 + (o.dv ?? 0) * hu;
  const ox = boxL + boxW / 2;
  const oy = boxT + boxH / 2;
  const lin = Math.sqrt(o.area ?? 1);
  const th = ((o.angle ?? 0) * Math.PI) / 180;
  const cos = Math.cos(th);
  const sin = Math.sin(th);
  const inSole = (px: number, py: number): boolean => {
    if (!withSole) return false;
    const dx = (px + 0.5 - cx) / lin;
    const dy = (py + 0.5 - cy) / lin;
    // Rotate by −angle to undo a clockwise (on screen, y down) turn.
    const qx = ox + cos * dx + sin * dy;
    const qy = oy - sin * dx + cos * dy;
    const bx = Math.floor(((qx - boxL) / boxW) * RASTER_W);
    const by = Math.floor(((qy - boxT) / boxH) * TEMPLATE_BOX.height);
    return onSole(bx, by);
  };

  // Per image pixel: luma, and whether it shows the sole (for chroma). The upright
  // picture is walked pixel by pixel; each shows exactly one image pixel.
  const yPlane = new Uint8Array(yStride * h);
  const label = new Uint8Array(w * h);
  const xy = new Float64Array(2);
  for (let py = 0; py < hu; py++) {
    for (let px = 0; px < wu; px++) {
      uprightToImage(rotation, w, h, px, py, xy);
      const x = xy[0];
      const y = xy[1];
      const sole = inSole(px, py);
      label[y * w + x] = sole ? 1 : 0;
      const base = sole ? soleCol[0] : bgCol[0];
      const amp = sole ? texture : texture / 2;
      // Texels of 3 × 3 upright pixels: fine enough to judge focus, coarse enough to survive 4:2:0.
      const n = hash(Math.floor(px / 3), Math.floor(py / 3), seed);
      yPlane[y * yStride + x] = clamp8((base + amp * n) * light);
    }
  }
  if ((o.blur ?? 0) > 0) boxBlur(yPlane, w, h, yStride, Math.round(o.blur ?? 0));

  // Chroma: the mean colour of each 2 × 2 block, contrast scaled down in dim light.
  const chroma = Math.min(light, 1);
  const uvSize = uvStride * ch;
  const chromaBuf = new Uint8Array(nv12 ? uvSize : 2 * uvSize);
  const uOff = 0;
  const vOff = nv12 ? 1 : uvSize;
  const step = nv12 ? 2 : 1;
  for (let by = 0; by < ch; by++) {
    for (let bx = 0; bx < cw; bx++) {
      let n = 0;
      let sole = 0;
      for (let y = 2 * by; y < Math.min(h, 2 * by + 2); y++) {
        for (let x = 2 * bx; x < Math.min(w, 2 * bx + 2); x++) {
          n++;
          sole += label[y * w + x];
        }
      }
      const f = sole / n;
      const u = soleCol[1] * f + bgCol[1] * (1 - f);
      const v = soleCol[2] * f + bgCol[2] * (1 - f);
      const at = by * uvStride + bx * step;
      chromaBuf[uOff + at] = clamp8(128 + (u - 128) * chroma);
      chromaBuf[vOff + at] = clamp8(128 + (v - 128) * chroma);
    }
  }

  const uBytes = nv12 ? chromaBuf.subarray(0) : chromaBuf.subarray(0, uvSize);
  const vBytes = nv12 ? chromaBuf.subarray(1) : chromaBuf.subarray(uvSize);
  const planes: ImagePlane[] = [
    { bytes: yPlane, bytesPerRow: yStride, bytesPerPixel: 1 },
    { bytes: uBytes, bytesPerRow: uvStride, bytesPerPixel: step },
    { bytes: vBytes, bytesPerRow: uvStride, bytesPerPixel: step },
  ];
  const image: CameraImage = { width: w, height: h, planes };
  const frame = new GuardFrame({
    width: w, height: h, yPlane, uPlane: uBytes, vPlane: vBytes,
    yRowStride: yStride, uvRowStride: uvStride, uvPixelStride: step, rotation,
  });
  return { image, frame };
}

/** Separable box blur of a luma plane in place (edges clamped). */
function boxBlur(p: Uint8Array, w: number, h: number, stride: number, r: number): void {
  const line = new Float64Array(Math.max(w, h));
  const n = 2 * r + 1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) line[x] = p[y * stride + x];
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += line[Math.min(w - 1, Math.max(0, x + k))];
      p[y * stride + x] = Math.round(s / n);
    }
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) line[y] = p[y * stride + x];
    for (let y = 0; y < h; y++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += line[Math.min(h - 1, Math.max(0, y + k))];
      p[y * stride + x] = Math.round(s / n);
    }
  }
}

/** The planes of an image packed as I420 without padding (Y, then U, then V). */
export function packI420(image: CameraImage): Uint8Array {
  const { width: w, height: h } = image;
  const cw = Math.ceil(w / 2);
  const ch = Math.ceil(h / 2);
  const out = new Uint8Array(w * h + 2 * cw * ch);
  const [yp, up, vp] = image.planes;
  for (let y = 0; y < h; y++) out.set(yp.bytes.subarray(y * yp.bytesPerRow, y * yp.bytesPerRow + w), y * w);
  const step = up.bytesPerPixel ?? 1;
  let o = w * h;
  for (const plane of [up, vp]) {
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) out[o++] = plane.bytes[y * up.bytesPerRow + x * step];
    }
  }
  return out;
}
