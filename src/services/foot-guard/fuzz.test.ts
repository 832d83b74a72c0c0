// Property campaigns over the foot guard with hostile frames: any size down to empty,
// row strides shorter or longer than a row, planar and interleaved chroma, planes that
// stop short, any rotation, any preview aspect. The guard must never throw, never touch a
// byte outside a plane, and read every frame exactly as the upright-sampling rules say
// (missing luma 0, missing chroma 128); its report must hold only finite, in-range numbers.
// KORVAN_FUZZ_RUNS=100000 runs a long campaign; the default keeps `npm test` quick.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FootGuard } from './foot-guard.ts';
import { GuardFrame } from './guard-frame.ts';
import type { GuardFrameFields } from './guard-frame.ts';
import type { GuardReport } from './guard-report.ts';
import { GRID_CELLS, GRID_COLS, GRID_ROWS } from './grid.ts';
import { Hints, Messages } from './guidance.ts';

const RUNS = Number(process.env.KORVAN_FUZZ_RUNS) || 40;
// Room for a long campaign on a busy machine; not a speed limit.
const TIMEOUT_MS = Math.max(60_000, RUNS * 60);
// Below this aspect the outline covers no grid cell, and the guard refuses to be built.
const SMALLEST_ASPECT = 0.0126;

// ---- Frames ----

type Fill = 'noise' | 'flat' | 'blocks';

interface FrameCase {
  readonly width: number;
  readonly height: number;
  readonly yRowStride: number;
  readonly uvRowStride: number;
  readonly uvPixelStride: 1 | 2;
  readonly rotation: number;
  /** Chroma as one buffer seen through two views a byte apart (needs pixel stride 2). */
  readonly interleaved: boolean;
  readonly yLength: number;
  readonly uLength: number;
  readonly vLength: number;
  readonly fill: Fill;
  readonly seed: number;
  /** A block of another colour, as fractions of each plane's rows and row bytes. */
  readonly block: readonly [x0: number, y0: number, x1: number, y1: number];
}

/** Bytes a plane needs for rows × cols samples at the given strides (0 when empty). */
function needed(rows: number, cols: number, rowStride: number, pixelStride: number): number {
  return rows === 0 || cols === 0 ? 0 : (rows - 1) * rowStride + (cols - 1) * pixelStride + 1;
}

const sizeArb = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 3 }) },
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 96 }) },
  { weight: 2, arbitrary: fc.integer({ min: 97, max: 1280 }) },
);

/** A row stride for rows of `row` bytes: exact, padded, or shorter than the row. */
const strideArb = (row: number) =>
  fc.oneof(
    fc.constant(row),
    fc.integer({ min: row, max: row + 64 }),
    fc.integer({ min: 0, max: Math.max(0, row - 1) }),
  );

/** A plane length around what the frame needs, biased to the edges. */
const lengthArb = (need: number) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constant(need) },
    { weight: 2, arbitrary: fc.constantFrom(0, 1, Math.max(0, need - 1), need + 1) },
    { weight: 3, arbitrary: fc.integer({ min: 0, max: need }) },
    { weight: 1, arbitrary: fc.integer({ min: need, max: need + 64 }) },
  );

const rotationArb = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(0, 90, 180, 270) },
  { weight: 1, arbitrary: fc.constantFrom(-90, 1, 45, 89, 271, 360, 450, -180) },
);

const fraction = fc.double({ min: 0, max: 1, noNaN: true });

const frameCaseArb: fc.Arbitrary<FrameCase> = fc
  .record({
    width: sizeArb,
    height: sizeArb,
    uvPixelStride: fc.constantFrom<1 | 2>(1, 2),
    rotation: rotationArb,
    interleaved: fc.boolean(),
    fill: fc.constantFrom<Fill>('noise', 'flat', 'blocks'),
    seed: fc.integer({ min: 1, max: 0x7fffffff }),
    block: fc.tuple(fraction, fraction, fraction, fraction),
  })
  .chain((base) => {
    const cw = Math.ceil(base.width / 2);
    return fc.record({
      yRowStride: strideArb(base.width),
      uvRowStride: strideArb(cw * base.uvPixelStride),
    }).chain((s) => {
      const ch = Math.ceil(base.height / 2);
      const needC = needed(ch, cw, s.uvRowStride, base.uvPixelStride);
      return fc.record({
        yLength: lengthArb(needed(base.height, base.width, s.yRowStride, 1)),
        uLength: lengthArb(needC),
        vLength: lengthArb(needC),
      }).map((len) => ({ ...base, ...s, ...len }));
    });
  });

/** Deterministic bytes for a plane laid out in rows of `stride` bytes. */
function fillPlane(p: Uint8Array, stride: number, rows: number, c: FrameCase, salt: number): void {
  let s = (c.seed ^ Math.imul(salt, 0x9e3779b1)) | 1;
  const next = (): number => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return s >>> 0;
  };
  if (c.fill === 'noise') {
    const words = new Uint32Array(p.buffer, p.byteOffset, p.length >> 2);
    for (let i = 0; i < words.length; i++) words[i] = next();
    for (let i = words.length << 2; i < p.length; i++) p[i] = next() & 0xff;
    return;
  }
  const a = next() & 0xff;
  const b = next() & 0xff;
  if (c.fill === 'flat') {
    p.fill(a);
    return;
  }
  // Background b with a little grain; the block, in each row it crosses, a flat a.
  const grain = next();
  for (let i = 0; i < p.length; i++) p[i] = (b + ((Math.imul(i, 0x9e3779b1) ^ grain) >>> 29)) & 0xff;
  const [x0, y0, x1, y1] = c.block;
  const w = Math.max(stride, 1);
  const h = Math.max(rows, 1);
  const r0 = Math.ceil(Math.min(y0, y1) * h);
  const r1 = Math.ceil(Math.max(y0, y1) * h);
  const c0 = Math.ceil(Math.min(x0, x1) * w);
  const c1 = Math.ceil(Math.max(x0, x1) * w);
  for (let r = r0; r < r1; r++) p.fill(a, Math.min(r * w + c0, p.length), Math.min(r * w + c1, p.length));
}

/** The frame's fields over plain planes. */
function planesOf(c: FrameCase): GuardFrameFields {
  const yPlane = new Uint8Array(c.yLength);
  fillPlane(yPlane, c.yRowStride, c.height, c, 1);
  const ch = Math.ceil(c.height / 2);
  let uPlane: Uint8Array;
  let vPlane: Uint8Array;
  if (c.interleaved && c.uvPixelStride === 2) {
    const buf = new Uint8Array(c.uLength);
    fillPlane(buf, c.uvRowStride, ch, c, 2);
    uPlane = buf.subarray(0);
    vPlane = buf.subarray(Math.min(1, buf.length));
  } else {
    uPlane = new Uint8Array(c.uLength);
    vPlane = new Uint8Array(c.vLength);
    fillPlane(uPlane, c.uvRowStride, ch, c, 2);
    fillPlane(vPlane, c.uvRowStride, ch, c, 3);
  }
  return {
    width: c.width, height: c.height, yPlane, uPlane, vPlane, yRowStride: c.yRowStride,
    uvRowStride: c.uvRowStride, uvPixelStride: c.uvPixelStride, rotation: c.rotation,
  };
}

/**
 * A view of a plane that records every element read outside it and every write: each
 * index the guard uses goes through `get`, so nothing escapes the check.
 */
function watched(bytes: Uint8Array, name: string, faults: string[]): Uint8Array {
  const asIndex = (key: string | symbol): number | null => {
    if (typeof key !== 'string') return null;
    const n = Number(key);
    // Canonical numeric keys ("3", "-1", "1.5", "NaN") address elements; the rest are properties.
    return String(n) === key || key === '-0' ? n : null;
  };
  return new Proxy(bytes, {
    get(target, key) {
      const i = asIndex(key);
      if (i !== null) {
        if (!(Number.isInteger(i) && i >= 0 && i < target.length && !Object.is(i, -0))) {
          faults.push(`${name}[${String(key)}] read, length ${target.length}`);
        }
        return target[i];
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set(_target, key) {
      faults.push(`${name}[${String(key)}] written`);
      return true;
    },
    defineProperty(_target, key) {
      faults.push(`${name}.${String(key)} defined`);
      return true;
    },
  });
}

function watchedFrame(f: GuardFrameFields, faults: string[]): GuardFrame {
  return new GuardFrame({
    ...f,
    yPlane: watched(f.yPlane, 'yPlane', faults),
    uPlane: watched(f.uPlane, 'uPlane', faults),
    vPlane: watched(f.vPlane, 'vPlane', faults),
  });
}

// ---- What the guard must read: the upright-sampling rules, step by step ----

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);
// An index that does not address a byte of the plane reads as missing.
const at = (p: Uint8Array, i: number, missing: number): number =>
  Number.isInteger(i) && i >= 0 && i < p.length ? p[i] : missing;

/** Y, U and V at the upright point (u, v) into out. */
function expectedSample(f: GuardFrameFields, u: number, v: number, out: Float64Array): void {
  const W = f.width;
  const H = f.height;
  const turned = f.rotation === 90 || f.rotation === 270;
  const wu = turned ? H : W;
  const hu = turned ? W : H;
  const px = clamp(Math.floor(u * wu), 0, wu - 1);
  const py = clamp(Math.floor(v * hu), 0, hu - 1);
  let x = px;
  let y = py;
  if (f.rotation === 90) {
    x = py;
    y = H - 1 - px;
  } else if (f.rotation === 180) {
    x = W - 1 - px;
    y = H - 1 - py;
  } else if (f.rotation === 270) {
    x = W - 1 - py;
    y = px;
  }
  x = clamp(x, 0, W - 1);
  y = clamp(y, 0, H - 1);
  const iY = y * f.yRowStride + x;
  const iC = Math.floor(y / 2) * f.uvRowStride + Math.floor(x / 2) * f.uvPixelStride;
  out[0] = at(f.yPlane, iY, 0);
  out[1] = at(f.uPlane, iC, 128);
  out[2] = at(f.vPlane, iC, 128);
}

/** The first cell whose features differ from the rules' reading, or null. */
function featureMismatch(g: FootGuard, f: GuardFrameFields): string | null {
  const s = new Float64Array(3);
  const sum = new Float64Array(3);
  for (let r = 0; r < GRID_ROWS; r++) {
    for (let c = 0; c < GRID_COLS; c++) {
      sum.fill(0);
      for (let k = 0; k < 9; k++) {
        expectedSample(f, (c + 0.5) / GRID_COLS + g._offU[k], (r + 0.5) / GRID_ROWS + g._offV[k], s);
        for (let ch = 0; ch < 3; ch++) sum[ch] += s[ch];
      }
      const cell = r * GRID_COLS + c;
      for (let ch = 0; ch < 3; ch++) {
        const got = g._feat[3 * cell + ch];
        if (got !== sum[ch] / 9) return `cell ${r},${c} channel ${ch}: ${got}, expected ${sum[ch] / 9}`;
      }
    }
  }
  return null;
}

function expectedSharpness(f: GuardFrameFields): number {
  const n = 64;
  const g = new Float64Array(n * n);
  const s = new Float64Array(3);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      expectedSample(f, ((j + 0.5) * 0.36000000000000004) / n + 0.32, ((i + 0.5) * 0.32) / n + 0.34, s);
      g[i * n + j] = s[0];
    }
  }
  let sum = 0;
  let sum2 = 0;
  for (let i = 1; i < n - 1; i++) {
    for (let j = 1; j < n - 1; j++) {
      const l = 4 * g[i * n + j] - g[(i - 1) * n + j] - g[(i + 1) * n + j] - g[i * n + j - 1] - g[i * n + j + 1];
      sum += l;
      sum2 += l * l;
    }
  }
  const m = (n - 2) * (n - 2);
  return sum2 / m - (sum / m) * (sum / m);
}

// ---- What a report may hold ----

const NUMBERS = ['iou', 'coverage', 'spill', 'separation', 'area', 'luma', 'sharpness', 'centerU', 'centerV'] as const;
const MESSAGES: ReadonlySet<string> = new Set(Object.values(Messages));
const HINTS: ReadonlySet<string> = new Set(['', ...Object.values(Hints)]);

/** Every way the report breaks its contract, given the guard that just made it. */
function reportFaults(r: GuardReport, g: FootGuard): string[] {
  const out: string[] = [];
  for (const key of NUMBERS) if (!Number.isFinite(r[key])) out.push(`${key} is ${r[key]}`);
  const within = (key: (typeof NUMBERS)[number], lo: number, hi: number): void => {
    if (!(r[key] >= lo && r[key] <= hi)) out.push(`${key} ${r[key]} outside [${lo}, ${hi}]`);
  };
  within('iou', 0, 1);
  within('coverage', 0, 1);
  within('spill', 0, GRID_CELLS);
  within('area', 0, GRID_CELLS);
  within('separation', 0, Infinity);
  within('luma', 0, 255);
  within('centerU', 0, 1);
  within('centerV', 0, 1);
  if (!MESSAGES.has(r.message)) out.push(`message "${r.message}"`);
  if (!HINTS.has(r.hint)) out.push(`hint "${r.hint}"`);
  if (r.roughlyFramed && !r.soleSeen) out.push('roughly framed without a sole');
  if (r.aligned && !(r.soleSeen && r.lightOk && r.roughlyFramed)) out.push('aligned without every check');
  if (r.debugLine.includes('NaN') || r.debugLine.includes('Infinity')) out.push(`debug line "${r.debugLine}"`);
  if (r.cells.length !== GRID_CELLS) out.push(`${r.cells.length} overlay cells`);
  for (let k = 0; k < r.cells.length; k++) {
    const code = r.cells[k];
    const inTmpl = g._tmpl[k] === 1;
    const seen = g._mask[k] === 1;
    const want = !r.soleSeen ? 0 : inTmpl ? (seen ? 1 : 2) : seen && g._near[k] === 1 ? 3 : 0;
    if (code !== want) {
      out.push(`overlay cell ${k} is ${code}, expected ${want}`);
      break;
    }
  }
  return out;
}

/** Every fault of one analysis: the report's own, and features or focus read otherwise than the rules say. */
function analysisFaults(g: FootGuard, f: GuardFrameFields, report: GuardReport): string[] {
  const faults = reportFaults(report, g);
  const feat = featureMismatch(g, f);
  if (feat) faults.push(`features: ${feat}`);
  const sharp = expectedSharpness(f);
  if (report.sharpness !== sharp) faults.push(`sharpness ${report.sharpness}, expected ${sharp}`);
  return faults;
}

// Aspects on a fine lattice over (0, 1] (plus the usual ones and the smallest buildable),
// so that guards can be built once and shared between cases; sharing also lets every
// frame follow a random history of earlier frames on the same guard.
const aspectArb = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom(0.5625, 0.75, 1, SMALLEST_ASPECT) },
  { weight: 4, arbitrary: fc.integer({ min: 4, max: 256 }).map((n) => n / 256) },
);

/** Fails with the number of faults and the first few. */
function expectNone(faults: readonly string[]): void {
  expect(faults.length === 0 ? [] : [`${faults.length} faults`, ...faults.slice(0, 5)]).toEqual([]);
}

const pointArb = fc.oneof(fc.constantFrom(0, 1, 1 - 2 ** -53), fc.double({ min: -0.25, max: 1.25, noNaN: true }));

describe('foot guard fuzz', () => {
  const guards = new Map<number, FootGuard>();
  const guardFor = (aspect: number): FootGuard => {
    let g = guards.get(aspect);
    if (!g) {
      g = new FootGuard(aspect);
      guards.set(aspect, g);
    }
    return g;
  };

  it('reads any frame exactly by the sampling rules into a sound report, and keeps nothing of earlier frames', () => {
    fc.assert(
      fc.property(aspectArb, frameCaseArb, frameCaseArb, (aspect, a, b) => {
        const g = guardFor(aspect);
        // Plain planes: a read past a plane's end gives undefined, which turns features
        // or focus into NaN and so cannot match the rules' reading.
        const fa = planesOf(a);
        const first = g.analyze(new GuardFrame(fa));
        const faults = analysisFaults(g, fa, first).map((m) => `first: ${m}`);
        const cellsBefore = first.cells.slice();
        const fb = planesOf(b);
        const second = g.analyze(new GuardFrame(fb));
        faults.push(...analysisFaults(g, fb, second).map((m) => `second: ${m}`));
        if (!first.cells.every((v, k) => v === cellsBefore[k])) faults.push('the first overlay changed');
        expectNone(faults);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);

  it('never reads outside a plane nor writes to one', () => {
    // Watched planes see every element read, even one whose value would be discarded.
    // Each read costs a trap, so this campaign is a twentieth of the other.
    fc.assert(
      fc.property(aspectArb, frameCaseArb, fc.array(fc.tuple(pointArb, pointArb), { maxLength: 8 }), (aspect, c, points) => {
        const g = guardFor(aspect);
        const faults: string[] = [];
        const f = planesOf(c);
        const watchedF = watchedFrame(f, faults);
        const report = g.analyze(watchedF);
        faults.push(...reportFaults(report, g));
        // Single reads anywhere, the preview's edges and beyond included.
        const want = new Float64Array(3);
        for (const [u, v] of points) {
          g._sample(watchedF, u, v);
          expectedSample(f, u, v, want);
          if (!want.every((x, ch) => x === g._pix[ch])) faults.push(`sample (${u}, ${v}): ${Array.from(g._pix)}, expected ${Array.from(want)}`);
        }
        expectNone(faults);
      }),
      { numRuns: Math.max(20, Math.ceil(RUNS / 20)) },
    );
  }, TIMEOUT_MS);

  it('builds a guard for every aspect in (0, 1] whose outline covers a cell, and refuses the rest', () => {
    fc.assert(
      fc.property(fc.double({ min: Number.MIN_VALUE, max: 1, noNaN: true }), (aspect) => {
        let g: FootGuard;
        try {
          g = new FootGuard(aspect);
        } catch (e) {
          expect(e).toBeInstanceOf(RangeError);
          expect(aspect).toBeLessThan(SMALLEST_ASPECT);
          return;
        }
        expect(g._tmplArea).toBeGreaterThan(0);
        for (const v of [g._tcx, g._tcy, g._tang]) expect(Number.isFinite(v)).toBe(true);
      }),
      { numRuns: Math.max(50, Math.ceil(RUNS / 100)) },
    );
  }, TIMEOUT_MS);
});
