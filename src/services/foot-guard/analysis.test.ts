import { describe, expect, it } from 'vitest';
import { axisDifference, FootGuard } from './foot-guard.ts';
import { GuardFrame } from './guard-frame.ts';
import { GuardReport } from './guard-report.ts';
import { coach, correctionMessage, Hints, Messages } from './guidance.ts';
import { GRID_CELLS, GRID_COLS, GRID_ROWS } from './grid.ts';

const guard = new FootGuard(0.5625);

/** A 720 × 1280 I420 frame painted cell by cell (each cell is 20 × 20 pixels). */
function cellFrame(colour: (cell: number) => readonly [number, number, number]): GuardFrame {
  const w = 720;
  const h = 1280;
  const yPlane = new Uint8Array(w * h);
  const uPlane = new Uint8Array((w / 2) * (h / 2));
  const vPlane = new Uint8Array((w / 2) * (h / 2));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [cy, cu, cv] = colour(Math.floor(y / 20) * GRID_COLS + Math.floor(x / 20));
      yPlane[y * w + x] = cy;
      if (x % 2 === 0 && y % 2 === 0) {
        uPlane[(y / 2) * (w / 2) + x / 2] = cu;
        vPlane[(y / 2) * (w / 2) + x / 2] = cv;
      }
    }
  }
  return new GuardFrame({
    width: w, height: h, yPlane, uPlane, vPlane, yRowStride: w, uvRowStride: w / 2, uvPixelStride: 1, rotation: 0,
  });
}

const SOLE = [150, 110, 160] as const;
const BACKGROUND = [90, 160, 110] as const;

/** The template moved by whole cells, or scaled about its centroid. */
function transformed(g: FootGuard, f: { dr?: number; dc?: number; scale?: number }): Uint8Array {
  const out = new Uint8Array(GRID_CELLS);
  const cr = g._tcy * GRID_ROWS - 0.5;
  const cc = (g._tcx / g.aspect) * GRID_COLS - 0.5;
  const s = f.scale ?? 1;
  for (let r = 0; r < GRID_ROWS; r++) {
    for (let c = 0; c < GRID_COLS; c++) {
      const sr = Math.round(cr + (r - (f.dr ?? 0) - cr) / s);
      const sc = Math.round(cc + (c - (f.dc ?? 0) - cc) / s);
      if (sr >= 0 && sr < GRID_ROWS && sc >= 0 && sc < GRID_COLS) out[r * GRID_COLS + c] = g._tmpl[sr * GRID_COLS + sc];
    }
  }
  return out;
}

/** Judges a given sole mask with every cell's luma at `luma`. */
function judge(mask: Uint8Array, luma = 130, separation = 4): GuardReport {
  const g = new FootGuard(0.5625);
  g._mask.set(mask);
  for (let k = 0; k < GRID_CELLS; k++) g._feat[3 * k] = luma;
  return g._judge(separation, 100);
}

describe('_median and _stats', () => {
  it.each([
    [[], 0],
    [[1, 2, 9], 2],
    [[1, 3], 2],
    [[4], 4],
    [[1, 2, 3, 10], 2.5],
  ])('median of %j is %d', (list, m) => {
    expect(guard._median(list)).toBe(m);
  });

  it('floors the spreads of a perfectly uniform core at 10, 3 and 3', () => {
    const g = new FootGuard(0.5625);
    g._fillFeatures(cellFrame(() => [120, 100, 140]));
    g._stats(g._core, g._coreStats);
    expect(Array.from(g._coreStats)).toEqual([120, 100, 140, 10, 3, 3]);
  });

  it('takes the median and the scaled median absolute deviation per channel', () => {
    const g = new FootGuard(0.5625);
    const mask = new Uint8Array(GRID_CELLS);
    const ys = [80, 0, 40, 10, 70, 20, 60, 30, 50]; // unsorted on purpose
    ys.forEach((y, i) => {
      mask[100 + i] = 1;
      g._feat[3 * (100 + i)] = y;
      g._feat[3 * (100 + i) + 1] = 128 + (i % 2); // four 129s, five 128s
      g._feat[3 * (100 + i) + 2] = i * 4;
    });
    const out = new Float64Array(6);
    g._stats(mask, out);
    expect(out[0]).toBe(40);
    expect(out[3]).toBeCloseTo(20 * 1.4826, 12);
    expect(out[1]).toBe(128);
    expect(out[4]).toBe(3);
    expect(out[2]).toBe(16);
    expect(out[5]).toBeCloseTo(8 * 1.4826, 12);
  });

  it('gives medians 0 and the floors for an empty mask', () => {
    const out = new Float64Array(6).fill(7);
    guard._stats(new Uint8Array(GRID_CELLS), out);
    expect(Array.from(out)).toEqual([0, 0, 0, 10, 3, 3]);
  });
});

describe('coaching', () => {
  it.each([
    [{ area: 0.5, du: 0, dv: 0, rot: 0 }, Messages.closer],
    [{ area: 1.5, du: 0, dv: 0, rot: 0 }, Messages.back],
    [{ area: 1, du: 0.05, dv: 0, rot: 0 }, Messages.right],
    [{ area: 1, du: -0.05, dv: 0, rot: 0 }, Messages.left],
    [{ area: 1, du: 0, dv: 0.05, rot: 0 }, Messages.down],
    [{ area: 1, du: 0, dv: -0.05, rot: 0 }, Messages.up],
    [{ area: 1, du: 0, dv: 0, rot: 12 }, Messages.clockwise],
    [{ area: 1, du: 0, dv: 0, rot: -12 }, Messages.counterClockwise],
    // ties go to the earlier key
    [{ area: 0.41, du: 0, dv: 0, rot: 14 }, Messages.closer],
    [{ area: 2.5, du: 0.07, dv: 0, rot: 0 }, Messages.back],
    [{ area: 1, du: 0.07, dv: 0.06, rot: 0 }, Messages.right],
    // nothing beyond its tolerance
    [{ area: 1, du: 0.03, dv: -0.02, rot: 6.9 }, Messages.fitWhole],
    [{ area: 0.82, du: 0, dv: 0, rot: 0 }, Messages.fitWhole],
    [{ area: 0, du: 0, dv: 0, rot: 0 }, Messages.closer],
  ])('%j → %s', ({ area, du, dv, rot }, message) => {
    expect(correctionMessage(area, du, dv, rot)).toBe(message);
  });

  it('puts light before the sole and the sole before corrections', () => {
    expect(coach(true, 10, false, false, 0, 0, 0, 0)).toEqual({ message: Messages.aligned, hint: '' });
    expect(coach(false, 44.9, true, true, 0.5, 0, 0, 0)).toEqual({ message: Messages.tooDark, hint: Hints.tooDark });
    expect(coach(false, 225.1, false, false, 0.5, 0, 0, 0)).toEqual({ message: Messages.tooBright, hint: Hints.tooBright });
    expect(coach(false, 130, false, true, 0.5, 0, 0, 0)).toEqual({ message: Messages.putSole, hint: Hints.putSole });
    expect(coach(false, 130, true, false, 0.5, 0, 0, 0)).toEqual({ message: Messages.putSole, hint: Hints.putSole });
    expect(coach(false, 130, true, true, 0.5, 0, 0, 0)).toEqual({ message: Messages.closer, hint: '' });
  });

  it('wraps axis differences into [−90, 90)', () => {
    expect(axisDifference(-89, 89)).toBeCloseTo(2, 12);
    expect(axisDifference(89, -89)).toBeCloseTo(-2, 12);
    expect(axisDifference(0, 90)).toBe(-90);
    expect(axisDifference(95, 88.8)).toBeCloseTo(6.2, 12);
    // A remainder a hair below 0 that rounds up to 180 stays in range.
    expect(axisDifference(-90.00000000000001, 0)).toBe(-90);
  });

  it.each([
    [0.1, 0], [-89, 89], [3.3, 88.8], [95, 88.8], [-0.7, 88.79], [89.99, -89.99], [45.123456789, 12.3],
  ])('takes the floored remainder of %d − %d + 90 exactly, without extra rounding', (angle, reference) => {
    const x = angle - reference + 90;
    expect(axisDifference(angle, reference)).toBe(x - 180 * Math.floor(x / 180) - 90);
  });
});

describe('judging a sole mask', () => {
  it('aligns a mask identical to the template', () => {
    const r = judge(guard._tmpl);
    expect([r.iou, r.coverage, r.area, r.spill]).toEqual([1, 1, 1, 0]);
    expect([r.aligned, r.message, r.hint, r.lightOk, r.soleSeen, r.roughlyFramed]).toEqual([true, 'Aligned', '', true, true, true]);
    expect(r.centerU).toBeCloseTo(guard._tcx / guard.aspect, 12);
    expect(r.centerV).toBeCloseTo(guard._tcy, 12);
    for (let k = 0; k < GRID_CELLS; k++) expect(r.cells[k]).toBe(guard._tmpl[k] ? 1 : 0);
  });

  it.each([45, 225])('keeps a core luma of exactly %d in good light', (luma) => {
    expect(judge(guard._tmpl, luma).lightOk).toBe(true);
  });

  it.each([
    [44, Messages.tooDark, Hints.tooDark],
    [226, Messages.tooBright, Hints.tooBright],
  ])('reports luma %d as %s even with a perfect mask', (luma, message, hint) => {
    const r = judge(guard._tmpl, luma);
    expect([r.aligned, r.lightOk, r.message, r.hint]).toEqual([false, false, message, hint]);
  });

  it('asks to come closer for a centred mask of half the template', () => {
    const r = judge(transformed(guard, { scale: Math.SQRT1_2 }));
    expect(r.area).toBeGreaterThan(0.45);
    expect(r.area).toBeLessThan(0.55);
    expect(r.aligned).toBe(false);
    expect(r.message).toBe(Messages.closer);
  });

  it('asks to move back for a centred mask of 1.5 times the template', () => {
    const r = judge(transformed(guard, { scale: Math.sqrt(1.5) }));
    expect(r.area).toBeGreaterThan(1.4);
    expect(r.area).toBeLessThan(1.6);
    expect(r.aligned).toBe(false);
    expect(r.message).toBe(Messages.back);
  });

  it('can align a sole shifted sideways by 2 cells, but not one shifted down by 4 rows', () => {
    const side = judge(transformed(guard, { dc: 2 }));
    expect(side.iou).toBeGreaterThanOrEqual(0.68);
    expect(side.aligned).toBe(true);
    const down = judge(transformed(guard, { dr: 4 }));
    expect(down.aligned).toBe(false);
    expect(down.message).toBe(Messages.down);
    expect(down.centerV).toBeCloseTo(guard._tcy + 4 / 64, 2);
    const up = judge(transformed(guard, { dr: -4 }));
    expect(up.message).toBe(Messages.up);
  });

  it('shows seen template cells, missed template cells and nearby spill in the overlay', () => {
    const r = judge(transformed(guard, { dc: 3 }));
    const codes = new Set(r.cells);
    expect(codes).toEqual(new Set([0, 1, 2, 3]));
    for (let k = 0; k < GRID_CELLS; k++) {
      if (r.cells[k] === 3) expect(guard._tmpl[k] === 0 && guard._near[k] === 1).toBe(true);
    }
  });

  it('falls to "Put the sole in the outline" without a sole shape', () => {
    const mask = new Uint8Array(GRID_CELLS);
    mask[500] = mask[501] = mask[502] = 1;
    const r = judge(mask);
    expect([r.message, r.hint, r.centerU, r.centerV, r.aligned]).toEqual([Messages.putSole, Hints.putSole, 0.5, 0.5, false]);
  });

  it('shows no overlay while the sole is not seen', () => {
    const r = judge(guard._tmpl, 130, 2.4);
    expect(r.soleSeen).toBe(false);
    expect(r.roughlyFramed).toBe(false);
    expect(r.message).toBe(Messages.putSole);
    expect(r.cells.every((c) => c === 0)).toBe(true);
  });
});

describe('analyze', () => {
  it('sees no sole in a uniformly coloured scene', () => {
    const r = guard.analyze(cellFrame(() => BACKGROUND));
    expect(r.separation).toBe(0);
    expect([r.soleSeen, r.roughlyFramed, r.aligned, r.message, r.hint]).toEqual([false, false, false, Messages.putSole, Hints.putSole]);
    expect(r.cells.every((c) => c === 0)).toBe(true);
    expect(r.luma).toBeCloseTo(BACKGROUND[0], 9);
  });

  it('aligns a frame painted with the template in sole colour and learns both colours', () => {
    const g = new FootGuard(0.5625);
    const r = g.analyze(cellFrame((k) => (g._tmpl[k] ? SOLE : BACKGROUND)));
    expect(Array.from(g._coreStats.subarray(0, 3))).toEqual([...SOLE]);
    expect(Array.from(g._bgStats.subarray(0, 3))).toEqual([...BACKGROUND]);
    expect(r.soleSeen).toBe(true);
    expect(r.aligned).toBe(true);
    expect(r.message).toBe('Aligned');
    expect(r.iou).toBeGreaterThan(0.9);
    expect(r.sharpness).toBeGreaterThan(0);
    expect(r.luma).toBeCloseTo(SOLE[0], 9);
  });

  it('reports "Too dark" for a dark frame even when the sole is seen', () => {
    const g = new FootGuard(0.5625);
    const r = g.analyze(cellFrame((k) => (g._tmpl[k] ? [30, 110, 160] : [15, 160, 110])));
    expect(r.soleSeen).toBe(true);
    expect([r.lightOk, r.aligned, r.message, r.hint]).toEqual([false, false, Messages.tooDark, Hints.tooDark]);
  });

  it('gives every report its own overlay and keeps earlier reports unchanged', () => {
    const g = new FootGuard(0.5625);
    const a = g.analyze(cellFrame((k) => (g._tmpl[k] ? SOLE : BACKGROUND)));
    const before = Array.from(a.cells);
    const b = g.analyze(cellFrame(() => BACKGROUND));
    expect(b.cells).not.toBe(a.cells);
    expect(Array.from(a.cells)).toEqual(before);
    expect(a.cells).not.toBe(g._mask);
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('GuardReport.debugLine', () => {
  const base = {
    aligned: false, lightOk: true, soleSeen: true, roughlyFramed: true, message: Messages.closer, hint: '',
    centerU: 0.5, centerV: 0.5, cells: new Uint8Array(GRID_CELLS),
  };

  it('writes the numbers in fixed point with two spaces between the labels', () => {
    const r = new GuardReport({ ...base, iou: 0.8149, coverage: 0.9, spill: 0.1234, separation: 3.44, area: 1.02, luma: 130.6, sharpness: 245.66 });
    expect(r.debugLine).toBe('iou 0.81  cov 0.90  spill 0.12  sep 3.4  area 1.02  luma 131  sharp 245.7');
  });

  it('writes zeros, negatives and large values without grouping', () => {
    const r = new GuardReport({ ...base, iou: 0, coverage: 1, spill: 2.5, separation: 0, area: 0, luma: 0, sharpness: 12345.678 });
    expect(r.debugLine).toBe('iou 0.00  cov 1.00  spill 2.50  sep 0.0  area 0.00  luma 0  sharp 12345.7');
    const neg = new GuardReport({ ...base, iou: 0, coverage: 0, spill: 0, separation: 0, area: 0, luma: 0, sharpness: -3.25 });
    expect(neg.debugLine.endsWith('sharp -3.3')).toBe(true);
  });

  it('rounds the value held, ties away from zero: 0.125 is a tie, 1.005 lies just below one', () => {
    const r = new GuardReport({ ...base, iou: 0.125, coverage: 1.005, spill: 0.995, separation: 0.25, area: 2.675, luma: 130.5, sharpness: 0.05 });
    expect(r.debugLine).toBe('iou 0.13  cov 1.00  spill 0.99  sep 0.3  area 2.67  luma 131  sharp 0.1');
  });

  it('refuses an overlay of the wrong size', () => {
    expect(() => new GuardReport({ ...base, iou: 0, coverage: 0, spill: 0, separation: 0, area: 0, luma: 0, sharpness: 0, cells: new Uint8Array(3) })).toThrow(RangeError);
  });
});

describe('analysis buffers follow the rules cell by cell', () => {
  it('classifies by the nearer statistics inside the region and filters by 3 × 3 majority', async () => {
    const { paintScene } = await import('./testing/scene.ts');
    const g = new FootGuard(0.5625);
    for (const o of [{ du: 0.05, angle: 8 }, { area: 0.6, blur: 3 }, { sole: false }]) {
      g.analyze(paintScene({ width: 720, height: 1280, ...o }).frame);
      const cs = g._coreStats;
      const bs = g._bgStats;
      const w = [0.5, 1, 1];
      for (let k = 0; k < GRID_CELLS; k++) {
        let dc = 0;
        let db = 0;
        for (let ch = 0; ch < 3; ch++) {
          const f = g._feat[3 * k + ch];
          dc += w[ch] * ((f - cs[ch]) / cs[ch + 3]) ** 2;
          db += w[ch] * ((f - bs[ch]) / bs[ch + 3]) ** 2;
        }
        expect(g._raw[k]).toBe(db > dc && g._region[k] === 1 ? 1 : 0);
      }
      for (let r = 0; r < GRID_ROWS; r++) {
        for (let c = 0; c < GRID_COLS; c++) {
          let count = 0;
          for (let rr = r - 1; rr <= r + 1; rr++) {
            for (let cc = c - 1; cc <= c + 1; cc++) {
              if (rr >= 0 && rr < GRID_ROWS && cc >= 0 && cc < GRID_COLS) count += g._raw[rr * GRID_COLS + cc];
            }
          }
          expect(g._mask[r * GRID_COLS + c]).toBe(count >= 5 ? 1 : 0);
        }
      }
    }
  });
});
