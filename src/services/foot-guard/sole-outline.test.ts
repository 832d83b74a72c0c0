/*
 * Checks the sole outline from its geometry to what reaches the canvas, and the guide rectangle it
 * is placed in. Path tests work on a large box where fractions are easy to read off; painter tests
 * run against a recording canvas that groups calls by stroke. For dashed strokes the recorded
 * lines are split into dashes and measured, and the results are compared with lengths from
 * `ContourMeasure`.
 */
import { describe, expect, it } from 'vitest';
import { ContourMeasure, Path } from './path.ts';
import { guideRect } from './guide-rect.ts';
import { dashIntervals, SoleOutlinePainter, solePath, toes } from './sole-outline.ts';
import type { OutlineCanvas } from './sole-outline.ts';

/**
 * Width 1000 turns an x fraction into thousandths, so 0.22 is x = 220. The height is about 2272.7,
 * which is why y values are compared with a tolerance.
 */
const TEMPLATE_BOX = { width: 1000, height: 1000 / 0.44 };

type Call = [string, ...number[]];

/** A canvas that records path calls, grouping them by stroke. */
class RecordingCanvas implements OutlineCanvas {
  strokeStyle: unknown = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  calls: Call[] = [];
  strokes: { style: unknown; width: number; cap: string; calls: Call[] }[] = [];
  private _current: Call[] = [];
  beginPath(): void {
    // A new list, not an emptied one: strokes already recorded keep a reference to theirs and
    // would lose their calls.
    this._current = [];
    this.calls.push(['beginPath']);
  }
  moveTo(x: number, y: number): void {
    this._rec(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this._rec(['lineTo', x, y]);
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._rec(['bezierCurveTo', a, b, c, d, e, f]);
  }
  closePath(): void {
    this._rec(['closePath']);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number): void {
    this._rec(['ellipse', x, y, rx, ry, rot, a0, a1]);
  }
  stroke(): void {
    this.calls.push(['stroke']);
    // Style, width and cap are noted at the time of the stroke, since the painter may set them
    // again later.
    this.strokes.push({ style: this.strokeStyle, width: this.lineWidth, cap: this.lineCap, calls: this._current });
  }
  private _rec(c: Call): void {
    this._current.push(c);
    this.calls.push(c);
  }
}

/** Splits a stroke's calls into its sub-paths (each starting with a move) as point lists. */
function pieces(calls: Call[]): number[][][] {
  const out: number[][][] = [];
  for (const c of calls) {
    // Each move opens a piece and lines extend the latest one, so a line before any move would
    // throw. Curves, ovals and closes are ignored, which makes this useful for dashed strokes
    // only.
    if (c[0] === 'moveTo') out.push([[c[1], c[2]]]);
    else if (c[0] === 'lineTo') out[out.length - 1].push([c[1], c[2]]);
  }
  return out;
}

function polylineLength(pts: number[][]): number {
  let sum = 0;
  // Chords fall slightly short of the curve they follow, so callers compare these lengths loosely.
  // A single point measures 0.
  for (let i = 1; i < pts.length; i++) sum += Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
  return sum;
}

describe('sole outline geometry', () => {
  it('builds one closed contour of six cubics from the heel point back to it', () => {
    const p = solePath(TEMPLATE_BOX);
    expect(p.contours).toHaveLength(1);
    const c = p.contours[0];
    expect(c.closed).toBe(true);
    expect(c.segments).toHaveLength(6);
    expect(c.start.x).toBe(500);
    expect(c.start.y).toBeCloseTo(0.985 * TEMPLATE_BOX.height, 9);
    // The last cubic already ends on the start point, so closing adds no visible edge.
    expect(c.segments[5].to).toEqual(c.start);
    expect(c.segments[2].to.x).toBe(500);
    expect(c.segments[2].to.y).toBeCloseTo(0.17 * TEMPLATE_BOX.height, 9);
    // Each call builds its own path, so a caller that adds to one can't alter another's.
    expect(solePath(TEMPLATE_BOX)).not.toBe(p);
  });

  it('lists five toes, largest first', () => {
    const t = toes(TEMPLATE_BOX);
    expect(t).toHaveLength(5);
    expect((t[0].left + t[0].right) / 2).toBeCloseTo(200, 9);
    expect(t[0].right - t[0].left).toBeCloseTo(260, 9);
    expect((t[0].top + t[0].bottom) / 2 / TEMPLATE_BOX.height).toBeCloseTo(0.075, 12);
    expect((t[0].bottom - t[0].top) / TEMPLATE_BOX.height).toBeCloseTo(0.13, 12);
    // Centre 0.075 less half the height 0.13 leaves 0.01, so the largest toe stays inside the box.
    expect(t[0].top / TEMPLATE_BOX.height).toBeCloseTo(0.01, 12);
    // 0.13 + 0.07 / 2 = 0.165, just above the forefoot's top at 0.17.
    expect(t[4].bottom / TEMPLATE_BOX.height).toBeCloseTo(0.165, 12);
  });

  // Many points come in pairs on either side of an edge, such as x = 90 and 70 on the left or 915
  // and 935 on the right, so a small shift of the curve flips a result.
  it.each([
    [500, 1500, true],
    [500, 0.18 * TEMPLATE_BOX.height, true],
    [500, 0.16 * TEMPLATE_BOX.height, false], // above the forefoot, below the toes
    [90, 0.33 * TEMPLATE_BOX.height, true], // just inside the widest point on the left
    [70, 0.33 * TEMPLATE_BOX.height, false],
    [915, 0.36 * TEMPLATE_BOX.height, true],
    [935, 0.36 * TEMPLATE_BOX.height, false],
    [500, 0.99 * TEMPLATE_BOX.height, false],
    [200, 0.72 * TEMPLATE_BOX.height, false], // left of the waist, whose edge is at 0.22 there
    [240, 0.72 * TEMPLATE_BOX.height, true],
    [-5, 1000, false],
  ])('contains (%d, %d) → %s', (x, y, inside) => {
    expect(solePath(TEMPLATE_BOX).contains(x, y)).toBe(inside);
  });

  it('measures ovals and straight contours by their arc length', () => {
    const circle = new ContourMeasure(new Path().addOval({ left: 0, top: 0, right: 20, bottom: 20 }).contours[0]);
    // The oval is measured along short chords, so the result may differ from 62.83 by a little;
    // one decimal allows less than 0.05.
    expect(circle.length).toBeCloseTo(2 * Math.PI * 10, 1);
    // Control points at even thirds make this cubic a straight line of length 30, where distance
    // along it equals x.
    const line = new ContourMeasure(new Path().moveTo(0, 0).cubicTo(10, 0, 20, 0, 30, 0).contours[0]);
    expect(line.length).toBeCloseTo(30, 6);
    const piece = line.extract(22, 30);
    expect(piece[0]).toBeCloseTo(22, 6);
    // `extract` returns a flat x, y list, so the last x is the second value from the end.
    expect(piece[piece.length - 2]).toBeCloseTo(30, 6);
  });
});

describe('dashing', () => {
  // Dashes start at 0, 22, 44 and so on, while the start is below the length. Length 22 therefore
  // gets no empty second dash, 22.5 gets a stub of 0.5, and 0 gets none.
  it.each([
    [30, [[0, 12], [22, 30]]],
    [5, [[0, 5]]],
    [12, [[0, 12]]],
    [22, [[0, 12]]],
    [22.5, [[0, 12], [22, 22.5]]],
    [50, [[0, 12], [22, 34], [44, 50]]],
    [0, []],
  ])('a contour of length %d gets the dashes %j', (len, expected) => {
    expect(dashIntervals(len)).toEqual(expected);
  });
});

describe('SoleOutlinePainter', () => {
  it('strokes the outline as cubics and each toe as an oval when solid', () => {
    const ctx = new RecordingCanvas();
    new SoleOutlinePainter({ color: '#E0FC3F', strokeWidth: 4, dashed: false }).paint(ctx, { width: 100, height: 200 });
    // One stroke for the outline and one for each of the five toes.
    expect(ctx.strokes).toHaveLength(6);
    for (const s of ctx.strokes) expect([s.style, s.width, s.cap]).toEqual(['#E0FC3F', 4, 'round']);
    const outline = ctx.strokes[0].calls;
    // 0.5 * 100 = 50 and 0.985 * 200 = 197.
    expect(outline[0]).toEqual(['moveTo', 50, 197]);
    expect(outline.filter((c) => c[0] === 'bezierCurveTo')).toHaveLength(6);
    expect(outline[outline.length - 1]).toEqual(['closePath']);
    const [name, cx, cy, rx, ry, rot, a0, a1] = ctx.strokes[1].calls[0];
    expect(name).toBe('ellipse');
    // In this box the first toe is a circle: 0.26 * 100 / 2 and 0.13 * 200 / 2 are both 13.
    // Rounding to nine places absorbs the error of going through the rectangle's edges.
    expect([cx, cy, rx, ry, rot, a0, a1].map((v) => +v.toFixed(9))).toEqual([20, 15, 13, 13, 0, 0, +(2 * Math.PI).toFixed(9)]);
  });

  it('dashes the outline in 12 px pieces every 22 px, and each toe from its own start', () => {
    const size = { width: 220, height: 500 };
    const ctx = new RecordingCanvas();
    new SoleOutlinePainter({ color: '#FFFFFF', strokeWidth: 3, dashed: true }).paint(ctx, size);
    expect(ctx.strokes).toHaveLength(6);
    const len = new ContourMeasure(solePath(size).contours[0]).length;
    const outline = pieces(ctx.strokes[0].calls);
    // The number of dash starts below the length: a length of 45 would give three, at 0, 22 and
    // 44.
    expect(outline).toHaveLength(Math.ceil(len / 22));
    const lengths = outline.map(polylineLength);
    for (const l of lengths.slice(0, -1)) expect(l).toBeCloseTo(12, 1);
    // The last dash is cut at the contour's end: a length of 50 would leave 50 - 44 = 6.
    const lastExpected = Math.min(12, len - 22 * (outline.length - 1));
    expect(lengths[lengths.length - 1]).toBeCloseTo(lastExpected, 1);
    // The first dash starts at the heel point.
    expect(outline[0][0][0]).toBeCloseTo(110, 6);
    expect(outline[0][0][1]).toBeCloseTo(0.985 * 500, 6);
    // Each toe's pattern starts afresh at its oval's rightmost point.
    const t0 = toes(size)[0];
    const toe = pieces(ctx.strokes[1].calls);
    expect(toe[0][0][0]).toBeCloseTo(t0.right, 6);
    expect(toe[0][0][1]).toBeCloseTo((t0.top + t0.bottom) / 2, 6);
    expect(polylineLength(toe[0])).toBeCloseTo(12, 1);
  });

  it('draws a toe shorter than one dash as a single piece around the whole oval, even when toes overlap', () => {
    const ctx = new RecordingCanvas();
    // The largest toe is 1.56 by 1.04 here, roughly 4 around, so the first dash of 12 is cut to
    // the whole oval and ends where it began.
    new SoleOutlinePainter({ color: '#2C2C2C', strokeWidth: 2.5, dashed: true }).paint(ctx, { width: 6, height: 8 });
    expect(ctx.strokes).toHaveLength(6);
    for (const s of ctx.strokes.slice(1)) {
      const p = pieces(s.calls);
      expect(p).toHaveLength(1);
      const first = p[0][0];
      const last = p[0][p[0].length - 1];
      expect(last[0]).toBeCloseTo(first[0], 6);
      expect(last[1]).toBeCloseTo(first[1], 6);
    }
  });

  // The first row differs in stroke width alone and must not repaint; a change of colour or of
  // dashing must.
  it.each([
    [{ color: '#FFFFFF', strokeWidth: 4, dashed: true }, false],
    [{ color: '#F5B544', strokeWidth: 3, dashed: true }, true],
    [{ color: '#FFFFFF', strokeWidth: 3, dashed: false }, true],
    [{ color: '#FFFFFF', strokeWidth: 3, dashed: true }, false],
  ])('against a white dashed 3 px painter, %j repaints: %s', (next, repaint) => {
    const old = new SoleOutlinePainter({ color: '#FFFFFF', strokeWidth: 3, dashed: true });
    expect(new SoleOutlinePainter(next).shouldRepaint(old)).toBe(repaint);
  });
});

describe('guideRect', () => {
  // The height is aspect * 0.56 / 0.44, centred on 0.5: for 0.5625 that is about 0.716, hence
  // 0.142 to 0.858.
  it.each([
    [0.5625, 0.142, 0.858],
    [0.75, 0.0227, 0.9773],
  ])('for aspect %d spans 0.22..0.78 across and %d..%d down', (aspect, top, bottom) => {
    const r = guideRect(aspect);
    // This is 0.5 - 0.28 in doubles; `toBe` holds the edge to that exact value, not to 0.22.
    expect(r.left).toBe(0.21999999999999997);
    expect(r.right).toBe(0.78);
    expect(r.top).toBeCloseTo(top, 3);
    expect(r.bottom).toBeCloseTo(bottom, 3);
  });

  it('is not clamped to the preview for wide previews', () => {
    const r = guideRect(0.8);
    // At 0.8 the height is about 1.018, so each end passes the preview by about 0.009.
    expect(r.top).toBeLessThan(0);
    expect(r.bottom).toBeGreaterThan(1);
    expect(r.bottom - r.top).toBeCloseTo((0.8 * 0.56) / 0.44, 12);
  });
});
