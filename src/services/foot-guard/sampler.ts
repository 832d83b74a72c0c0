// Reads a camera frame as the upright preview: single points, the mean colour of every
// grid cell, and the focus measure of the picture's centre. Every read goes straight to
// the frame's planes; nothing is copied or converted.
import type { GuardFrame } from './guard-frame.ts';
import { GRID_CELLS as CELLS_, GRID_COLS as COLS_, GRID_ROWS as ROWS_ } from './grid.ts';
import { isQuarterTurn, uprightToImage } from './upright.ts';

// Local copies: hot loops read these on every step, and a module-local constant is
// cheaper than an imported binding under some loaders.
const GRID_CELLS = CELLS_;
const GRID_COLS = COLS_;
const GRID_ROWS = ROWS_;

const SUBSAMPLES = 9;
const SHARP_N = 64;
// Upright-preview window of the focus lattice.
const SHARP_U0 = 0.32;
const SHARP_USPAN = 0.68 - 0.32;
const SHARP_V0 = 0.34;
const SHARP_VSPAN = 0.32;

// Marks a plane offset that must read as missing.
const NO_INDEX = -1;
// Largest per-axis offset part the tables hold, so that two parts add up within int32.
const AXIS_LIMIT = 0x3fffffff;

/**
 * Samples frames for one guard. It writes only the two buffers it is given and its own
 * working storage, all allocated once, so a frame is read without allocating; one read
 * at a time.
 */
export class FrameSampler {
  private readonly _offU: readonly number[];
  private readonly _offV: readonly number[];
  private readonly _feat: Float64Array;
  private readonly _pix: Float64Array;

  private readonly _lattice = new Float64Array(SHARP_N * SHARP_N);
  // One image pixel position, reused by every single read.
  private readonly _xy = new Float64Array(2);
  // A sample's plane offset is the sum of a part fixed by its u and a part fixed by its
  // v (whatever the rotation, u picks one image axis and v the other), so the offsets of
  // all sample points come from short per-axis tables. They depend only on the frame's
  // size, strides and rotation, and are rebuilt when those change.
  private readonly _uY = new Int32Array(GRID_COLS * 3);
  private readonly _uC = new Int32Array(GRID_COLS * 3);
  private readonly _vY = new Int32Array(GRID_ROWS * 3);
  private readonly _vC = new Int32Array(GRID_ROWS * 3);
  private readonly _suY = new Int32Array(SHARP_N);
  private readonly _svY = new Int32Array(SHARP_N);
  // Geometry the tables were built for: width, height, rotation, three strides.
  private readonly _geom = new Float64Array([NaN, NaN, NaN, NaN, NaN, NaN]);
  // Largest luma and chroma offsets of the features and of the lattice; -1 when the
  // geometry gives offsets the tables cannot hold (then every sample takes `sample`).
  private _maxY = -1;
  private _maxC = -1;
  private _maxS = -1;
  private _axisY = 0;
  private _axisC = 0;
  private _iY = 0;
  private _iC = 0;

  /**
   * @param offU, offV the nine sub-sample offsets around a cell's centre (fractions of
   *   the preview's width and height), row by row; the per-axis tables read offsets 0..2
   *   of `offU` and 0, 3, 6 of `offV`.
   * @param feat receives three features per cell (Y, U, V at 3 × cell + channel).
   * @param pix receives the Y, U and V of the latest single read.
   */
  constructor(offU: readonly number[], offV: readonly number[], feat: Float64Array, pix: Float64Array) {
    if (offU.length !== SUBSAMPLES || offV.length !== SUBSAMPLES) {
      throw new RangeError(`A cell is read at ${SUBSAMPLES} sub-sample points.`);
    }
    if (feat.length !== GRID_CELLS * 3 || pix.length !== 3) {
      throw new RangeError('The feature buffer holds three values per cell and the sample buffer three.');
    }
    this._offU = offU;
    this._offV = offV;
    this._feat = feat;
    this._pix = pix;
  }

  /** Plane offsets of the upright-preview point (u, v) into `_iY` and `_iC`. */
  private _locate(frame: GuardFrame, u: number, v: number): void {
    const w = frame.width;
    const h = frame.height;
    const turned = isQuarterTurn(frame.rotation);
    const wu = turned ? h : w;
    const hu = turned ? w : h;
    const px = Math.min(Math.max(Math.floor(u * wu), 0), wu - 1);
    const py = Math.min(Math.max(Math.floor(v * hu), 0), hu - 1);
    const xy = this._xy;
    uprightToImage(frame.rotation, w, h, px, py, xy);
    const x = Math.min(Math.max(xy[0], 0), w - 1);
    const y = Math.min(Math.max(xy[1], 0), h - 1);
    this._iY = planeIndex(y * frame.yRowStride + x);
    this._iC = planeIndex(Math.floor(y / 2) * frame.uvRowStride + Math.floor(x / 2) * frame.uvPixelStride);
  }

  /** Reads Y, U and V at the upright-preview point (u, v) into the sample buffer. */
  sample(frame: GuardFrame, u: number, v: number): void {
    this._locate(frame, u, v);
    const iY = this._iY;
    const iC = this._iC;
    this._pix[0] = iY >= 0 && iY < frame.yPlane.length ? frame.yPlane[iY] : 0;
    this._pix[1] = iC >= 0 && iC < frame.uPlane.length ? frame.uPlane[iC] : 128;
    this._pix[2] = iC >= 0 && iC < frame.vPlane.length ? frame.vPlane[iC] : 128;
  }

  /**
   * The luma and chroma offset parts (into `_axisY`, `_axisC`) of one upright coordinate:
   * t is u when `isU`, otherwise v. Together they add up to what `_locate` computes.
   */
  private _axis(frame: GuardFrame, t: number, isU: boolean): void {
    const w = frame.width;
    const h = frame.height;
    const turned = isQuarterTurn(frame.rotation);
    const size = isU ? (turned ? h : w) : turned ? w : h;
    const p = Math.min(Math.max(Math.floor(t * size), 0), size - 1);
    // The image axis this coordinate drives (a quarter turn swaps them), and its value
    // there: the other coordinate at 0 leaves the driven one untouched.
    const onX = isU !== turned;
    const xy = this._xy;
    if (isU) uprightToImage(frame.rotation, w, h, p, 0, xy);
    else uprightToImage(frame.rotation, w, h, 0, p, xy);
    if (onX) {
      const q = Math.min(Math.max(xy[0], 0), w - 1);
      this._axisY = q;
      this._axisC = Math.floor(q / 2) * frame.uvPixelStride;
    } else {
      const q = Math.min(Math.max(xy[1], 0), h - 1);
      this._axisY = q * frame.yRowStride;
      this._axisC = Math.floor(q / 2) * frame.uvRowStride;
    }
  }

  /** Rebuilds the per-axis offset tables when the frame's geometry changed. */
  private _prepare(frame: GuardFrame): void {
    const g = this._geom;
    if (
      g[0] === frame.width && g[1] === frame.height && g[2] === frame.rotation &&
      g[3] === frame.yRowStride && g[4] === frame.uvRowStride && g[5] === frame.uvPixelStride
    ) {
      return;
    }
    let ok = true;
    const put = (table: Int32Array, i: number, value: number): number => {
      if (!(value >= 0 && value <= AXIS_LIMIT)) ok = false;
      table[i] = value;
      return value;
    };
    let uYMax = 0;
    let uCMax = 0;
    for (let c = 0; c < GRID_COLS; c++) {
      for (let b = 0; b < 3; b++) {
        this._axis(frame, (c + 0.5) / GRID_COLS + this._offU[b], true);
        uYMax = Math.max(uYMax, put(this._uY, 3 * c + b, this._axisY));
        uCMax = Math.max(uCMax, put(this._uC, 3 * c + b, this._axisC));
      }
    }
    let vYMax = 0;
    let vCMax = 0;
    for (let r = 0; r < GRID_ROWS; r++) {
      for (let a = 0; a < 3; a++) {
        this._axis(frame, (r + 0.5) / GRID_ROWS + this._offV[3 * a], false);
        vYMax = Math.max(vYMax, put(this._vY, 3 * r + a, this._axisY));
        vCMax = Math.max(vCMax, put(this._vC, 3 * r + a, this._axisC));
      }
    }
    let suMax = 0;
    let svMax = 0;
    for (let j = 0; j < SHARP_N; j++) {
      this._axis(frame, ((j + 0.5) * SHARP_USPAN) / SHARP_N + SHARP_U0, true);
      suMax = Math.max(suMax, put(this._suY, j, this._axisY));
      this._axis(frame, ((j + 0.5) * SHARP_VSPAN) / SHARP_N + SHARP_V0, false);
      svMax = Math.max(svMax, put(this._svY, j, this._axisY));
    }
    this._maxY = ok ? uYMax + vYMax : -1;
    this._maxC = ok ? uCMax + vCMax : -1;
    this._maxS = ok ? suMax + svMax : -1;
    g[0] = frame.width;
    g[1] = frame.height;
    g[2] = frame.rotation;
    g[3] = frame.yRowStride;
    g[4] = frame.uvRowStride;
    g[5] = frame.uvPixelStride;
  }

  /** The mean Y, U and V of the nine sub-samples of every cell into the feature buffer. */
  fillFeatures(frame: GuardFrame): void {
    this._prepare(frame);
    const feat = this._feat;
    if (this._maxY < 0) {
      this._fillFeaturesBySample(frame);
      return;
    }
    const yP = frame.yPlane;
    const uP = frame.uPlane;
    const vP = frame.vPlane;
    const yL = yP.length;
    const uL = uP.length;
    const vL = vP.length;
    const uY = this._uY;
    const uC = this._uC;
    const vY = this._vY;
    const vC = this._vC;
    if (this._maxY < yL && this._maxC < uL && this._maxC < vL) {
      // Planes long enough for every offset: no per-read checks, the nine reads unrolled.
      for (let r = 0; r < GRID_ROWS; r++) {
        const y0 = vY[3 * r];
        const y1 = vY[3 * r + 1];
        const y2 = vY[3 * r + 2];
        const c0 = vC[3 * r];
        const c1 = vC[3 * r + 1];
        const c2 = vC[3 * r + 2];
        for (let c = 0; c < GRID_COLS; c++) {
          const x0 = uY[3 * c];
          const x1 = uY[3 * c + 1];
          const x2 = uY[3 * c + 2];
          const d0 = uC[3 * c];
          const d1 = uC[3 * c + 1];
          const d2 = uC[3 * c + 2];
          const sy =
            yP[y0 + x0] + yP[y0 + x1] + yP[y0 + x2] + yP[y1 + x0] + yP[y1 + x1] + yP[y1 + x2] +
            yP[y2 + x0] + yP[y2 + x1] + yP[y2 + x2];
          const su =
            uP[c0 + d0] + uP[c0 + d1] + uP[c0 + d2] + uP[c1 + d0] + uP[c1 + d1] + uP[c1 + d2] +
            uP[c2 + d0] + uP[c2 + d1] + uP[c2 + d2];
          const sv =
            vP[c0 + d0] + vP[c0 + d1] + vP[c0 + d2] + vP[c1 + d0] + vP[c1 + d1] + vP[c1 + d2] +
            vP[c2 + d0] + vP[c2 + d1] + vP[c2 + d2];
          const at = 3 * (r * GRID_COLS + c);
          feat[at] = sy / SUBSAMPLES;
          feat[at + 1] = su / SUBSAMPLES;
          feat[at + 2] = sv / SUBSAMPLES;
        }
      }
      return;
    }
    // A plane stops short: missing luma reads 0 and missing chroma 128.
    let k = 0;
    for (let r = 0; r < GRID_ROWS; r++) {
      for (let c = 0; c < GRID_COLS; c++, k++) {
        let sy = 0;
        let su = 0;
        let sv = 0;
        for (let a = 0; a < 3; a++) {
          const rowY = vY[3 * r + a];
          const rowC = vC[3 * r + a];
          for (let b = 0; b < 3; b++) {
            const iy = rowY + uY[3 * c + b];
            const ic = rowC + uC[3 * c + b];
            sy += iy < yL ? yP[iy] : 0;
            su += ic < uL ? uP[ic] : 128;
            sv += ic < vL ? vP[ic] : 128;
          }
        }
        feat[3 * k] = sy / SUBSAMPLES;
        feat[3 * k + 1] = su / SUBSAMPLES;
        feat[3 * k + 2] = sv / SUBSAMPLES;
      }
    }
  }

  // The plain form for geometries whose offsets the tables cannot hold.
  private _fillFeaturesBySample(frame: GuardFrame): void {
    const feat = this._feat;
    const pix = this._pix;
    for (let r = 0; r < GRID_ROWS; r++) {
      const vc = (r + 0.5) / GRID_ROWS;
      for (let c = 0; c < GRID_COLS; c++) {
        const uc = (c + 0.5) / GRID_COLS;
        let sy = 0;
        let su = 0;
        let sv = 0;
        for (let k = 0; k < SUBSAMPLES; k++) {
          this.sample(frame, uc + this._offU[k], vc + this._offV[k]);
          sy += pix[0];
          su += pix[1];
          sv += pix[2];
        }
        const at = 3 * (r * GRID_COLS + c);
        feat[at] = sy / SUBSAMPLES;
        feat[at + 1] = su / SUBSAMPLES;
        feat[at + 2] = sv / SUBSAMPLES;
      }
    }
  }

  /** Variance of the Laplacian of luma over a 64 × 64 lattice at the preview's centre. */
  sharpness(frame: GuardFrame): number {
    this._prepare(frame);
    const g = this._lattice;
    if (this._maxS < 0) {
      for (let i = 0; i < SHARP_N; i++) {
        const v = ((i + 0.5) * SHARP_VSPAN) / SHARP_N + SHARP_V0;
        for (let j = 0; j < SHARP_N; j++) {
          this.sample(frame, ((j + 0.5) * SHARP_USPAN) / SHARP_N + SHARP_U0, v);
          g[i * SHARP_N + j] = this._pix[0];
        }
      }
    } else {
      const yP = frame.yPlane;
      const yL = yP.length;
      const su = this._suY;
      const sv = this._svY;
      for (let i = 0; i < SHARP_N; i++) {
        const row = sv[i];
        for (let j = 0; j < SHARP_N; j++) {
          const iy = row + su[j];
          g[i * SHARP_N + j] = iy < yL ? yP[iy] : 0;
        }
      }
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
}

// A plane offset as a table entry; anything negative or past int32 reads as missing.
function planeIndex(i: number): number {
  return i >= 0 && i <= 0x7fffffff ? i : NO_INDEX;
}
