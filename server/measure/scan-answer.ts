// The reply object of a measured capture: the measurement's millimetres with the sizes that
// follow from them, or a refusal's sentence. Nothing here measures; it states what was
// measured, rounded so that no figure claims more than it holds.
import type { ScanReplyJson } from '../../src/models/scan-contract.ts';
import { isRefusal, type RefusalReason, type ScanMeasurement, type ScanOutcome, type ScanRefusal } from './scan-outcome.ts';
import { euSize, mondopoint, ukSize, widthFit } from './shoe-sizes.ts';

/** One whole sentence per reason, for the person holding the phone: what to do differently. */
export const REFUSAL_SENTENCES: Readonly<Record<RefusalReason, string>> = {
  'too-little-motion':
    'The phone hardly moved, so the size could not be worked out. Please scan again, moving the phone in a slow circle a few centimetres wide.',
  'motion-mismatch':
    'The picture did not move the way the phone did, so the scan could not be measured. Please scan again, keeping the foot still and moving only the phone.',
  'phone-turned':
    'The phone turned too much as it circled for the size to be worked out. Please scan again, keeping the phone pointing the same way while you move it in a slow circle.',
  'sole-not-in-view':
    'The whole sole was never in the picture at once. Please scan again with the heel and all the toes inside the outline.',
  'too-dark': 'The picture was too dark to find the edge of the sole. Please scan again in brighter light.',
  'too-blurred':
    'The picture was too blurred to find the edge of the sole. Please scan again, moving the phone more slowly once it has focused.',
  'no-motion-readings':
    'The phone sent no motion readings, and the size is worked out from them. Please allow motion sensors for this page in the browser settings, then scan again.',
  'video-unreadable': 'The video of the scan could not be read. Please scan again.',
  'video-too-long': 'The video is far longer than a 4-second scan. Please scan again with the app.',
  'video-no-frames': 'The video of the scan holds no pictures. Please scan again.',
  'measuring-too-long': 'Measuring this scan took too long, so it was stopped. Please scan again.',
};

export interface AnswerContext {
  /** Whether the upload carried a "focal_ratio" part (a refusal still says where the lens came from). */
  focalSent: boolean;
  /** The server's clock at the answer. */
  now: Date;
}

/** To the nearest 0.1 mm. */
const tenth = (mm: number) => Math.round(mm * 10) / 10;
// Up to the next 0.1 mm (a hair of slack for values already on one), so the interval shown
// is never narrower than the one measured.
const tenthUp = (mm: number) => Math.ceil(mm * 10 - 1e-9) / 10;

const isSize = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0;
const isNotes = (x: unknown): x is string[] => Array.isArray(x) && x.every((s) => typeof s === 'string');

/** Why the measurement cannot go out as it is, or null when it can. */
function measurementFault(m: ScanMeasurement): string | null {
  if (!isSize(m.lengthMm) || !isSize(m.breadthMm) || !isSize(m.heelBreadthMm)) {
    return `its lengths are not positive numbers (${m.lengthMm}, ${m.breadthMm}, ${m.heelBreadthMm})`;
  }
  if (m.breadthMm > m.lengthMm) return `its breadth ${m.breadthMm} mm exceeds its length ${m.lengthMm} mm`;
  if (!(typeof m.uncertaintyMm === 'number' && Number.isFinite(m.uncertaintyMm) && m.uncertaintyMm >= 0)) {
    return `its uncertainty is not a number of millimetres (${m.uncertaintyMm})`;
  }
  if (typeof m.usedGyro !== 'boolean') return 'usedGyro is not a boolean';
  if (m.focalSource !== 'device' && m.focalSource !== 'assumed') return `focalSource is ${JSON.stringify(m.focalSource)}`;
  if (!isNotes(m.issues)) return 'its issues are not a list of texts';
  return null;
}

function measuredReply(m: ScanMeasurement, now: Date): ScanReplyJson {
  const fault = measurementFault(m);
  if (fault !== null) throw new Error(`The measuring gave a measurement that cannot be sent: ${fault}.`);
  const length = tenth(m.lengthMm);
  const breadth = tenth(m.breadthMm);
  // Sizes follow from the length shown, so anyone can check them from the reply alone.
  return {
    ok: true,
    demo: false,
    issues: [...m.issues],
    hint: '',
    length_mm: length,
    breadth_mm: breadth,
    heel_breadth_mm: tenth(m.heelBreadthMm),
    uk_size: ukSize(length),
    eu_size: euSize(length),
    width_fit: widthFit(length, breadth),
    mondopoint: mondopoint(length, breadth),
    uncertainty_mm: tenthUp(m.uncertaintyMm),
    used_gyro: m.usedGyro,
    focal_source: m.focalSource,
    created_at: now.toISOString(),
  };
}

function refusalReply(r: ScanRefusal, ctx: AnswerContext): ScanReplyJson {
  if (!Object.hasOwn(REFUSAL_SENTENCES, r.reason)) throw new Error(`The measuring refused for an unknown reason ${JSON.stringify(r.reason)}.`);
  if (!isNotes(r.issues)) throw new Error('The measuring refused with issues that are not a list of texts.');
  return {
    ok: false,
    demo: false,
    issues: [...r.issues],
    hint: REFUSAL_SENTENCES[r.reason],
    length_mm: 0,
    breadth_mm: 0,
    heel_breadth_mm: 0,
    uk_size: 0,
    eu_size: 0,
    width_fit: '',
    mondopoint: '',
    uncertainty_mm: 0,
    // Nothing was measured, so nothing was used for a measurement.
    used_gyro: false,
    focal_source: ctx.focalSent ? 'device' : 'assumed',
    created_at: ctx.now.toISOString(),
  };
}

/**
 * The reply to a measured capture. Throws when the outcome holds what no reply may carry
 * (a length that is not a number, an unknown reason): a fault of the measuring, not of the
 * scan, which the server answers as its own failure.
 */
export function scanAnswer(outcome: ScanOutcome, ctx: AnswerContext): ScanReplyJson {
  if (typeof outcome !== 'object' || outcome === null) throw new Error('The measuring gave no outcome.');
  return isRefusal(outcome) ? refusalReply(outcome, ctx) : measuredReply(outcome, ctx.now);
}
