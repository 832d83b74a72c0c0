import { palette } from '../../../theme.ts';
import type { ScanFields } from './scan-fields.ts';

/** What the coaching texts and the outline's look depend on. */
export type CoachingFields = Pick<ScanFields, '_phase' | '_assisted' | '_report' | '_inFocus' | '_steady' | '_ready'>;

/** The status pill's text: the phase, and while framing in guided mode what to do next. */
export function statusText(s: CoachingFields): string {
  switch (s._phase) {
    case 'starting':
      return 'Starting camera…';
    case 'recording':
      return 'Move the phone in a slow circle';
    case 'measuring':
      return 'Measuring…';
    case 'error':
      return 'Scan unavailable';
    case 'ready': {
      if (!s._assisted) return 'Fit the sole inside the outline';
      const r = s._report;
      if (r === null) return 'Looking for your foot…';
      if (!r.aligned) return r.message;
      if (!s._inFocus) return 'Focusing…';
      return s._steady ? 'Hold still…' : 'Hold the phone steady';
    }
  }
}

/** The status pill's text turns lime once the sole is aligned, while framing in guided mode. */
export function statusHighlighted(s: CoachingFields): boolean {
  return s._phase === 'ready' && s._assisted && s._report?.aligned === true;
}

/** The line under the start button. */
export function instructionText(s: CoachingFields): string {
  if (s._phase === 'recording') return 'Keep the foot still';
  if (s._phase !== 'ready') return '';
  if (!s._assisted) return 'Tap to scan · 4 seconds';
  return s._ready ? 'Starting automatically · tap to start now' : 'Scan starts when your foot is ready';
}

/** How the sole outline is stroked over the preview. */
export interface GuideStyle {
  readonly colour: string;
  readonly strokeWidth: number;
  readonly dashed: boolean;
}

/** Recording, or every check met: solid lime. */
export const FIRM_GUIDE: GuideStyle = Object.freeze({ colour: palette.lime, strokeWidth: 4, dashed: false });
/** Guided mode with the sole roughly in place: dashed amber. */
export const FRAMED_GUIDE: GuideStyle = Object.freeze({ colour: palette.amber, strokeWidth: 3, dashed: true });
/** Otherwise: dashed white. */
export const PLAIN_GUIDE: GuideStyle = Object.freeze({ colour: palette.white, strokeWidth: 3, dashed: true });

/** The outline's look, or null outside framing and recording (no outline then). */
export function guideStyle(s: CoachingFields): GuideStyle | null {
  if (s._phase !== 'ready' && s._phase !== 'recording') return null;
  if (s._phase === 'recording' || s._ready) return FIRM_GUIDE;
  return s._assisted && s._report?.roughlyFramed === true ? FRAMED_GUIDE : PLAIN_GUIDE;
}
