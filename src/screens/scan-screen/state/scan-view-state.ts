import type { ValueNotifier } from '../../../lib/change-notifier.ts';
import type { Release } from '../../../lib/release.ts';
import type { CameraController } from '../../../platform/camera.ts';
import type { MaskSurface } from '../../../services/foot-guard/frame-judge.ts';
import { WHOLE_PICTURE, type NormalizedRect } from '../../../platform/picture-crop.ts';
import { palette } from '../../../theme.ts';
import type { MeasureStage } from '../../../services/measuring/measurement-outcome.ts';
import type { AnimationController } from './animation-controller.ts';
import { cameraErrorHelp } from './camera-error-text.ts';
import { sameCodes } from '../../../services/foot-guard/same-codes.ts';
import type { ScanFields, _Phase } from './scan-fields.ts';
import { guideStyle, instructionText, statusHighlighted, statusText, type GuideStyle } from './scan-texts.ts';

/** What the page's controls do. */
export interface ScanActions {
  /** A tap on the preview at (x, y), as shares of its width and height: focus there while framing. */
  readonly tapPreview: (x: number, y: number) => void;
  /** The start button: starts while framing, if allowed to. */
  readonly tapStart: () => void;
  /** "Scan anyway": starts whatever the checks say. */
  readonly scanAnyway: () => void;
  /** A long press on the status pill: shows or hides the guard's summary line. */
  readonly toggleDebug: () => void;
  /** The close button and "Go back": leave the page, except while measuring. */
  readonly close: () => void;
}

/** The live parts of the page, which redraw on their own, and the actions: fixed for a scan. */
export interface ScanSources {
  /** The recording's 4 s progress. */
  readonly progress: AnimationController;
  /** The orbit dot and the measuring arc. */
  readonly orbit: AnimationController;
  /** How much the phone moves, 0..1. */
  readonly motion: ValueNotifier<number>;
  /**
   * Hands the overlay's canvas to the frame judge, which then paints it itself (`maskByJudge`);
   * null when it could not take it: the page then paints a new canvas from `mask`.
   */
  readonly paintMask: (canvas: MaskSurface) => Release | null;
  readonly actions: ScanActions;
}

export type ScanPreview = Pick<CameraController, 'attachPreview'>;

export interface ScanCheck {
  readonly label: string;
  readonly ok: boolean;
}

/** What the row above the start button holds. */
export type ScanStatusRow = 'tips' | 'checks' | 'coach';

/** Everything the scan page shows, frozen. */
export interface ScanViewState extends ScanSources {
  readonly phase: _Phase;
  /** The camera's live picture once it is open; until then the page stays black. */
  readonly preview: ScanPreview | null;
  /** Preview short side over long side. */
  readonly aspect: number;
  /**
   * The part of the camera's whole picture that the preview shows (and the guard judges),
   * normalised to the picture: the view shows exactly this part.
   */
  readonly crop: NormalizedRect;
  /** The phone is held sideways while framing: the page asks to turn it upright. */
  readonly turnUpright: boolean;
  readonly statusText: string;
  readonly statusHighlighted: boolean;
  readonly closeEnabled: boolean;
  /** The coaching hint under the top bar; '' for none. */
  readonly hint: string;
  /** The guard's summary line, or null when hidden. */
  readonly debugLine: string | null;
  /** The overlay is shown over the preview. */
  readonly maskShown: boolean;
  /**
   * The frame judge paints the overlay, off the page's thread, on the canvas it is handed
   * (`paintMask`), so its cells do not pass through the page at all.
   */
  readonly maskByJudge: boolean;
  /** The overlay cells the page paints over the preview; null when none, or when the judge paints them. */
  readonly mask: Uint8Array | null;
  /** The sole outline's look, or null for no outline. */
  readonly guide: GuideStyle | null;
  readonly statusRow: ScanStatusRow;
  /** The four checks, when the row shows them (empty otherwise). */
  readonly checks: readonly ScanCheck[];
  readonly startEnabled: boolean;
  /** The start ring's value; while recording the ring follows `progress` instead. */
  readonly ring: number;
  readonly startFill: string;
  readonly instruction: string;
  readonly offerAnyway: boolean;
  /** The error card's sentence. */
  readonly error: string;
  /** The error card's second line, how to put it right; '' for none. */
  readonly errorHelp: string;
  /** While measuring: the upload's progress, then the server's work; null before either. */
  readonly measureStage: MeasureStage | null;
  /** The phone would not keep a copy of the recording. */
  readonly notKept: boolean;
}

/** A store the view reads the page from. */
export interface ScanViewSource {
  readonly subscribe: (listener: () => void) => Release;
  readonly getSnapshot: () => ScanViewState;
}

const CHECK_LABELS = ['Aligned', 'In focus', 'Good light', 'Steady'] as const;

// Every combination of the four checks, made once, so a frame never builds a list.
const CHECK_ROWS: readonly (readonly ScanCheck[])[] = Object.freeze(
  Array.from({ length: 1 << CHECK_LABELS.length }, (_, bits) =>
    Object.freeze(CHECK_LABELS.map((label, i) => Object.freeze({ label, ok: ((bits >> i) & 1) === 1 }))),
  ),
);
const NO_CHECKS: readonly ScanCheck[] = Object.freeze([]);

function checkRow(aligned: boolean, inFocus: boolean, lightOk: boolean, steady: boolean): readonly ScanCheck[] {
  return CHECK_ROWS[(aligned ? 1 : 0) | (inFocus ? 2 : 0) | (lightOk ? 4 : 0) | (steady ? 8 : 0)];
}

type Draft = { -readonly [K in keyof ScanViewState]: ScanViewState[K] };

/**
 * Turns the scan state's fields into the page's snapshot. The fields are written into a
 * draft kept from the last build; only when one of them differs is a new frozen snapshot
 * made, so an analysed frame that changes nothing on screen allocates nothing and keeps the
 * same snapshot (and the page does not re-render).
 */
export class ScanViewBuilder {
  private readonly _draft: Draft;
  private _snapshot: ScanViewState;
  private _changed = false;

  constructor(sources: ScanSources, fields: ScanFields) {
    // Every other key is written by the first _fill.
    this._draft = { ...sources } as Draft;
    this._fill(fields);
    this._snapshot = Object.freeze({ ...this._draft });
  }

  get snapshot(): ScanViewState {
    return this._snapshot;
  }

  /** The snapshot for `fields`: the previous one when nothing shown has changed. */
  build(fields: ScanFields): ScanViewState {
    this._changed = false;
    this._fill(fields);
    if (this._changed) this._snapshot = Object.freeze({ ...this._draft });
    return this._snapshot;
  }

  private _fill(s: ScanFields): void {
    const phase = s._phase;
    const turnUpright = s._sideways && (phase === 'starting' || phase === 'ready');
    const framing = phase === 'ready';
    const guided = framing && s._assisted;
    const report = s._report;
    const camera = s._camera;
    const preview = camera !== null && camera.isInitialized ? camera : null;
    this._set('phase', phase);
    this._set('preview', preview);
    this._set('aspect', s._aspect);
    this._set('crop', sameCrop(this._draft.crop, preview?.previewCrop ?? WHOLE_PICTURE));
    this._set('turnUpright', turnUpright);
    this._set('statusText', statusText(s));
    this._set('statusHighlighted', statusHighlighted(s));
    this._set('closeEnabled', phase !== 'measuring');
    this._set('hint', guided && report !== null && !report.aligned ? report.hint : '');
    this._set('debugLine', s._debug && report !== null ? report.debugLine : null);
    const maskShown = guided && report !== null && report.soleSeen;
    this._set('maskShown', maskShown);
    this._set('maskByJudge', s._maskByJudge);
    this._set('mask', sameCells(this._draft.mask, maskShown && !s._maskByJudge ? report.cells : null));
    // Held sideways, an outline would frame the sole across the picture.
    this._set('guide', turnUpright ? null : guideStyle(s));
    this._set('statusRow', phase === 'recording' ? 'coach' : guided ? 'checks' : 'tips');
    this._set(
      'checks',
      guided ? checkRow(report?.aligned === true, s._inFocus, report?.lightOk === true, s._steady) : NO_CHECKS,
    );
    this._set('startEnabled', framing && !turnUpright);
    this._set('ring', framing ? (s._assisted ? s._hold : 1) : 0);
    this._set('startFill', startFill(phase, (!s._assisted || s._ready) && !turnUpright));
    this._set('instruction', instructionText(s));
    this._set('offerAnyway', guided && s._offerAnyway && !s._ready && !turnUpright);
    this._set('error', s._error);
    this._set('errorHelp', cameraErrorHelp(s._error));
    this._set('measureStage', phase === 'measuring' ? s._measureStage : null);
    this._set('notKept', s._notKept);
  }

  private _set<K extends keyof Draft>(key: K, value: Draft[K]): void {
    if (Object.is(this._draft[key], value)) return;
    this._draft[key] = value;
    this._changed = true;
  }
}

/** The same crop as before keeps the object, so an unchanged crop renews no snapshot. */
function sameCrop(before: NormalizedRect | undefined, now: NormalizedRect): NormalizedRect {
  if (
    before !== undefined &&
    before.x === now.x &&
    before.y === now.y &&
    before.width === now.width &&
    before.height === now.height
  ) {
    return before;
  }
  return now;
}

/**
 * Each report brings its own overlay array; one with the same codes as before keeps the
 * shown array, so a frame that changes no cell renews no snapshot (nor repaints the overlay).
 */
function sameCells(before: Uint8Array | null | undefined, now: Uint8Array | null): Uint8Array | null {
  return before != null && now !== null && sameCodes(before, now) ? before : now;
}

/** The start button's fill: dim while the camera opens; while framing, lime when a tap starts. */
function startFill(phase: _Phase, tapStarts: boolean): string {
  if (phase === 'starting') return '#FFFFFF66';
  if (phase === 'ready') return tapStarts ? palette.lime : '#FFFFFF80';
  return palette.lime;
}
