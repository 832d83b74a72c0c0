// What the measuring saw in one capture, as plain text for whoever runs the server: one fact
// per line, "Name: value".
import type { CaptureMeasure } from '../measure/measure-scan.ts';
import { ASSUMED_FOCAL_RATIO } from '../measure/measure-frames.ts';
import { FOCAL_SPREAD_ASSUMED, FOCAL_SPREAD_SENT, MIN_AGREEMENT, MIN_CIRCLING_ACCEL } from '../measure/motion/fit-scale.ts';
import type { MotionReading } from '../measure/types.ts';
import { REFUSAL_SENTENCES, scanAnswer } from '../measure/scan-answer.ts';
import { isRefusal } from '../measure/scan-outcome.ts';
import type { FrameAccount } from './frame-account.ts';

export interface ReportContext {
  /** The capture's folder, as given. */
  folder: string;
  /** The video's file name in it. */
  videoName: string;
  /** The focal ratio the phone sent, or null. */
  focalRatio: number | null;
}

export const percent = (relative: number, digits = 2) => `${(100 * relative).toFixed(digits)} %`;
/** A figure to `digits` significant digits, without an exponent for the sizes met here. */
export const significant = (x: number, digits = 4) => Number(x.toPrecision(digits)).toString();
/** Signed milliseconds. */
export const signedMs = (s: number, digits = 1) => `${s < 0 ? '-' : '+'}${Math.abs(1000 * s).toFixed(digits)} ms`;

function span(readings: readonly MotionReading[]): string {
  return readings.length > 0 ? `, ${readings[0].t.toFixed(2)} to ${readings[readings.length - 1].t.toFixed(2)} s` : '';
}

export function reportLines(m: CaptureMeasure, frames: FrameAccount, ctx: ReportContext): string[] {
  const lines: string[] = [];
  const add = (name: string, value: string) => lines.push(`${name}: ${value}`);
  const { fit, camera, budget } = m.detail;
  const v = m.video;

  add('Capture', ctx.folder);
  if (v) {
    const last = v.frames.length > 0 ? v.frames[v.frames.length - 1].t : 0;
    add('Video', `${ctx.videoName}, ${v.codec} in ${v.container}, ${v.width} × ${v.height}, ${v.frames.length} frames over ${last.toFixed(2)} s${v.rotation ? `, turned ${v.rotation}° upright` : ''}`);
  } else add('Video', `${ctx.videoName}, not read`);
  add('Readings', `${m.readings.accel.length} acceleration samples${span(m.readings.accel)}; ${m.readings.gyro.length} rotation samples${span(m.readings.gyro)}`);

  const outcome = m.outcome;
  if (isRefusal(outcome)) {
    add('Answer', `refused (${outcome.reason})`);
    add('Sentence', REFUSAL_SENTENCES[outcome.reason]);
    for (const note of outcome.issues) add('Seen', note);
  } else {
    const r = scanAnswer(outcome, { focalSent: ctx.focalRatio !== null, now: new Date() });
    add('Answer', `length ${r.length_mm} mm, breadth ${r.breadth_mm} mm, heel ${r.heel_breadth_mm} mm; UK ${r.uk_size}, EU ${r.eu_size}, ${r.width_fit} width, mondopoint ${r.mondopoint}`);
    add('Uncertainty', `± ${r.uncertainty_mm} mm on the length (the half-width of a 90 % interval)`);
    if (budget) add("Uncertainty's parts", `scale ${percent(budget.scale)}, spread over the frames ${percent(budget.frames)}, outline edge ${percent(budget.edge)} (relative standard errors, added in quadrature)`);
  }

  const given = fit ? '' : frames.used.length > 0 ? ' (given to the fit, which refused)' : '';
  add('Frames used', `${frames.used.length} of ${frames.total}${given}`);
  for (const { why, count } of frames.leftOut) add('Left out', `${count} (${why})`);

  if (fit) {
    const mmPerPx = 1000 * fit.metresPerPixel;
    const b = fit.errorBudget;
    add('Scale', `${significant(mmPerPx)} mm per px at the reference depth (where the sole covers ${Math.round(fit.referenceAreaPx)} px²)`);
    add('Scale standard error', `${significant(1000 * fit.standardError, 2)} mm per px (${percent(fit.standardError / fit.metresPerPixel)})`);
    add('Scale error parts', `fit ${percent(b.fit)}, time offset ${percent(b.offset)}, focal length ${percent(b.focal)}, rotation left in ${percent(b.rotation)}`);
    const curve = fit.diagnostics.offsetCurve;
    const searched = curve.length > 1 ? `; searched ${signedMs(curve[0].offsetS, 0)} to ${signedMs(curve[curve.length - 1].offsetS, 0)}` : '';
    const way = fit.offsetS < 0 ? 'early' : 'late';
    add('Time offset', `the readings run ${Math.abs(1000 * fit.offsetS).toFixed(1)} ms ${way} against the video (sensor clock − video clock ${signedMs(fit.offsetS)}${searched})`);
  }
  if (camera) {
    const longSide = Math.max(camera.width, camera.height);
    add('Focal length', fit ? `${fit.focalPx.toFixed(1)} px (refined by the motion from the start below, within its doubt)` : `${camera.focalPx.toFixed(1)} px`);
    add(
      'Focal length from',
      camera.focalKnown
        ? `the phone: focal ratio ${ctx.focalRatio} × the long side ${longSide} px = ${camera.focalPx.toFixed(1)} px, doubt ± ${percent(FOCAL_SPREAD_SENT, 0)}`
        : `assumed, as no focal ratio came: ${ASSUMED_FOCAL_RATIO} × the long side ${longSide} px = ${camera.focalPx.toFixed(1)} px, doubt ± ${percent(FOCAL_SPREAD_ASSUMED, 0)}`,
    );
  }
  if (fit) {
    add('Gyroscope', fit.usedGyro ? "used (gravity and the turning's picture motion taken out)" : 'not used');
    add('Circling acceleration', `${fit.circlingAccel.toFixed(3)} m/s² RMS in the picture's plane (refused below ${MIN_CIRCLING_ACCEL})`);
    add('Agreement', `R² ${fit.agreement.toFixed(4)} of the picture's motion explained by the phone's (refused below ${MIN_AGREEMENT})`);
    add('Residual RMS', `${fit.residualRmsPx.toFixed(2)} px, ${(fit.residualRmsPx * fit.metresPerPixel * 1000).toFixed(2)} mm at the reference depth`);
    for (const note of outcome.issues) add('Note', note);
  }
  return lines;
}
