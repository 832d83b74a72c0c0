import type { CameraController } from '../../../platform/camera.ts';
import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';
import type { MeasureStage } from '../../../services/measuring/measurement-outcome.ts';

/** The scan phases: the camera opens, the user frames the sole, it records, it measures; or it failed. */
export type _Phase = 'starting' | 'ready' | 'recording' | 'measuring' | 'error';

/** The fields of the scan state that decide what the page shows. */
export interface ScanFields {
  readonly _phase: _Phase;
  readonly _camera: CameraController | null;
  /** Preview short side over long side. */
  readonly _aspect: number;
  readonly _report: GuardReport | null;
  /** Guided mode: checks and coaching shown, a tap starts only once they are met. */
  readonly _assisted: boolean;
  readonly _inFocus: boolean;
  readonly _steady: boolean;
  /** Every check met. */
  readonly _ready: boolean;
  /** Share of the hold before the automatic start that has passed, 0..1. */
  readonly _hold: number;
  readonly _offerAnyway: boolean;
  readonly _debug: boolean;
  readonly _error: string;
  /** The phone is held sideways: framing waits until it is upright. */
  readonly _sideways: boolean;
  /** How far the measuring got: the upload's progress, then the server's work. */
  readonly _measureStage: MeasureStage | null;
  /** The phone would not keep a copy of the recording. */
  readonly _notKept: boolean;
  /** The frame judge paints the overlay on a canvas of its own: the page does not. */
  readonly _maskByJudge: boolean;
}
