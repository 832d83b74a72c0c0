import { GRID_CELLS } from './grid.ts';

// A report's fields are listed here once, by kind; its type, its class and the judge worker's
// messages are made from these lists.
/** The four verdicts. */
export const REPORT_FLAGS = ['aligned', 'lightOk', 'soleSeen', 'roughlyFramed'] as const;
/** The coaching headline and its second sentence. */
export const REPORT_TEXTS = ['message', 'hint'] as const;
/** The measures behind the verdicts, and the sole's centre. */
export const REPORT_NUMBERS = ['iou', 'coverage', 'spill', 'separation', 'area', 'luma', 'sharpness', 'centerU', 'centerV'] as const;
/** Every field, the overlay's `cells` last. */
export const REPORT_FIELDS = [...REPORT_FLAGS, ...REPORT_TEXTS, ...REPORT_NUMBERS, 'cells'] as const;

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

/** A base whose instances hold the fields they are built with, and only those. */
const WithReportFields = function (this: Record<string, unknown>, f: GuardReportFields) {
  for (const key of REPORT_FIELDS) this[key] = f[key];
} as unknown as new (f: GuardReportFields) => GuardReportFields;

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
export class GuardReport extends WithReportFields {
  constructor(f: GuardReportFields) {
    if (f.cells.length !== GRID_CELLS) throw new RangeError(`A report needs ${GRID_CELLS} overlay cells, not ${f.cells.length}.`);
    super(f);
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
