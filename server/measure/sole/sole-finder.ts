// The sole in one frame: found as the bright (or dark) region nearest the picture's middle on
// a reduced copy, then outlined at full resolution with sub-pixel edges and measured.
//
// 1. Reduce the luma by block means; cut it into two classes at the greatest between-class
//    variance; open away specks, close gaps such as toe creases; keep the region that holds
//    or lies nearest the middle, with its holes filled.
// 2. Beside the region's edge, the local means of the sole's side and the background's side
//    give the edge level: halfway between them, where a blurred step's true edge lies.
// 3. In a band of cells along the edge, the smoothed full-resolution luma minus that level
//    is traced by marching squares; the outline is the line that encloses about the region.
// 4. The frame is left out when the sole is too dark, cut by the picture's edge, not
//    sole-shaped or blurred; otherwise the outline is measured with `soleDimensions`.
import { soleDimensions } from '../sole-dimensions.ts';
import type { LumaFrame, LumaPicture } from '../types.ts';
import { BandField } from './band-field.ts';
import { BlockMeans } from './block-means.ts';
import { fillRegion, PackedMask, pickRegion } from './binary-mask.ts';
import { EdgeLevels, type CellBox } from './edge-levels.ts';
import { IsoLineTracer, type IsoLine } from './iso-line-tracer.ts';
import { DEFAULT_SOLE_FINDER_OPTIONS, reductionFactor, type SoleFinderOptions, type SoleTone } from './sole-finder-options.ts';
import type { PictureEdges, SoleFrameStats, SoleRefusal, SoleSighting } from './sole-sighting.ts';
import { twoClassCut, type TwoClassCut } from './two-class-cut.ts';

/** Full-resolution px kept clear of the edge on either side when the sides' means are taken. */
const SIDE_CLEARANCE_PX = 12;
/** Half-width of the window the sides' local means are taken over, full-resolution px. */
const LEVEL_WINDOW_PX = 24;
/** The band traced reaches at least this far (px) either side of the region's edge. */
const BAND_REACH_PX = 8;
/** How far the traced outline's area may differ from the region's before it is not trusted. */
const AGREEMENT_BOUNDS = { low: 0.8, high: 1.25 } as const;
/** Every how many outline vertices the edge width is sampled. */
const WIDTH_SAMPLING = 3;

/** Finds the sole in frames of one size, reusing its buffers from frame to frame. */
export class SoleFinder {
  readonly options: Readonly<SoleFinderOptions>;
  readonly reduce: number;
  private readonly cw: number;
  private readonly ch: number;
  private readonly means: BlockMeans;
  private readonly mask: Uint8Array;
  private readonly region: Uint8Array;
  private readonly soleSide: Uint8Array;
  private readonly backgroundSide: Uint8Array;
  private readonly band: Uint8Array;
  private readonly labels: Int32Array;
  private readonly queue: Int32Array;
  private readonly queueX: Int32Array;
  /** Bit-packed masks for the morphology: three results and a scratch one. */
  private readonly packed: readonly [PackedMask, PackedMask, PackedMask, PackedMask];
  private readonly levels: EdgeLevels;
  private readonly field: BandField;
  private readonly tracer: IsoLineTracer;
  private starts: Int32Array | null = null;
  private widths: Float64Array = new Float64Array(2048);

  constructor(
    readonly width: number,
    readonly height: number,
    options: Partial<SoleFinderOptions> = {},
  ) {
    if (!(width >= 16 && height >= 16)) throw new RangeError(`A frame of ${width} × ${height} is too small to find a sole in.`);
    this.options = { ...DEFAULT_SOLE_FINDER_OPTIONS, ...options };
    this.reduce = reductionFactor(width, height, this.options.reduce);
    this.cw = Math.floor(width / this.reduce);
    this.ch = Math.floor(height / this.reduce);
    const n = this.cw * this.ch;
    this.means = new BlockMeans(width, height, this.reduce);
    this.mask = new Uint8Array(n);
    this.region = new Uint8Array(n);
    this.soleSide = new Uint8Array(n);
    this.backgroundSide = new Uint8Array(n);
    this.band = new Uint8Array(n);
    this.labels = new Int32Array(n);
    this.queue = new Int32Array(n);
    this.queueX = new Int32Array(n);
    const packed = () => new PackedMask(this.cw, this.ch);
    this.packed = [packed(), packed(), packed(), packed()];
    this.levels = new EdgeLevels(this.cw, this.ch);
    this.field = new BandField(width, height, this.reduce, this.cw, this.ch);
    this.tracer = new IsoLineTracer(width, height);
  }

  /** The sole in one picture: the frame's time plays no part. */
  find(frame: LumaPicture): SoleSighting {
    if (frame.width !== this.width || frame.height !== this.height) {
      throw new RangeError(`This finder takes ${this.width} × ${this.height} frames, not ${frame.width} × ${frame.height}.`);
    }
    if (frame.luma.length < this.width * this.height) throw new RangeError('The frame holds fewer luma bytes than its size.');
    this.means.reduceFrom(frame.luma);
    const cut = twoClassCut(this.means.histogram);
    const tone = this.options.soleTone;
    if (tone !== 'either') return this.findAs(frame, cut, tone);
    const brighter = this.findAs(frame, cut, 'brighter');
    if (brighter.seen || brighter.reason !== 'none') return brighter;
    // Nothing sole-like is brighter: a sole on a light floor is the darker class. Its refusal
    // is kept over the brighter one's only for a region of a sole's shape, not for a strip of
    // floor left at the edge of a picture that the sole fills.
    const darker = this.findAs(frame, cut, 'darker');
    if (darker.seen) return darker;
    const { elongation } = darker.stats;
    const soleShaped = elongation >= this.options.minElongation && elongation <= this.options.maxElongation;
    return darker.reason !== 'none' && soleShaped ? darker : brighter;
  }

  /** The sole as the `tone` class of the reduced picture just made, split at `cut`. */
  private findAs(frame: LumaPicture, cut: TwoClassCut, tone: SoleTone): SoleSighting {
    const o = this.options;
    const { cw, ch, reduce: r } = this;
    const n = cw * ch;
    const stats: SoleFrameStats = {
      tone, threshold: NaN, separability: NaN, areaFraction: NaN, elongation: NaN, meanLuma: NaN, backgroundLuma: NaN,
      contrast: NaN, level: NaN, edgeWidth: NaN, borderDistance: NaN, outlineAgreement: NaN, vertices: 0,
    };
    const missed = (reason: SoleRefusal, detail: string, cutEdges: PictureEdges | null = null): SoleSighting => ({
      seen: false, reason, detail, cutEdges, stats,
    });

    // 1. The region, on the reduced picture.
    stats.threshold = cut.threshold;
    stats.separability = cut.separability;
    const { mask, region } = this;
    const reduced = this.means.values;
    const [a, b, c, t] = this.packed;
    const above = cut.threshold + 0.5;
    const brightSole = tone === 'brighter';
    for (let i = 0; i < n; i++) mask[i] = (reduced[i] > above) === brightSole ? 1 : 0;
    // Open away specks, then close gaps.
    a.pack(mask);
    a.erode(b, t, 1, 1);
    b.dilate(a, t, 1);
    const close = Math.max(1, Math.round(o.closeRadius / r));
    a.dilate(b, t, close);
    b.erode(a, t, close, 1);
    a.unpack(mask);
    const minArea = Math.max(4, o.minAreaFraction * n);
    const picked = pickRegion(mask, this.labels, this.queue, this.queueX, cw, ch, (cw - 1) / 2, (ch - 1) / 2, minArea);
    if (!picked) return missed('none', 'Nothing large enough stands out from the background.');
    fillRegion(this.labels, picked.label, region, this.queue, cw, ch);
    const shape = this.regionShape();
    stats.areaFraction = shape.area / n;
    stats.elongation = shape.elongation;
    if (stats.areaFraction > o.maxAreaFraction) return missed('none', 'The region found fills nearly the whole picture.');

    // 2. The two sides' local means, clear of the edge, and the band along it.
    const { soleSide, backgroundSide, band } = this;
    const clearance = Math.max(1, Math.ceil(SIDE_CLEARANCE_PX / r));
    const reach = Math.max(1, Math.ceil(BAND_REACH_PX / r));
    a.pack(region);
    a.erode(b, t, clearance, 0);
    b.unpack(soleSide);
    a.dilate(b, t, clearance);
    b.unpack(backgroundSide, true);
    // The band: within `reach` of the region, and not `reach` deep inside it.
    a.dilate(b, t, reach);
    a.erode(c, t, reach, 0);
    b.clearWhere(c);
    b.unpack(band);
    let lumaSum = 0;
    for (let i = 0; i < n; i++) if (region[i]) lumaSum += reduced[i];
    stats.meanLuma = lumaSum / shape.area;
    // Levels are read on the band's cells and the cells next to them, all within reach + 1 of the region.
    const margin = reach + 1;
    const box = {
      x0: Math.max(0, shape.box.x0 - margin), y0: Math.max(0, shape.box.y0 - margin),
      x1: Math.min(cw - 1, shape.box.x1 + margin), y1: Math.min(ch - 1, shape.box.y1 + margin),
    };
    this.levels.compute(reduced, soleSide, backgroundSide, Math.max(2, Math.round(LEVEL_WINDOW_PX / r)), 3, box);
    const sides = this.bandSides(box);
    stats.backgroundLuma = sides.outside;
    stats.contrast = brightSole ? sides.inside - sides.outside : sides.outside - sides.inside;
    // The light is judged on the brighter side of the edge, the sole's or the floor's.
    const light = Math.max(sides.inside, sides.outside);
    if (!(light >= o.minMeanLuma)) return missed('dark', `The sole's edge is at most ${light.toFixed(0)} in luma, below ${o.minMeanLuma}.`);
    if (!(stats.contrast >= o.minRelativeContrast * light)) {
      return missed('none', `The region differs from its surroundings by only ${((100 * stats.contrast) / light).toFixed(0)} % in luma.`);
    }
    if (!(stats.contrast >= o.minContrast)) return missed('dark', `The sole stands only ${stats.contrast.toFixed(0)} luma levels from its background.`);

    // 3. The outline, at full resolution.
    this.field.reset(frame.luma, band, region, this.levels.level, brightSole ? 1 : -1);
    const regionArea = shape.area * r * r;
    const line = this.traceOutline(Math.round(shape.centreY * r + (r - 1) / 2), regionArea);
    if (!line) return missed('none', 'No closed outline was found along the region’s edge.');
    stats.vertices = line.end - line.start;
    stats.outlineAgreement = line.area / regionArea;
    stats.level = this.meanLevel(line);
    const border = this.borderDistance(line);
    stats.borderDistance = border.distance;

    // 4. What leaves the frame out.
    if (border.distance < o.borderMargin) return missed('cut', `The sole comes within ${border.distance.toFixed(1)} px of the picture's edge.`, border.edges);
    if (stats.elongation < o.minElongation || stats.elongation > o.maxElongation) {
      return missed('none', `The region is ${stats.elongation.toFixed(2)} times as long as wide: not a sole's shape.`);
    }
    if (stats.outlineAgreement < AGREEMENT_BOUNDS.low || stats.outlineAgreement > AGREEMENT_BOUNDS.high) {
      return missed('none', `The outline encloses ${stats.outlineAgreement.toFixed(2)} of the region found: the edge is not clear.`);
    }
    stats.edgeWidth = this.medianEdgeWidth(line);
    if (!(stats.edgeWidth <= o.maxEdgeWidth)) return missed('blurred', `The sole's edges are ${stats.edgeWidth.toFixed(1)} px wide, above ${o.maxEdgeWidth}.`);

    const outline = smoothedLoop(this.tracer.points, line.start, line.end, o.outlineSmoothing);
    const dims = soleDimensions(outline);
    if (!dims) return missed('none', 'The outline encloses no area.');
    return { seen: true, dims, outline, stats };
  }

  /**
   * The sole's outline: the first line met along the row through the region's middle that
   * encloses about the region's area; failing that, the line enclosing the most area of all
   * those in the band.
   */
  private traceOutline(row: number, regionArea: number): IsoLine | null {
    const { tracer, field } = this;
    tracer.clear();
    if (row > 0 && row < this.height - 1) {
      for (let x = 0; x + 1 < this.width; x++) {
        if (!field.inBand(x + 1, row) || !(field.at(x, row) <= 0 && field.at(x + 1, row) > 0)) continue;
        const line = tracer.traceAt(field, x, row);
        if (!line) continue;
        const agreement = line.area / regionArea;
        if (agreement >= AGREEMENT_BOUNDS.low && agreement <= AGREEMENT_BOUNDS.high) return line;
      }
    }
    return largestOuter(tracer.trace(field, ...this.bandPixels()));
  }

  /** Every pixel of the band's cells, for a trace that starts everywhere. */
  private bandPixels(): [Int32Array, number] {
    const { cw, ch, reduce: r, width: w, band } = this;
    this.starts ??= new Int32Array(this.width * this.height);
    let k = 0;
    for (let cy = 0; cy < ch; cy++) {
      for (let cx = 0; cx < cw; cx++) {
        if (!band[cy * cw + cx]) continue;
        for (let y = cy * r; y < cy * r + r; y++) for (let x = cx * r; x < cx * r + r; x++) this.starts[k++] = y * w + x;
      }
    }
    return [this.starts, k];
  }

  /** The region's area in cells, its bounding box, its centre's row and its elongation. */
  private regionShape(): { area: number; box: CellBox; centreY: number; elongation: number } {
    const { cw, ch, region } = this;
    const box: CellBox = { x0: cw, y0: ch, x1: -1, y1: -1 };
    let a = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) {
        if (!region[y * cw + x]) continue;
        if (x < box.x0) box.x0 = x;
        if (x > box.x1) box.x1 = x;
        if (y < box.y0) box.y0 = y;
        if (y > box.y1) box.y1 = y;
        a++;
        sx += x;
        sy += y;
        sxx += x * x;
        syy += y * y;
        sxy += x * y;
      }
    }
    const mx = sx / a;
    const my = sy / a;
    const vxx = sxx / a - mx * mx;
    const vyy = syy / a - my * my;
    const vxy = sxy / a - mx * my;
    const root = Math.sqrt(((vxx - vyy) / 2) ** 2 + vxy * vxy);
    const major = (vxx + vyy) / 2 + root;
    const minor = (vxx + vyy) / 2 - root;
    return { area: a, box, centreY: my, elongation: minor > 1e-9 ? Math.sqrt(major / minor) : Infinity };
  }

  /** The mean of the two sides' local means over the band's cells, all inside `box`. */
  private bandSides(box: CellBox): { inside: number; outside: number } {
    const { band, levels, cw } = this;
    let inside = 0;
    let outside = 0;
    let count = 0;
    for (let y = box.y0; y <= box.y1; y++) {
      for (let i = y * cw + box.x0; i <= y * cw + box.x1; i++) {
        if (!band[i]) continue;
        inside += levels.inside[i];
        outside += levels.outside[i];
        count++;
      }
    }
    return { inside: inside / count, outside: outside / count };
  }

  private cellOf(x: number, y: number): number {
    const cx = Math.min(this.cw - 1, Math.max(0, Math.floor(x / this.reduce)));
    const cy = Math.min(this.ch - 1, Math.max(0, Math.floor(y / this.reduce)));
    return cy * this.cw + cx;
  }

  private meanLevel(line: IsoLine): number {
    const p = this.tracer.points;
    let s = 0;
    for (let i = line.start; i < line.end; i++) s += this.levels.level[this.cellOf(p[2 * i], p[2 * i + 1])];
    return s / (line.end - line.start);
  }

  private borderDistance(line: IsoLine): { distance: number; edges: PictureEdges } {
    const p = this.tracer.points;
    const m = this.options.borderMargin;
    const edges: PictureEdges = { top: false, bottom: false, left: false, right: false };
    let least = Infinity;
    for (let i = line.start; i < line.end; i++) {
      const left = p[2 * i];
      const top = p[2 * i + 1];
      const right = this.width - 1 - left;
      const bottom = this.height - 1 - top;
      least = Math.min(least, left, top, right, bottom);
      if (left < m) edges.left = true;
      if (right < m) edges.right = true;
      if (top < m) edges.top = true;
      if (bottom < m) edges.bottom = true;
    }
    return { distance: least, edges };
  }

  /**
   * The median over the outline of the local luma step over the gradient across the edge: a
   * pixel-sharp edge gives about 2–2.7 px after the light smoothing, a Gaussian blur of σ px
   * about 2.5 σ more in quadrature.
   */
  private medianEdgeWidth(line: IsoLine): number {
    const need = Math.ceil((line.end - line.start) / WIDTH_SAMPLING);
    if (this.widths.length < need) this.widths = new Float64Array(need * 2);
    const p = this.tracer.points;
    const f = this.field;
    let k = 0;
    for (let i = line.start; i < line.end; i += WIDTH_SAMPLING) {
      const x = p[2 * i];
      const y = p[2 * i + 1];
      // Every vertex lies on a grid edge: between (x0, y) and (x0 + 1, y), or (x, y0) and (x, y0 + 1).
      let gx: number;
      let gy: number;
      if (y === Math.round(y)) {
        const x0 = Math.floor(x);
        const t = x - x0;
        gx = f.at(x0 + 1, y) - f.at(x0, y);
        gy = ((1 - t) * (f.at(x0, y + 1) - f.at(x0, y - 1)) + t * (f.at(x0 + 1, y + 1) - f.at(x0 + 1, y - 1))) / 2;
      } else {
        const y0 = Math.floor(y);
        const t = y - y0;
        gy = f.at(x, y0 + 1) - f.at(x, y0);
        gx = ((1 - t) * (f.at(x + 1, y0) - f.at(x - 1, y0)) + t * (f.at(x + 1, y0 + 1) - f.at(x - 1, y0 + 1))) / 2;
      }
      const c = this.cellOf(x, y);
      const step = Math.abs(this.levels.inside[c] - this.levels.outside[c]);
      const g = Math.hypot(gx, gy);
      this.widths[k++] = g > 0 ? step / g : Infinity;
    }
    const sorted = this.widths.subarray(0, k).sort();
    return k % 2 === 1 ? sorted[(k - 1) / 2] : (sorted[k / 2 - 1] + sorted[k / 2]) / 2;
  }
}

/** The sole in one frame; for many frames of one size, keep a `SoleFinder` instead. */
export function findSole(frame: LumaFrame, options: Partial<SoleFinderOptions> = {}): SoleSighting {
  return new SoleFinder(frame.width, frame.height, options).find(frame);
}

function largestOuter(lines: readonly IsoLine[]): IsoLine | null {
  let best: IsoLine | null = null;
  for (const line of lines) if (line.area > 0 && (!best || line.area > best.area)) best = line;
  return best;
}

/**
 * The closed line [start, end) of `points`, each vertex averaged with `m` on either side:
 * it calms the noise that the extremes the measures take would otherwise pick up, while on a
 * curve of radius R it moves the line inwards by only about (m px)² / (6 R).
 */
function smoothedLoop(points: Float64Array, start: number, end: number, m: number): Float64Array {
  const n = end - start;
  const out = new Float64Array(2 * n);
  if (m <= 0 || n < 2 * m + 1) {
    out.set(points.subarray(2 * start, 2 * end));
    return out;
  }
  let sx = 0;
  let sy = 0;
  const at = (i: number) => 2 * (start + (((i % n) + n) % n));
  for (let i = -m; i <= m; i++) {
    sx += points[at(i)];
    sy += points[at(i) + 1];
  }
  const k = 2 * m + 1;
  for (let i = 0; i < n; i++) {
    out[2 * i] = sx / k;
    out[2 * i + 1] = sy / k;
    sx += points[at(i + m + 1)] - points[at(i - m)];
    sy += points[at(i + m + 1) + 1] - points[at(i - m) + 1];
  }
  return out;
}
