import { GRID_CELLS } from './grid.ts';

export interface GuardReportFields {
  readonly aligned: boolean;
  readonly lightOk: boolean;
  readonly soleSeen: boolean;
  readonly roughlyFramed: boolean;
  readonly message: string;
  readonly hint: string;
  readonly iou: number;
  readonly coverage: number;
  readonly spill: number;
  readonly separation: number;
  readonly area: number;
  readonly luma: number;
  readonly sharpness: number;
  readonly centerU: number;
  readonly centerV: number;
  /** Overlay codes per grid cell; the report takes ownership. */
  readonly cells: Uint8Array;
}

/** Overlay codes of `GuardReport.cells`. */
export const OverlayCode = {
  none: 0,
  /** template cell where the sole is seen */
  covered: 1,
  /** template cell where the sole is not seen */
  missing: 2,
  /** sole seen outside the template, near it */
  spill: 3,
} as const;

/** The foot guard's verdict on one frame. Immutable; owns its overlay array. */
export class GuardReport implements GuardReportFields {
  readonly aligned: boolean;
  readonly lightOk: boolean;
  readonly soleSeen: boolean;
  readonly roughlyFramed: boolean;
  readonly message: string;
  readonly hint: string;
  readonly iou: number;
  readonly coverage: number;
  readonly spill: number;
  readonly separation: number;
  readonly area: number;
  readonly luma: number;
  readonly sharpness: number;
  readonly centerU: number;
  readonly centerV: number;
  readonly cells: Uint8Array;

  constructor(f: GuardReportFields) {
    if (f.cells.length !== GRID_CELLS) throw new RangeError(`A report needs ${GRID_CELLS} overlay cells, not ${f.cells.length}.`);
    this.aligned = f.aligned;
    this.lightOk = f.lightOk;
    this.soleSeen = f.soleSeen;
    this.roughlyFramed = f.roughlyFramed;
    this.message = f.message;
    this.hint = f.hint;
    this.iou = f.iou;
    this.coverage = f.coverage;
    this.spill = f.spill;
    this.separation = f.separation;
    this.area = f.area;
    this.luma = f.luma;
    this.sharpness = f.sharpness;
    this.centerU = f.centerU;
    this.centerV = f.centerV;
    this.cells = f.cells;
    Object.freeze(this);
  }

  /** The numbers behind the verdict on one line, for the diagnostic display. */
  get debugLine(): string {
    return (
      `iou ${this.iou.toFixed(2)}  cov ${this.coverage.toFixed(2)}  spill ${this.spill.toFixed(2)}` +
      `  sep ${this.separation.toFixed(1)}  area ${this.area.toFixed(2)}  luma ${this.luma.toFixed(0)}` +
      `  sharp ${this.sharpness.toFixed(1)}`
    );
  }
}
