// The on-device check of one preview frame against the sole outline: a coarse grid of
// colour features, the sole told from the background by colour, and the seen sole
// compared with the outline's template for overlap, size, position and rotation.
import type { GuardFrame } from './guard-frame.ts';
import { GuardReport, OverlayCode } from './guard-report.ts';
import { coach, LUMA_MAX, LUMA_MIN } from './guidance.ts';
import { guideRect } from './guide-rect.ts';
import { countCells, GRID_CELLS as CELLS_, GRID_COLS as COLS_, GRID_ROWS as ROWS_ } from './grid.ts';
import { cellCentres, dilate, erode, momentsInto } from './morphology.ts';
import type { CellCentres } from './morphology.ts';
import type { Rect } from './path.ts';
import { FrameSampler } from './sampler.ts';
import { medianInPlace } from './sort.ts';
import { rasterizeOutline } from './template-raster.ts';

// Local copies: hot loops read these on every step, and a module-local constant is
// cheaper than an imported binding under some loaders.
const GRID_CELLS = CELLS_;
const GRID_COLS = COLS_;
const GRID_ROWS = ROWS_;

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

  // Working storage beyond the buffers above, also allocated once: the selection lists,
  // the cell centres and triple of the moments, and the majority filter's column sums.
  private readonly _sortA = new Float64Array(GRID_CELLS);
  private readonly _sortB = new Float64Array(GRID_CELLS);
  private readonly _centres: CellCentres;
  private readonly _mom = new Float64Array(3);
  private readonly _colSum = new Uint8Array(GRID_COLS);
  // Indices of the core and background cells, in grid order.
  private readonly _coreCells: Int32Array;
  private readonly _bgCells: Int32Array;
  // Reads frames into `_feat` and `_pix`.
  private readonly _sampler: FrameSampler;

  constructor(aspect: number) {
    if (!(aspect > 0 && aspect <= 1)) {
      throw new RangeError(`The preview aspect must lie in (0, 1], not ${aspect}.`);
    }
    this.aspect = aspect;
    // Before the template: its moments need them.
    this._centres = cellCentres(aspect);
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
    this._coreCells = cellList(this._core);
    this._bgCells = cellList(this._bg);
    this._sampler = new FrameSampler(this._offU, this._offV, this._feat, this._pix);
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
    return momentsInto(mask, this._centres, out) ? [out[0], out[1], out[2]] : null;
  }

  // ---- Sampling ----

  /** Reads Y, U and V at the upright-preview point (u, v) into `_pix`. */
  _sample(frame: GuardFrame, u: number, v: number): void {
    this._sampler.sample(frame, u, v);
  }

  /** The mean Y, U and V of the nine sub-samples of every cell into `_feat`. */
  _fillFeatures(frame: GuardFrame): void {
    this._sampler.fillFeatures(frame);
  }

  /** Variance of the Laplacian of luma over a 64 × 64 lattice at the preview's centre. */
  _sharpness(frame: GuardFrame): number {
    return this._sampler.sharpness(frame);
  }

  // ---- Analysis ----

  /**
   * Median of an ascending list (its first n values): the middle value, or the mean of
   * the middle two; 0 for an empty list.
   */
  _median(sorted: ArrayLike<number>, n = sorted.length): number {
    if (n === 0) return 0;
    const h = n >> 1;
    return n % 2 === 1 ? sorted[h] : (sorted[h - 1] + sorted[h]) / 2;
  }

  /**
   * Medians and robust spreads (floored) of Y, U, V over the cells set in `mask`. The
   * medians are exactly those of sorted lists, found without a full sort.
   */
  _stats(mask: Uint8Array, out: Float64Array): void {
    const feat = this._feat;
    const vals = this._sortA;
    const dev = this._sortB;
    // The two template masks have their cell lists ready; any other mask is scanned.
    const list = mask === this._core ? this._coreCells : mask === this._bg ? this._bgCells : null;
    for (let ch = 0; ch < 3; ch++) {
      let n = 0;
      if (list) {
        for (; n < list.length; n++) vals[n] = feat[3 * list[n] + ch];
      } else {
        for (let k = 0; k < GRID_CELLS; k++) if (mask[k] === 1) vals[n++] = feat[3 * k + ch];
      }
      const m = medianInPlace(vals, n);
      for (let i = 0; i < n; i++) dev[i] = Math.abs(vals[i] - m);
      const d = medianInPlace(dev, n);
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
      if (region[k] !== 1) {
        raw[k] = 0;
        continue;
      }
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
      raw[k] = db > dc ? 1 : 0;
    }

    // 3 × 3 majority, clipped at the border: column sums of three rows, then three columns.
    const mask = this._mask;
    const col = this._colSum;
    for (let r = 0; r < GRID_ROWS; r++) {
      const up = r > 0 ? (r - 1) * GRID_COLS : -1;
      const down = r < GRID_ROWS - 1 ? (r + 1) * GRID_COLS : -1;
      const at = r * GRID_COLS;
      for (let c = 0; c < GRID_COLS; c++) {
        col[c] = raw[at + c] + (up >= 0 ? raw[up + c] : 0) + (down >= 0 ? raw[down + c] : 0);
      }
      for (let c = 0; c < GRID_COLS; c++) {
        const count = col[c] + (c > 0 ? col[c - 1] : 0) + (c < GRID_COLS - 1 ? col[c + 1] : 0);
        mask[at + c] = count >= 5 ? 1 : 0;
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

    const coreCells = this._coreCells;
    const coreN = coreCells.length;
    let lumaSum = 0;
    for (let i = 0; i < coreN; i++) lumaSum += feat[3 * coreCells[i]];
    const luma = coreN === 0 ? 0 : lumaSum / coreN;
    const lightOk = luma >= LUMA_MIN && luma <= LUMA_MAX;

    const mom = this._mom;
    const hasShape = momentsInto(mask, this._centres, mom);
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
  // The floored remainder, rounded once: x itself when it already lies in [0, 180).
  // (Adding 180 and taking % 180 again would round away the low bits of every angle.)
  let m = x % 180;
  if (m < 0) m += 180;
  // A remainder just below 0 can round up to 180 itself: that is the same axis as 0.
  if (m >= 180) m = 0;
  return m - 90;
}

function cellList(mask: Uint8Array): Int32Array {
  const out = new Int32Array(countCells(mask));
  let n = 0;
  for (let k = 0; k < mask.length; k++) if (mask[k] === 1) out[n++] = k;
  return out;
}
