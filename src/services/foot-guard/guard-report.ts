import { GRID_CELLS } from './grid.ts';

// A report's fields are listed here once, by kind; their type and the judge worker's messages
// are made from these lists, and the report's class is held to them by its type test.
/** The four verdicts. */
export const REPORT_FLAGS = ['aligned', 'lightOk', 'soleSeen', 'roughlyFramed'] as const;
/** The coaching headline and its second sentence. */
export const REPORT_TEXTS = ['message', 'hint'] as const;
/** The measures behind the verdicts, and the sole's centre. */
export const REPORT_NUMBERS = ['iou', 'coverage', 'spill', 'separation', 'area', 'luma', 'sharpness', 'centerU', 'centerV'] as const;
/** Every field, the overlay's `cells` last. */
export const REPORT_FIELDS = [...REPORT_FLAGS, ...REPORT_TEXTS, ...REPORT_NUMBERS, 'cells'] as const;
export type ReportField = (typeof REPORT_FIELDS)[number];

export type GuardReportFields = { readonly [K in (typeof REPORT_FLAGS)[number]]: boolean } & {
  readonly [K in (typeof REPORT_TEXTS)[number]]: string;
} & { readonly [K in (typeof REPORT_NUMBERS)[number]]: number } & {
  /** Overlay codes per grid cell; the report takes ownership. */
  readonly cells: Uint8Array;
};

/** A report's fields as a plain object (what the judge worker posts). */
export function reportFields(f: GuardReportFields): GuardReportFields {
  return Object.fromEntries(REPORT_FIELDS.map((key) => [key, f[key]])) as unknown as GuardReportFields;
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

/**
 * The foot guard's verdict on one frame. Immutable; owns its overlay array.
 *
 * A plain class, its fields declared and set one by one in the list's order (the type test
 * holds them to the list). The guard makes one per frame in its hot path: made through a base
 * built from the list (a function or a class, setting the fields in a loop or by hand), the
 * report's derived constructor left the optimising compiler unable to compile the guard's
 * verdict again once its first optimised code was dropped, as building another guard drops it,
 * and every frame after that was judged unoptimised, in twice the time.
 */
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
