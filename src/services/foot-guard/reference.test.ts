// The guard's fast paths (per-geometry offset tables, selection medians, column-sum
// majority, cached cell lists) against a deliberately plain reading of the rules, written
// here without any of those tricks: every report field must come out exactly equal.
import { describe, expect, it } from 'vitest';
import { FootGuard } from './foot-guard.ts';
import { GuardFrame } from './guard-frame.ts';
import type { GuardReport } from './guard-report.ts';
import { paintScene } from './testing/scene.ts';
import type { SceneOptions } from './testing/scene.ts';

/**
 * Cell k sits at r * 36 + c, and its three features start at 3 * k. The helpers below also write
 * 36 and 64 as literals, so these constants can't be changed alone.
 */
const ROWS = 64;
const COLS = 36;
const CELLS = ROWS * COLS;
/**
 * Channel order is Y, U, V. Luma counts half as much as each chroma channel, both in the
 * separation and in the cell-by-cell choice.
 */
const WEIGHT = [0.5, 1, 1];
/**
 * Lowest spread allowed per channel. A perfectly even area has a spread of 0, which would
 * otherwise end up as a divisor in `analyze`.
 */
const FLOOR = [10, 3, 3];

interface Plain {
  aligned: boolean;
  lightOk: boolean;
  soleSeen: boolean;
  roughlyFramed: boolean;
  message: string;
  hint: string;
  iou: number;
  coverage: number;
  spill: number;
  separation: number;
  area: number;
  luma: number;
  sharpness: number;
  centerU: number;
  centerV: number;
  cells: number[];
}

/**
 * Maps an upright point to an image pixel, then to plane offsets. With a 1280×720 frame at
 * rotation 90, (0.5, 0.25) gives px 360 and py 320 on a 720×1280 preview, hence x = 320 and y =
 * 720 - 1 - 360 = 359.
 */
function sample(f: GuardFrame, u: number, v: number): [number, number, number] {
  const W = f.width;
  const H = f.height;
  const rot = f.rotation;
  const Wu = rot === 90 || rot === 270 ? H : W;
  const Hu = rot === 90 || rot === 270 ? W : H;
  // A coordinate of exactly 1 floors to Wu, one past the last column; the clamp brings it back to
  // Wu - 1.
  const px = Math.min(Math.max(Math.floor(u * Wu), 0), Wu - 1);
  const py = Math.min(Math.max(Math.floor(v * Hu), 0), Hu - 1);
  let x: number;
  let y: number;
  if (rot === 90) [x, y] = [py, H - 1 - px];
  else if (rot === 180) [x, y] = [W - 1 - px, H - 1 - py];
  else if (rot === 270) [x, y] = [W - 1 - py, px];
  else [x, y] = [px, py];
  x = Math.min(Math.max(x, 0), W - 1);
  y = Math.min(Math.max(y, 0), H - 1);
  // Rows advance by the stride, not the width, so padded frames read correctly. One chroma entry
  // serves a 2×2 block of pixels, hence the halved x and y.
  const iY = y * f.yRowStride + x;
  const iC = Math.floor(y / 2) * f.uvRowStride + Math.floor(x / 2) * f.uvPixelStride;
  return [
    iY < f.yPlane.length ? f.yPlane[iY] : 0,
    iC < f.uPlane.length ? f.uPlane[iC] : 128,
    iC < f.vPlane.length ? f.vPlane[iC] : 128,
  ];
}

/**
 * The column offset varies fastest: `offU` repeats every three entries and `offV` changes every
 * three. The sampler's per-axis tables depend on this order, as they read entries 0, 1, 2 of one
 * and 0, 3, 6 of the other.
 */
function offsets(): { offU: number[]; offV: number[] } {
  const offU: number[] = [];
  const offV: number[] = [];
  for (const a of [-0.3, 0.0, 0.3]) {
    for (const b of [-0.3, 0.0, 0.3]) {
      offU.push(b / 36);
      offV.push(a / 64);
    }
  }
  return { offU, offV };
}

/**
 * Averages nine reads per cell. With whole-number plane values the sums are exact in any order and
 * only the division by 9 rounds, which is why the unrolled sums can be compared for strict
 * equality.
 */
function features(f: GuardFrame): number[] {
  const { offU, offV } = offsets();
  const feat = new Array<number>(3 * CELLS).fill(0);
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const uc = (c + 0.5) / 36;
      const vc = (r + 0.5) / 64;
      const sum = [0, 0, 0];
      for (let k = 0; k < 9; k++) {
        const p = sample(f, uc + offU[k], vc + offV[k]);
        for (let ch = 0; ch < 3; ch++) sum[ch] += p[ch];
      }
      const k2 = r * 36 + c;
      for (let ch = 0; ch < 3; ch++) feat[3 * k2 + ch] = sum[ch] / 9;
    }
  }
  return feat;
}

function sharpness(f: GuardFrame): number {
  const g: number[][] = [];
  for (let i = 0; i < 64; i++) {
    g.push([]);
    for (let j = 0; j < 64; j++) {
      // The long literal is what 0.68 - 0.32 yields in double precision, the span the sampler
      // uses. Writing 0.36, or dividing before multiplying, could move a point across a pixel
      // boundary and break exact equality.
      g[i].push(sample(f, ((j + 0.5) * 0.36000000000000004) / 64 + 0.32, ((i + 0.5) * 0.32) / 64 + 0.34)[0]);
    }
  }
  let sumL = 0;
  let sumL2 = 0;
  // The outermost lattice points lack a neighbour on some side, so only the inner 62 × 62 = 3844
  // points get a Laplacian.
  for (let i = 1; i <= 62; i++) {
    for (let j = 1; j <= 62; j++) {
      const L = 4 * g[i][j] - g[i - 1][j] - g[i + 1][j] - g[i][j - 1] - g[i][j + 1];
      sumL += L;
      sumL2 += L * L;
    }
  }
  const n = 3844;
  // Variance as the mean of squares minus the squared mean; an evenly lit window gives 0.
  return sumL2 / n - (sumL / n) * (sumL / n);
}

/**
 * Expects ascending input. An even count averages the middle pair, so [1, 3, 5, 9] gives 4, and an
 * empty list gives 0.
 */
function median(sorted: number[]): number {
  const n = sorted.length;
  if (n === 0) return 0;
  if (n % 2 === 1) return sorted[Math.floor(n / 2)];
  return (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
}

/**
 * Returns the three channel medians, then the three spreads. A spread is the median distance from
 * the median times 1.4826, which matches a standard deviation for normally distributed data.
 * Values 100, 102, 110 have median 102 and distances 0, 2, 8, so 2 * 1.4826 = 2.9652, which the
 * floor lifts to 10 for luma or 3 for chroma.
 */
function stats(feat: number[], mask: ArrayLike<number>): number[] {
  const out = [0, 0, 0, 0, 0, 0];
  for (let ch = 0; ch < 3; ch++) {
    const values: number[] = [];
    for (let k = 0; k < CELLS; k++) if (mask[k] === 1) values.push(feat[3 * k + ch]);
    // The comparator is needed because the default sort orders numbers as text, placing 100 before
    // 20.
    values.sort((a, b) => a - b);
    const m = median(values);
    const dev = values.map((x) => Math.abs(x - m)).sort((a, b) => a - b);
    const d = median(dev);
    out[ch] = m;
    out[ch + 3] = Math.max(d * 1.4826, FLOOR[ch]);
  }
  return out;
}

function inGrid(r: number, c: number): boolean {
  return r >= 0 && r < ROWS && c >= 0 && c < COLS;
}

/**
 * Keeps a cell only if its whole 5×5 square is set. Positions outside the grid count as unset, so
 * cells within two of an edge always drop out.
 */
function erode(mask: ArrayLike<number>): number[] {
  const out = new Array<number>(CELLS).fill(0);
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      let all = true;
      for (let rr = r - 2; rr <= r + 2; rr++) {
        for (let cc = c - 2; cc <= c + 2; cc++) if (!inGrid(rr, cc) || mask[rr * 36 + cc] !== 1) all = false;
      }
      out[r * 36 + c] = all ? 1 : 0;
    }
  }
  return out;
}

/**
 * Sets a cell if any set cell lies in the square around it, 13×13 for radius 6. Positions outside
 * the grid are simply ignored.
 */
function dilate(mask: ArrayLike<number>, radius: number): number[] {
  const out = new Array<number>(CELLS).fill(0);
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      let any = false;
      for (let rr = r - radius; rr <= r + radius; rr++) {
        for (let cc = c - radius; cc <= c + radius; cc++) if (inGrid(rr, cc) && mask[rr * 36 + cc] === 1) any = true;
      }
      out[r * 36 + c] = any ? 1 : 0;
    }
  }
  return out;
}

/**
 * Centroid and main-axis angle of the set cells. x is scaled by the aspect so that both axes are
 * in units of the preview's height; without that, angles would be distorted. Fewer than four cells
 * yield null.
 */
function moments(mask: ArrayLike<number>, aspect: number): [number, number, number] | null {
  const pts: [number, number][] = [];
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) if (mask[r * 36 + c] === 1) pts.push([((c + 0.5) / 36) * aspect, (r + 0.5) / 64]);
  }
  const n = pts.length;
  if (n < 4) return null;
  let sx = 0;
  let sy = 0;
  for (const [x, y] of pts) {
    sx += x;
    sy += y;
  }
  const mx = sx / n;
  const my = sy / n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (const [x, y] of pts) {
    sxx += (x - mx) * (x - mx);
    syy += (y - my) * (y - my);
    sxy += (x - mx) * (y - my);
  }
  // Half the atan2 angle is the direction of greatest spread, in degrees. An upright strip has no
  // cross term and more spread in y, so atan2(0, negative) is 180° and the result 90.
  const angle = ((0.5 * Math.atan2((2 * sxy) / n, sxx / n - syy / n)) * 180) / Math.PI;
  return [mx, my, angle];
}

/** The floored remainder, in [0, m) for the values met here. */
function floorMod(x: number, m: number): number {
  return x - m * Math.floor(x / m);
}

/**
 * Masks derived from one outline: `core` and `bg` choose the cells that teach the sole and
 * background colours, `region` limits where sole may be found, and `near` limits which spill is
 * displayed.
 */
interface PlainTemplate {
  tmpl: ArrayLike<number>;
  core: number[];
  region: number[];
  near: number[];
  bg: number[];
  tmplArea: number;
  tcx: number;
  tcy: number;
  tang: number;
}

/**
 * `bg` is the complement of a radius 3 dilation, so a band around the outline feeds neither colour
 * model and a slightly misplaced sole disturbs the background less.
 */
function template(tmpl: ArrayLike<number>, aspect: number): PlainTemplate {
  const m = moments(tmpl, aspect) ?? [0.5, 0.5, 90.0];
  let area = 0;
  // Summing counts cells only because the template holds nothing but 0 and 1.
  for (let k = 0; k < CELLS; k++) area += tmpl[k];
  return {
    tmpl,
    core: erode(tmpl),
    region: dilate(tmpl, 6),
    near: dilate(tmpl, 4),
    bg: dilate(tmpl, 3).map((x) => 1 - x),
    tmplArea: area,
    tcx: m[0],
    tcy: m[1],
    tang: m[2],
  };
}

/**
 * Learns two colour models, classifies cells against them, smooths the result, measures it against
 * the template and picks a message. The intermediate arrays are returned too, so a mismatch can be
 * traced to the stage where it arises.
 */
function analyze(t: PlainTemplate, aspect: number, f: GuardFrame) {
  const feat = features(f);
  const sharp = sharpness(f);
  const cs = stats(feat, t.core);
  const bs = stats(feat, t.bg);
  let S = 0;
  for (let ch = 0; ch < 3; ch++) {
    // The median gap is divided by the root mean square of the two spreads. Luma medians of 150
    // and 100 with spreads of 10 give z = 5 and add 0.5 * 25 = 12.5; alone that is a separation of
    // about 3.54, above the 2.5 limit.
    const z = (cs[ch] - bs[ch]) / Math.sqrt((cs[ch + 3] * cs[ch + 3] + bs[ch + 3] * bs[ch + 3]) / 2);
    S += WEIGHT[ch] * (z * z);
  }
  const separation = Math.sqrt(S);
  const soleSeen = separation >= 2.5;

  const raw = new Array<number>(CELLS).fill(0);
  for (let k = 0; k < CELLS; k++) {
    let dc = 0;
    let db = 0;
    for (let ch = 0; ch < 3; ch++) {
      const fc = feat[3 * k + ch];
      const qc = (fc - cs[ch]) / cs[ch + 3];
      const qb = (fc - bs[ch]) / bs[ch + 3];
      dc += WEIGHT[ch] * (qc * qc);
      db += WEIGHT[ch] * (qb * qb);
    }
    // A cell must be strictly closer to the sole's colours than to the background's, so a tie goes
    // to the background.
    raw[k] = db > dc && t.region[k] === 1 ? 1 : 0;
  }
  const mask = new Array<number>(CELLS).fill(0);
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      let count = 0;
      for (let rr = r - 1; rr <= r + 1; rr++) {
        for (let cc = c - 1; cc <= c + 1; cc++) if (inGrid(rr, cc)) count += raw[rr * 36 + cc];
      }
      // Five of nine is required even at the border, where fewer cells exist. A corner has only
      // four cells in reach and so can never be set.
      mask[r * 36 + c] = count >= 5 ? 1 : 0;
    }
  }

  let I = 0;
  let U = 0;
  let O = 0;
  let A = 0;
  for (let k = 0; k < CELLS; k++) {
    if (mask[k] === 1 && t.tmpl[k] === 1) I++;
    if (mask[k] === 1 || t.tmpl[k] === 1) U++;
    if (mask[k] === 1 && t.tmpl[k] === 0) O++;
    if (mask[k] === 1) A++;
  }
  // Shares are relative to the template, so spill and area may exceed 1. With T = 1000, I = 800
  // and O = 300, coverage is 0.8, spill 0.3 and area 1.1, yet iou is 800 / 1300 ≈ 0.615, too low
  // for `shapeGood`.
  const T = t.tmplArea;
  const iou = U === 0 ? 0 : I / U;
  const coverage = I / T;
  const spill = O / T;
  const area = A / T;

  let lumaSum = 0;
  let coreN = 0;
  for (let k = 0; k < CELLS; k++) {
    // Brightness is taken where the sole ought to be, not where it was found, so it is available
    // even when the mask is empty.
    if (t.core[k] === 1) {
      lumaSum += feat[3 * k];
      coreN++;
    }
  }
  const luma = coreN === 0 ? 0 : lumaSum / coreN;
  const lightOk = 45 <= luma && luma <= 225;

  const M = moments(mask, aspect);
  let du = 0;
  let dv = 0;
  let rot = 0;
  let centerU = 0.5;
  let centerV = 0.5;
  if (M) {
    const [mx, my, theta] = M;
    du = (mx - t.tcx) / aspect;
    dv = my - t.tcy;
    // An axis has no direction, so angles 180° apart are equal. Wrapping into [-90, 90) turns -85
    // against 90 into floorMod(-85, 180) - 90 = 5 rather than -175.
    rot = floorMod(theta - t.tang + 90, 180) - 90;
    centerU = mx / aspect;
    centerV = my;
  }
  const shapeGood = iou >= 0.68 && coverage >= 0.8 && spill <= 0.3;
  const aligned = soleSeen && lightOk && M !== null && shapeGood && Math.abs(rot) <= 10 && 0.7 <= area && area <= 1.45;

  let message: string;
  let hint = '';
  if (aligned) {
    message = 'Aligned';
  } else if (luma < 45) {
    message = 'Too dark';
    hint = 'Turn on a light or move somewhere brighter.';
  } else if (luma > 225) {
    message = 'Too bright';
    hint = 'Reduce glare on the foot.';
  } else if (!soleSeen || M === null) {
    message = 'Put the sole in the outline';
    hint = 'Face the sole to the camera on a plain surface that differs in colour from your skin.';
  } else {
    // Each score is an error divided by its tolerance, so above 1 means out of bounds and the
    // scores compare directly. With area 0.6 and du 0.07, 'small' scores 1.37 and 'dx' 2, so the
    // sideways move is advised. The 0.001 keeps an empty area from dividing by zero.
    const scores: [string, number][] = [
      ['small', 0.82 / Math.max(area, 0.001)],
      ['big', area / 1.25],
      ['dx', Math.abs(du) / 0.035],
      ['dy', Math.abs(dv) / 0.03],
      ['rot', Math.abs(rot) / 7],
    ];
    let bestKey = 'small';
    let best = -1;
    for (const [key, score] of scores) {
      // The strict comparison lets the earlier entry win a tie, so the order of `scores` matters.
      if (score > best) {
        best = score;
        bestKey = key;
      }
    }
    // No single error stands out, yet alignment failed, for example through a low iou; only
    // general advice is left.
    if (best <= 1) message = 'Fit the whole sole in the outline';
    else if (bestKey === 'small') message = 'Move the phone closer';
    else if (bestKey === 'big') message = 'Move the phone back';
    else if (bestKey === 'dx') message = du > 0 ? 'Move the phone right' : 'Move the phone left';
    else if (bestKey === 'dy') message = dv > 0 ? 'Move the phone down' : 'Move the phone up';
    else message = rot > 0 ? 'Turn the phone clockwise' : 'Turn the phone counter-clockwise';
  }

  const cells = new Array<number>(CELLS).fill(0);
  // Codes: 1 for template cells found, 2 for template cells missed, 3 for nearby spill. Spill
  // beyond `near` stays 0 though it still counts in `spill`. Without a sole the overlay stays
  // empty.
  if (soleSeen) {
    for (let k = 0; k < CELLS; k++) {
      if (t.tmpl[k] === 1 && mask[k] === 1) cells[k] = 1;
      else if (t.tmpl[k] === 1) cells[k] = 2;
      else if (mask[k] === 1 && t.near[k] === 1) cells[k] = 3;
    }
  }
  const report: Plain = {
    aligned, lightOk, soleSeen, roughlyFramed: soleSeen && coverage >= 0.35, message, hint, iou, coverage, spill,
    separation, area, luma, sharpness: sharp, centerU, centerV, cells,
  };
  return { report, feat, cs, bs, raw, mask };
}

/**
 * Copies just the compared fields, and turns `cells` into a plain array because `toEqual` tells
 * typed arrays from ordinary ones.
 */
function fields(r: GuardReport): Plain {
  return {
    aligned: r.aligned, lightOk: r.lightOk, soleSeen: r.soleSeen, roughlyFramed: r.roughlyFramed, message: r.message,
    hint: r.hint, iou: r.iou, coverage: r.coverage, spill: r.spill, separation: r.separation, area: r.area, luma: r.luma,
    sharpness: r.sharpness, centerU: r.centerU, centerV: r.centerV, cells: Array.from(r.cells),
  };
}

/** A frame whose chroma planes (and optionally luma) stop short of their last full row. */
function shortened(f: GuardFrame, cutU: number, cutV: number, cutY = 0): GuardFrame {
  // `subarray` makes shorter views on the same memory; size, strides and rotation stay as they
  // were, so offsets now run past the end of the cut planes.
  return new GuardFrame({
    ...f,
    yPlane: f.yPlane.subarray(0, f.yPlane.length - cutY),
    uPlane: f.uPlane.subarray(0, f.uPlane.length - cutU),
    vPlane: f.vPlane.subarray(0, f.vPlane.length - cutV),
  });
}

const scene = (o: SceneOptions): GuardFrame => paintScene(o).frame;

// Each guard sees several geometries in turn (and comes back to an earlier one), so the
// offset tables must follow every change of size, stride and rotation.
const cases: [name: string, aspect: number, frames: [string, () => GuardFrame][]][] = [
  ['16:9', 0.5625, [
    ['720×1280 I420, aligned', () => scene({ width: 720, height: 1280 })],
    ['1280×720 NV12 turned 90°, padded, shifted right', () =>
      scene({ width: 1280, height: 720, rotation: 90, format: 'NV12', yRowStride: 1344, uvRowStride: 1296, du: 0.07 })],
    ['720×1280 I420 turned 180°, padded, turned clockwise', () =>
      scene({ width: 720, height: 1280, rotation: 180, yRowStride: 736, uvRowStride: 368, angle: 14 })],
    ['1280×720 I420 turned 270°, small and blurred', () =>
      scene({ width: 1280, height: 720, rotation: 270, area: 0.5, blur: 2 })],
    ['720×1280 I420, short chroma planes, shifted down', () =>
      shortened(scene({ width: 720, height: 1280, dv: 0.08 }), 200, 7)],
    ['720×1280 I420 again, dark', () => scene({ width: 720, height: 1280, light: 0.2 })],
    ['720×1280 NV12, no sole', () => scene({ width: 720, height: 1280, format: 'NV12', sole: false })],
  ]],
  ['odd sizes', 479 / 641, [
    ['479×641 NV12, odd widths, counter-clockwise', () => scene({ width: 479, height: 641, format: 'NV12', angle: -12 })],
    ['641×479 I420 turned 90°, padded, short planes, big', () =>
      shortened(scene({ width: 641, height: 479, rotation: 90, yRowStride: 672, uvRowStride: 336, area: 1.5 }), 300, 170, 5)],
    ['641×479 NV12 turned 270°, shifted up', () => scene({ width: 641, height: 479, rotation: 270, format: 'NV12', dv: -0.1 })],
    ['479×641 I420 turned 180°, bright', () => scene({ width: 479, height: 641, rotation: 180, light: 1.4 })],
  ]],
  ['4:3', 0.75, [
    ['480×640 I420, shifted left', () => scene({ width: 480, height: 640, du: -0.06 })],
    ['640×480 NV12 turned 90°, short chroma', () =>
      shortened(scene({ width: 640, height: 480, rotation: 90, format: 'NV12', uvRowStride: 656 }), 11, 400)],
  ]],
];

describe('the guard against a plain reading of its rules', () => {
  it.each(cases)('builds the same template and offsets (%s)', (_name, aspect) => {
    // The outline itself comes from the guard, so this checks what is derived from it, not its
    // shape.
    const g = new FootGuard(aspect);
    const t = template(g._tmpl, aspect);
    expect(Array.from(g._core)).toEqual(t.core);
    expect(Array.from(g._region)).toEqual(t.region);
    expect(Array.from(g._near)).toEqual(t.near);
    expect(Array.from(g._bg)).toEqual(t.bg);
    expect([g._tmplArea, g._tcx, g._tcy, g._tang]).toEqual([t.tmplArea, t.tcx, t.tcy, t.tang]);
    expect([g._offU, g._offV]).toEqual([offsets().offU, offsets().offV]);
  });

  it.each(cases)('gives exactly the same reports, field by field (%s)', (_name, aspect, frames) => {
    // One guard serves all frames of a case, so tables or buffers left over from an earlier
    // geometry would show up as a difference.
    const g = new FootGuard(aspect);
    const t = template(g._tmpl, aspect);
    const messages = new Set<string>();
    for (const [label, make] of frames) {
      const f = make();
      const got = g.analyze(f);
      const want = analyze(t, aspect, f);
      // Stages are compared in the order they are computed, so the first failing assertion points
      // at the earliest stage that differs.
      expect(Array.from(g._feat), label).toEqual(want.feat);
      expect(Array.from(g._coreStats), label).toEqual(want.cs);
      expect(Array.from(g._bgStats), label).toEqual(want.bs);
      expect(Array.from(g._raw), label).toEqual(want.raw);
      expect(Array.from(g._mask), label).toEqual(want.mask);
      expect(fields(got), label).toEqual(want.report);
      messages.add(got.message);
    }
    // The frames are chosen to reach different rules, not one verdict many times.
    expect(messages.size).toBe(frames.length);
  });

  it('reads a plane cut short as the rules say: luma 0, chroma 128', () => {
    const g = new FootGuard(0.5625);
    const f = scene({ width: 720, height: 1280 });
    // Cut every plane to a handful of rows: most reads miss and take the fill values.
    const cut = shortened(f, f.uPlane.length - 360 * 3, f.vPlane.length - 360 * 2, f.yPlane.length - 720 * 5);
    g._fillFeatures(cut);
    expect(Array.from(g._feat)).toEqual(features(cut));
    expect(g._sharpness(cut)).toBe(sharpness(cut));
    // Row 63, column 18 is cell 2286, with features from index 6858. It lies far below the few
    // rows kept, so all nine reads take the fill values and the means are exactly 0, 128 and 128.
    const bottom = 3 * (63 * 36 + 18);
    expect(Array.from(g._feat.subarray(bottom, bottom + 3))).toEqual([0, 128, 128]);
  });
});
