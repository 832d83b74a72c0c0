// The on-device check of one preview frame against the sole outline: a coarse grid of
// colour features, the sole told from the background by colour, and the seen sole
// compared with the outline's template for overlap, size, position and rotation.
import type { GuardFrame } from './guard-frame.ts';
import { GuardReport, OverlayCode } from './guard-report.ts';
import { coach, LUMA_MAX, LUMA_MIN } from './guidance.ts';
import { guideRect } from './guide-rect.ts';
import { countCells, GRID_CELLS, GRID_COLS, GRID_ROWS } from './grid.ts';
import { dilate, erode, momentsInto } from './morphology.ts';
import type { Rect } from './path.ts';
import { rasterizeOutline } from './template-raster.ts';

/** Centroid x (aspect-scaled), centroid y and long-axis angle in degrees. */
export type Moments = readonly [x: number, y: number, angle: number];

interface Template {
  tmpl: Uint8Array;
  core: Uint8Array;
  region: Uint8Array;
  bg: Uint8Array;
  near: Uint8Array;
  tmplArea: number;
  tcx: number;
  tcy: number;
  tang: number;
  offU: readonly number[];
  offV: readonly number[];
}

// Channel weights for every colour comparison: Y, U, V.
const W0 = 0.5;
const W1 = 1;
const W2 = 1;
const SPREAD_FLOOR = [10, 3, 3] as const;
const MAD_TO_SD = 1.4826;
const SEPARATION_MIN = 2.5;

const SUBSAMPLES = 9;
const SHARP_N = 64;
// Upright-preview window of the focus lattice.
const SHARP_U0 = 0.32;
const SHARP_USPAN = 0.68 - 0.32;
const SHARP_V0 = 0.34;
const SHARP_VSPAN = 0.32;

// Marks an index that must read as missing (it fails every "index < length" test).
const NO_INDEX = 0xffffffff;

export class FootGuard {
  readonly aspect: number;
  readonly _tmpl: Uint8Array;
  readonly _core: Uint8Array;
  readonly _region: Uint8Array;
  readonly _bg: Uint8Array;
  readonly _near: Uint8Array;
  readonly _tmplArea: number;
  readonly _tcx: number;
  readonly _tcy: number;
  readonly _tang: number;
  readonly _offU: readonly number[];
  readonly _offV: readonly number[];
  readonly _feat = new Float64Array(GRID_CELLS * 3);
  readonly _coreStats = new Float64Array(6);
  readonly _bgStats = new Float64Array(6);
  readonly _pix = new Float64Array(3);
  readonly _raw = new Uint8Array(GRID_CELLS);
  readonly _mask = new Uint8Array(GRID_CELLS);

  // Working storage beyond the buffers above, also allocated once: the sort lists, the
  // moments triple, the focus lattice, and the plane offsets of every sample point for
  // the last frame geometry seen (they depend only on size, strides and rotation).
  private readonly _sortA = new Float64Array(GRID_CELLS);
  private readonly _sortB = new Float64Array(GRID_CELLS);
  private readonly _mom = new Float64Array(3);
  private readonly _lattice = new Float64Array(SHARP_N * SHARP_N);
  private readonly _featY = new Uint32Array(GRID_CELLS * SUBSAMPLES);
  private readonly _featC = new Uint32Array(GRID_CELLS * SUBSAMPLES);
  private readonly _sharpY = new Uint32Array(SHARP_N * SHARP_N);
  // Geometry the tables were built for: width, height, rotation, three strides.
  private readonly _geom = new Float64Array([NaN, NaN, NaN, NaN, NaN, NaN]);
  private _iY = 0;
  private _iC = 0;

  constructor(aspect: number) {
    if (!(aspect > 0 && aspect <= 1)) {
      throw new RangeError(`The preview aspect must lie in (0, 1], not ${aspect}.`);
    }
    this.aspect = aspect;
    const t = this._buildTemplate();
    if (t.tmplArea === 0) {
      // Every ratio of the analysis is relative to the template's size.
      throw new RangeError(`The outline does not cover any grid cell at aspect ${aspect}.`);
    }
    this._tmpl = t.tmpl;
    this._core = t.core;
    this._region = t.region;
    this._bg = t.bg;
    this._near = t.near;
    this._tmplArea = t.tmplArea;
    this._tcx = t.tcx;
    this._tcy = t.tcy;
    this._tang = t.tang;
    this._offU = t.offU;
    this._offV = t.offV;
  }

  /** The outline box in normalised preview coordinates. */
  static guideRect(aspect: number): Rect {
    return guideRect(aspect);
  }

  // ---- Template ----

  _buildTemplate(): Template {
    const tmpl = rasterizeOutline(this.aspect);
    const bg = this._dilate(tmpl, 3);
    for (let k = 0; k < GRID_CELLS; k++) bg[k] = 1 - bg[k];
    const m = this._moments(tmpl) ?? ([0.5, 0.5, 90.0] as const);
    const offU: number[] = [];
    const offV: number[] = [];
    for (const a of [-0.3, 0.0, 0.3]) {
      for (const b of [-0.3, 0.0, 0.3]) {
        offU.push(b / GRID_COLS);
        offV.push(a / GRID_ROWS);
      }
    }
    return {
      tmpl,
      core: this._erode(tmpl),
      region: this._dilate(tmpl, 6),
      near: this._dilate(tmpl, 4),
      bg,
      tmplArea: countCells(tmpl),
      tcx: m[0],
      tcy: m[1],
      tang: m[2],
      offU: Object.freeze(offU),
      offV: Object.freeze(offV),
    };
  }

  _erode(mask: Uint8Array): Uint8Array {
    return erode(mask);
  }

  _dilate(mask: Uint8Array, radius: number): Uint8Array {
    return dilate(mask, radius);
  }

  _moments(mask: Uint8Array): Moments | null {
    const out = new Float64Array(3);
    return momentsInto(mask, this.aspect, out) ? [out[0], out[1], out[2]] : null;
  }

  // ---- Sampling ----

  /** Plane offsets of the upright-preview point (u, v) into `_iY` and `_iC`. */
  private _locate(frame: GuardFrame, u: number, v: number): void {
    const w = frame.width;
    const h = frame.height;
    const rot = frame.rotation;
    const turned = rot === 90 || rot === 270;
    const wu = turned ? h : w;
    const hu = turned ? w : h;
    const px = Math.min(Math.max(Math.floor(u * wu), 0), wu - 1);
    const py = Math.min(Math.max(Math.floor(v * hu), 0), hu - 1);
    let x: number;
    let y: number;
    if (rot === 90) {
      x = py;
      y = h - 1 - px;
    } else if (rot === 180) {
      x = w - 1 - px;
      y = h - 1 - py;
    } else if (rot === 270) {
      x = w - 1 - py;
      y = px;
    } else {
      x = px;
      y = py;
    }
    x = Math.min(Math.max(x, 0), w - 1);
    y = Math.min(Math.max(y, 0), h - 1);
    this._iY = planeIndex(y * frame.yRowStride + x);
    this._iC = planeIndex(Math.floor(y / 2) * frame.uvRowStride + Math.floor(x / 2) * frame.uvPixelStride);
  }

  /** Reads Y, U and V at the upright-preview point (u, v) into `_pix`. */
  _sample(frame: GuardFrame, u: number, v: number): void {
    this._locate(frame, u, v);
    const iY = this._iY;
    const iC = this._iC;
    this._pix[0] = iY < frame.yPlane.length ? frame.yPlane[iY] : 0;
    this._pix[1] = iC < frame.uPlane.length ? frame.uPlane[iC] : 128;
    this._pix[2] = iC < frame.vPlane.length ? frame.vPlane[iC] : 128;
  }

  /** Rebuilds the sample offset tables when the frame's geometry changed. */
  private _prepare(frame: GuardFrame): void {
    const g = this._geom;
    if (
      g[0] === frame.width && g[1] === frame.height && g[2] === frame.rotation &&
      g[3] === frame.yRowStride && g[4] === frame.uvRowStride && g[5] === frame.uvPixelStride
    ) {
      return;
    }
    let s = 0;
    for (let r = 0; r < GRID_ROWS; r++) {
      const vc = (r + 0.5) / GRID_ROWS;
      for (let c = 0; c < GRID_COLS; c++) {
        const uc = (c + 0.5) / GRID_COLS;
        for (let k = 0; k < SUBSAMPLES; k++) {
          this._locate(frame, uc + this._offU[k], vc + this._offV[k]);
          this._featY[s] = this._iY;
          this._featC[s] = this._iC;
          s++;
        }
      }
    }
    for (let i = 0; i < SHARP_N; i++) {
      const v = ((i + 0.5) * SHARP_VSPAN) / SHARP_N + SHARP_V0;
      for (let j = 0; j < SHARP_N; j++) {
        this._locate(frame, ((j + 0.5) * SHARP_USPAN) / SHARP_N + SHARP_U0, v);
        this._sharpY[i * SHARP_N + j] = this._iY;
      }
    }
    g[0] = frame.width;
    g[1] = frame.height;
    g[2] = frame.rotation;
    g[3] = frame.yRowStride;
    g[4] = frame.uvRowStride;
    g[5] = frame.uvPixelStride;
  }

  /** The mean Y, U and V of the nine sub-samples of every cell into `_feat`. */
  _fillFeatures(frame: GuardFrame): void {
    this._prepare(frame);
    const yP = frame.yPlane;
    const uP = frame.uPlane;
    const vP = frame.vPlane;
    const yL = yP.length;
    const uL = uP.length;
    const vL = vP.length;
    const tY = this._featY;
    const tC = this._featC;
    const feat = this._feat;
    let s = 0;
    for (let k = 0; k < GRID_CELLS; k++) {
      let sy = 0;
      let su = 0;
      let sv = 0;
      for (let j = 0; j < SUBSAMPLES; j++, s++) {
        const iy = tY[s];
        const ic = tC[s];
        sy += iy < yL ? yP[iy] : 0;
        su += ic < uL ? uP[ic] : 128;
        sv += ic < vL ? vP[ic] : 128;
      }
      feat[3 * k] = sy / SUBSAMPLES;
      feat[3 * k + 1] = su / SUBSAMPLES;
      feat[3 * k + 2] = sv / SUBSAMPLES;
    }
  }

  /** Variance of the Laplacian of luma over a 64 × 64 lattice at the preview's centre. */
  _sharpness(frame: GuardFrame): number {
    this._prepare(frame);
    const yP = frame.yPlane;
    const yL = yP.length;
    const t = this._sharpY;
    const g = this._lattice;
    for (let s = 0; s < g.length; s++) {
      const iy = t[s];
      g[s] = iy < yL ? yP[iy] : 0;
    }
    let sum = 0;
    let sum2 = 0;
    for (let i = 1; i < SHARP_N - 1; i++) {
      for (let j = 1; j < SHARP_N - 1; j++) {
        const at = i * SHARP_N + j;
        const l = 4 * g[at] - g[at - SHARP_N] - g[at + SHARP_N] - g[at - 1] - g[at + 1];
        sum += l;
        sum2 += l * l;
      }
    }
    const n = (SHARP_N - 2) * (SHARP_N - 2);
    return sum2 / n - (sum / n) * (sum / n);
  }

  // ---- Analysis ----

  /** Median of an ascending list: the middle value, or the mean of the middle two. */
  _median(sorted: ArrayLike<number>): number {
    const n = sorted.length;
    if (n === 0) return 0;
    const h = n >> 1;
    return n % 2 === 1 ? sorted[h] : (sorted[h - 1] + sorted[h]) / 2;
  }

  /** Medians and robust spreads (floored) of Y, U, V over the cells set in `mask`. */
  _stats(mask: Uint8Array, out: Float64Array): void {
    const feat = this._feat;
    for (let ch = 0; ch < 3; ch++) {
      let n = 0;
      const vals = this._sortA;
      for (let k = 0; k < GRID_CELLS; k++) if (mask[k] === 1) vals[n++] = feat[3 * k + ch];
      const sorted = vals.subarray(0, n).sort();
      const m = this._median(sorted);
      const dev = this._sortB;
      for (let i = 0; i < n; i++) dev[i] = Math.abs(sorted[i] - m);
      const d = this._median(dev.subarray(0, n).sort());
      out[ch] = m;
      out[ch + 3] = Math.max(d * MAD_TO_SD, SPREAD_FLOOR[ch]);
    }
  }

  analyze(frame: GuardFrame): GuardReport {
    this._fillFeatures(frame);
    const sharpness = this._sharpness(frame);
    const cs = this._coreStats;
    const bs = this._bgStats;
    this._stats(this._core, cs);
    this._stats(this._bg, bs);

    const z0 = (cs[0] - bs[0]) / Math.sqrt((cs[3] * cs[3] + bs[3] * bs[3]) / 2);
    const z1 = (cs[1] - bs[1]) / Math.sqrt((cs[4] * cs[4] + bs[4] * bs[4]) / 2);
    const z2 = (cs[2] - bs[2]) / Math.sqrt((cs[5] * cs[5] + bs[5] * bs[5]) / 2);
    const separation = Math.sqrt(W0 * z0 * z0 + W1 * z1 * z1 + W2 * z2 * z2);

    // Classify each cell by the nearer colour statistics, only near the template.
    const feat = this._feat;
    const raw = this._raw;
    const region = this._region;
    for (let k = 0; k < GRID_CELLS; k++) {
      const y = feat[3 * k];
      const u = feat[3 * k + 1];
      const v = feat[3 * k + 2];
      const cy = (y - cs[0]) / cs[3];
      const cu = (u - cs[1]) / cs[4];
      const cv = (v - cs[2]) / cs[5];
      const by = (y - bs[0]) / bs[3];
      const bu = (u - bs[1]) / bs[4];
      const bv = (v - bs[2]) / bs[5];
      const dc = W0 * cy * cy + W1 * cu * cu + W2 * cv * cv;
      const db = W0 * by * by + W1 * bu * bu + W2 * bv * bv;
      raw[k] = db > dc && region[k] === 1 ? 1 : 0;
    }

    // 3 × 3 majority, clipped at the border.
    const mask = this._mask;
    for (let r = 0; r < GRID_ROWS; r++) {
      const r0 = r > 0 ? r - 1 : 0;
      const r1 = r < GRID_ROWS - 1 ? r + 1 : r;
      for (let c = 0; c < GRID_COLS; c++) {
        const c0 = c > 0 ? c - 1 : 0;
        const c1 = c < GRID_COLS - 1 ? c + 1 : c;
        let count = 0;
        for (let rr = r0; rr <= r1; rr++) for (let cc = c0; cc <= c1; cc++) count += raw[rr * GRID_COLS + cc];
        mask[r * GRID_COLS + c] = count >= 5 ? 1 : 0;
      }
    }

    return this._judge(separation, sharpness);
  }

  /**
   * The verdict from the sole mask in `_mask`, the features in `_feat` and the colour
   * separation already found: overlap with the template, light, shape and coaching.
   */
  _judge(separation: number, sharpness: number): GuardReport {
    const soleSeen = separation >= SEPARATION_MIN;
    const feat = this._feat;
    const mask = this._mask;
    const tmpl = this._tmpl;
    let inter = 0;
    let union = 0;
    let outside = 0;
    let seen = 0;
    for (let k = 0; k < GRID_CELLS; k++) {
      const m = mask[k];
      const t = tmpl[k];
      inter += m & t;
      union += m | t;
      outside += m & (1 - t);
      seen += m;
    }
    const tArea = this._tmplArea;
    const iou = union === 0 ? 0 : inter / union;
    const coverage = inter / tArea;
    const spill = outside / tArea;
    const area = seen / tArea;

    const core = this._core;
    let lumaSum = 0;
    let coreN = 0;
    for (let k = 0; k < GRID_CELLS; k++) {
      if (core[k] === 1) {
        lumaSum += feat[3 * k];
        coreN++;
      }
    }
    const luma = coreN === 0 ? 0 : lumaSum / coreN;
    const lightOk = luma >= LUMA_MIN && luma <= LUMA_MAX;

    const mom = this._mom;
    const hasShape = momentsInto(mask, this.aspect, mom);
    let du = 0;
    let dv = 0;
    let rot = 0;
    let centerU = 0.5;
    let centerV = 0.5;
    if (hasShape) {
      du = (mom[0] - this._tcx) / this.aspect;
      dv = mom[1] - this._tcy;
      rot = axisDifference(mom[2], this._tang);
      centerU = mom[0] / this.aspect;
      centerV = mom[1];
    }

    const shapeGood = iou >= 0.68 && coverage >= 0.8 && spill <= 0.3;
    const aligned =
      soleSeen && lightOk && hasShape && shapeGood && Math.abs(rot) <= 10 && area >= 0.7 && area <= 1.45;
    const coaching = coach(aligned, luma, soleSeen, hasShape, area, du, dv, rot);

    const cells = new Uint8Array(GRID_CELLS);
    if (soleSeen) {
      const near = this._near;
      for (let k = 0; k < GRID_CELLS; k++) {
        if (tmpl[k] === 1) cells[k] = mask[k] === 1 ? OverlayCode.covered : OverlayCode.missing;
        else if (mask[k] === 1 && near[k] === 1) cells[k] = OverlayCode.spill;
      }
    }

    return new GuardReport({
      aligned,
      lightOk,
      soleSeen,
      roughlyFramed: soleSeen && coverage >= 0.35,
      message: coaching.message,
      hint: coaching.hint,
      iou,
      coverage,
      spill,
      separation,
      area,
      luma,
      sharpness,
      centerU,
      centerV,
      cells,
    });
  }
}

/**
 * Signed difference of two axis directions in degrees, in [−90, 90): the two ends of an
 * axis are the same direction, so the difference wraps at 180.
 */
export function axisDifference(angle: number, reference: number): number {
  const x = angle - reference + 90;
  return (((x % 180) + 180) % 180) - 90;
}

// A plane offset as an unsigned table entry; anything negative or too large reads as missing.
function planeIndex(i: number): number {
  return i >= 0 && i < NO_INDEX ? i : NO_INDEX;
}
