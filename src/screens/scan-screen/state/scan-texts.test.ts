/*
 * Pins the pill text, its highlight, the instruction line and the outline style for the phases of
 * a scan, with framing tried in both guided and manual mode. Each row names just the fields that
 * differ from a shared base state, and the two are merged before the functions run. Texts are
 * compared by value, outline styles by identity with the exported constants, whose contents the
 * last test fixes.
 */
import { describe, expect, it } from 'vitest';
import { GuardReport, type GuardReportFields } from '../../../services/foot-guard/guard-report.ts';
import {
  FIRM_GUIDE,
  FRAMED_GUIDE,
  PLAIN_GUIDE,
  guideStyle,
  instructionText,
  statusHighlighted,
  statusText,
  type CoachingFields,
  type GuideStyle,
} from './scan-texts.ts';

/**
 * Overrides are spread last, so they win over the defaults: a sole that is seen but neither
 * aligned nor roughly framed.
 */
function report(f: Partial<GuardReportFields> = {}): GuardReport {
  return new GuardReport({
    aligned: false, lightOk: true, soleSeen: true, roughlyFramed: false, message: 'Move the phone closer',
    hint: '', iou: 0.5, coverage: 0.5, spill: 0, separation: 20, area: 0.5, luma: 160, sharpness: 300,
    centerU: 0.5, centerV: 0.5, cells: new Uint8Array(2304), ...f,
  });
}

/**
 * Guided framing before the first report; a row with `{}` tests exactly this state.
 */
const base: CoachingFields = { _phase: 'ready', _assisted: true, _report: null, _inFocus: false, _steady: false, _ready: false };
const fields = (f: Partial<CoachingFields>): CoachingFields => ({ ...base, ...f });
const aligned = report({ aligned: true, roughlyFramed: true, message: 'Aligned' });

describe('scan texts', () => {
  // [case, fields, status pill, pill lime, instruction]
  it.each<[string, Partial<CoachingFields>, string, boolean, string]>([
    ['starting', { _phase: 'starting' }, 'Starting camera…', false, ''],
    ['guided, no report yet', {}, 'Looking for your foot…', false, 'Scan starts when your foot is ready'],
    ['guided, not aligned', { _report: report() }, 'Move the phone closer', false, 'Scan starts when your foot is ready'],
    ['guided, aligned, not in focus', { _report: aligned, _steady: true }, 'Focusing…', true, 'Scan starts when your foot is ready'],
    ['guided, aligned, in focus, steady', { _report: aligned, _inFocus: true, _steady: true }, 'Hold still…', true, 'Scan starts when your foot is ready'],
    ['guided, aligned, in focus, moving', { _report: aligned, _inFocus: true }, 'Hold the phone steady', true, 'Scan starts when your foot is ready'],
    ['guided, every check met', { _report: aligned, _inFocus: true, _steady: true, _ready: true }, 'Hold still…', true, 'Starting automatically · tap to start now'],
    ['manual, aligned', { _assisted: false, _report: aligned, _ready: true }, 'Fit the sole inside the outline', false, 'Tap to scan · 4 seconds'],
    ['recording, aligned', { _phase: 'recording', _report: aligned }, 'Move the phone in a slow circle', false, 'Keep the foot still'],
    ['measuring', { _phase: 'measuring', _report: aligned }, 'Measuring…', false, ''],
    ['error', { _phase: 'error' }, 'Scan unavailable', false, ''],
  ])('%s', (_name, f, status, lime, instruction) => {
    const s = fields(f);
    // In the moving row, `statusText` passes its null, aligned and focus checks and ends at
    // `_steady` false, while the pill stays lime because the highlight ignores focus and
    // steadiness.
    expect([statusText(s), statusHighlighted(s), instructionText(s)]).toEqual([status, lime, instruction]);
  });

  it.each<[string, Partial<CoachingFields>, GuideStyle | null]>([
    ['guided, no report', {}, PLAIN_GUIDE],
    ['guided, roughly framed', { _report: report({ roughlyFramed: true }) }, FRAMED_GUIDE],
    ['guided, not roughly framed', { _report: report() }, PLAIN_GUIDE],
    ['guided, every check met', { _report: aligned, _ready: true }, FIRM_GUIDE],
    ['manual, roughly framed', { _assisted: false, _report: report({ roughlyFramed: true }) }, PLAIN_GUIDE],
    ['manual, every check met', { _assisted: false, _ready: true }, FIRM_GUIDE],
    ['recording, not framed', { _phase: 'recording', _report: report() }, FIRM_GUIDE],
    ['starting', { _phase: 'starting' }, null],
    ['measuring', { _phase: 'measuring', _ready: true }, null],
    ['error', { _phase: 'error' }, null],
  ])('the outline, %s', (_name, f, expected) => {
    // `toBe` wants the same object, not an equal one: the view builder compares styles with
    // `Object.is`, so a style made per call would renew its snapshot each time.
    expect(guideStyle(fields(f))).toBe(expected);
  });

  // The rows above compare with the constants themselves and would pass whatever these held, so
  // the literal values are pinned here.
  it('firm outlines are solid, lime and thicker; the others dashed at 3', () => {
    expect(FIRM_GUIDE).toEqual({ colour: '#E0FC3F', strokeWidth: 4, dashed: false });
    expect(FRAMED_GUIDE).toEqual({ colour: '#F5B544', strokeWidth: 3, dashed: true });
    expect(PLAIN_GUIDE).toEqual({ colour: '#FFFFFF', strokeWidth: 3, dashed: true });
  });
});
