// The inspector's picture of one capture. Left: the frame that stands for the scan, scaled
// down, with the sole's outline found on it and the answer under it. Right, over the scan's
// seconds: the phone's acceleration against the picture's (its motion in pixels times the
// fitted scale) on the phone's x and y axes, what the fit leaves over, and the offset
// search's curve. Every chart has a title and a legend in the picture itself.
import type { CaptureMeasure } from '../measure/measure-scan.ts';
import { REFUSAL_SENTENCES, scanAnswer } from '../measure/scan-answer.ts';
import { isRefusal } from '../measure/scan-outcome.ts';
import type { ScaleFit } from '../measure/motion/types.ts';
import { GLYPH_ADVANCE } from './font.ts';
import type { FrameAccount } from './frame-account.ts';
import { chart, COLOURS, Picture, type ChartBox, type ChartOptions, type ChartScale, type Rgb, type Series } from './picture.ts';
import { percent, significant, signedMs } from './report-lines.ts';

export const PICTURE_WIDTH = 1280;
export const PICTURE_HEIGHT = 800;
/** Where the frame is drawn: scaled down to fit this box, its top left at the box's. */
export const FRAME_BOX: ChartBox = { left: 16, top: 44, width: 432, height: 640 };
const RIGHT: ChartBox = { left: 480, top: 12, width: PICTURE_WIDTH - 480 - 16, height: PICTURE_HEIGHT - 12 - 8 };
/** Titles and legends: 2 picture pixels per font pixel, so 12 px per character. */
const TEXT = 2;
const LINE = 24;

export interface FramePlacement {
  left: number;
  top: number;
  scale: number;
}

/** How a frame of this size is placed in the picture. */
export function framePlacement(width: number, height: number): FramePlacement {
  return { left: FRAME_BOX.left, top: FRAME_BOX.top, scale: Math.min(1, FRAME_BOX.width / width, FRAME_BOX.height / height) };
}

export function inspectPicture(m: CaptureMeasure, frames: FrameAccount): Picture {
  const p = new Picture(PICTURE_WIDTH, PICTURE_HEIGHT);
  const below = drawFrame(p, m, frames);
  drawAnswer(p, m, frames, below);
  const fit = m.detail.fit;
  if (fit) drawCharts(p, fit);
  else drawNoFit(p, m);
  return p;
}

/** The shown frame with its outline; gives the y below what was drawn. */
function drawFrame(p: Picture, m: CaptureMeasure, frames: FrameAccount): number {
  const video = m.video;
  if (!video || frames.shown === null) {
    p.text(FRAME_BOX.left, 16, 'No frame could be read', COLOURS.text, TEXT);
    return FRAME_BOX.top;
  }
  const f = video.frames[frames.shown];
  const at = framePlacement(f.width, f.height);
  const used = frames.used.includes(frames.shown);
  p.text(FRAME_BOX.left, 16, `Frame ${frames.shown + 1} of ${frames.total} at ${f.t.toFixed(2)} s${used ? '' : ', not used'}`, COLOURS.text, TEXT);
  p.frame(f, at.left, at.top, at.scale);
  const sighting = m.detail.sightings[frames.shown];
  let y = at.top + Math.floor(f.height * at.scale) + 12;
  if (sighting?.seen) {
    p.outline(sighting.outline, at.left, at.top, at.scale);
    legend(p, FRAME_BOX.left, y, [[COLOURS.outline, "the sole's outline found"]]);
  } else {
    p.text(FRAME_BOX.left, y, sighting ? `No outline: ${sighting.reason}` : 'No outline looked for', COLOURS.muted, TEXT);
  }
  y += LINE;
  return y;
}

function drawAnswer(p: Picture, m: CaptureMeasure, frames: FrameAccount, top: number): void {
  const lines: string[] = [];
  const o = m.outcome;
  if (isRefusal(o)) lines.push(`Refused: ${o.reason}`);
  else {
    // Rounded as the reply rounds them.
    const r = scanAnswer(o, { focalSent: o.focalSource === 'device', now: new Date() });
    lines.push(`Length ${r.length_mm} mm ± ${r.uncertainty_mm} mm`);
  }
  const fit = m.detail.fit;
  if (fit) lines.push(`Scale ${significant(1000 * fit.metresPerPixel)} mm/px ± ${percent(fit.standardError / fit.metresPerPixel)}`);
  lines.push(`Frames used ${frames.used.length} of ${frames.total}`);
  lines.forEach((line, i) => p.text(FRAME_BOX.left, top + i * LINE, line, COLOURS.text, TEXT));
}

/** Coloured swatches with their labels in a row; gives the x past the last. */
function legend(p: Picture, left: number, top: number, entries: readonly (readonly [Rgb, string])[]): number {
  let x = left;
  for (const [colour, label] of entries) {
    p.rect(x, top + 6, 18, 3, colour);
    x = p.text(x + 24, top, label, COLOURS.text, TEXT) + 20;
  }
  return x;
}

interface Block {
  title: string;
  legend: (readonly [Rgb, string])[];
  series: Series[];
  options?: ChartOptions;
  /** The units' text beside each tick of the time axis. */
  tickLabel: (t: number) => string;
  /** Drawn over the chart once it is placed. */
  mark?: (scale: ChartScale, box: ChartBox) => void;
}

function drawCharts(p: Picture, fit: ScaleFit): void {
  const d = fit.diagnostics;
  const scale = `${significant(1000 * fit.metresPerPixel)} mm/px`;
  const seconds = (t: number) => `${Math.round(t)} s`;
  const accel = (axis: string, phone: number[], picture: number[]): Block => ({
    title: `Acceleration on the phone's ${axis}, m/s²`,
    legend: [
      [COLOURS.phone, 'phone (accelerometer)'],
      [COLOURS.picture, `picture (px × ${scale})`],
    ],
    series: [
      { t: d.t, v: phone, colour: COLOURS.phone },
      { t: d.t, v: picture, colour: COLOURS.picture },
    ],
    tickLabel: seconds,
  });
  const mm = (xs: number[]) => xs.map((v) => 1000 * v);
  const curve = d.offsetCurve.filter((c) => Number.isFinite(c.cost));
  const blocks: Block[] = [
    accel('x axis (right)', d.phoneAccelX, d.imageAccelX),
    accel('y axis (up)', d.phoneAccelY, d.imageAccelY),
    {
      title: `Left over: phone − picture position, mm (RMS ${fit.residualRmsPx.toFixed(2)} px)`,
      legend: [
        [COLOURS.residual, 'x axis'],
        [COLOURS.residualAlt, 'y axis'],
      ],
      series: [
        { t: d.t, v: mm(d.residualX), colour: COLOURS.residual },
        { t: d.t, v: mm(d.residualY), colour: COLOURS.residualAlt },
      ],
      tickLabel: seconds,
    },
    {
      title: 'Time offset search: misfit by sensor − video clock',
      legend: [
        [COLOURS.curve, 'misfit (whitened residual sum)'],
        [COLOURS.marker, `fitted ${signedMs(fit.offsetS)}`],
      ],
      series: [{ t: curve.map((c) => c.offsetS), v: curve.map((c) => c.cost), colour: COLOURS.curve }],
      options: { range: 'span', tickStep: 0.1 },
      tickLabel: (t) => `${Math.round(1000 * t)} ms`,
      mark: (s, box) => {
        for (let y = box.top + 1; y < box.top + box.height - 1; y += 4) p.line(s.x(fit.offsetS), y, s.x(fit.offsetS), y + 1, COLOURS.marker);
      },
    },
  ];
  const height = Math.floor(RIGHT.height / blocks.length);
  blocks.forEach((b, i) => drawBlock(p, b, { left: RIGHT.left, top: RIGHT.top + i * height, width: RIGHT.width, height }));
}

function drawBlock(p: Picture, b: Block, area: ChartBox): void {
  p.text(area.left, area.top, b.title, COLOURS.text, TEXT);
  legend(p, area.left, area.top + 20, b.legend);
  const box: ChartBox = { left: area.left, top: area.top + 42, width: area.width, height: area.height - 42 - 16 };
  const s = chart(p, box, b.series, b.options);
  if (!s) return;
  b.mark?.(s, box);
  const signed = (b.options?.range ?? 'symmetric') === 'symmetric';
  const value = (v: number) => (v < 0 ? '-' : v > 0 && signed ? '+' : '') + significant(Math.abs(v), 2);
  p.text(box.left + 4, box.top + 4, value(s.vMax), COLOURS.muted);
  p.text(box.left + 4, box.top + box.height - 11, value(s.vMin), COLOURS.muted);
  const step = b.options?.tickStep ?? 1;
  for (let k = Math.ceil(s.tMin / step - 1e-9); k * step <= s.tMax + 1e-9; k++) {
    const label = b.tickLabel(k * step);
    const half = ((label.length * GLYPH_ADVANCE - 1) / 2) | 0;
    const x = Math.min(Math.max(s.x(k * step) - half, box.left), box.left + box.width - 2 * half);
    p.text(x, box.top + box.height + 4, label, COLOURS.muted);
  }
}

/** No fit to chart: why, in words. */
function drawNoFit(p: Picture, m: CaptureMeasure): void {
  const o = m.outcome;
  let y = RIGHT.top;
  p.text(RIGHT.left, y, 'No scale fit to show', COLOURS.text, TEXT);
  y += 2 * LINE;
  const columns = Math.floor(RIGHT.width / (GLYPH_ADVANCE * TEXT));
  const paragraphs = isRefusal(o) ? [`Refused (${o.reason}): ${REFUSAL_SENTENCES[o.reason]}`, ...o.issues] : o.issues;
  for (const paragraph of paragraphs) {
    for (const line of wrapped(paragraph, columns)) {
      if (y > RIGHT.top + RIGHT.height - LINE) return;
      p.text(RIGHT.left, y, line, COLOURS.text, TEXT);
      y += LINE;
    }
    y += LINE / 2;
  }
}

/** Words into lines of at most `columns` characters (a longer word is cut). */
export function wrapped(text: string, columns: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    for (let rest = word; rest.length > 0; ) {
      const room = line ? columns - line.length - 1 : columns;
      if (rest.length <= room) {
        line = line ? `${line} ${rest}` : rest;
        rest = '';
      } else if (line) {
        lines.push(line);
        line = '';
      } else {
        lines.push(rest.slice(0, columns));
        rest = rest.slice(columns);
      }
    }
  }
  if (line) lines.push(line);
  return lines;
}
