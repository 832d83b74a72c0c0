import { describe, expect, expectTypeOf, it } from 'vitest';
import { GRID_CELLS } from './grid.ts';
import { GuardReport, REPORT_FIELDS, reportFields, type GuardReportFields, type ReportField } from './guard-report.ts';

const FIELDS: GuardReportFields = {
  aligned: true, lightOk: true, soleSeen: true, roughlyFramed: false, message: 'Aligned', hint: '',
  iou: 0.81, coverage: 0.9, spill: 0.12, separation: 3.4, area: 1.02, luma: 131, sharpness: 245.7,
  centerU: 0.47, centerV: 0.52, cells: new Uint8Array(GRID_CELLS),
};

describe('the report\'s fields', () => {
  it('of the class are the list\'s, no more and no fewer, each of the list\'s type', () => {
    // Checked by the type checker: the class declares its fields by hand, for speed.
    expectTypeOf<Exclude<keyof GuardReport, 'debugLine'>>().toEqualTypeOf<ReportField>();
    expectTypeOf<Pick<GuardReport, ReportField>>().toEqualTypeOf<{ readonly [K in ReportField]: GuardReportFields[K] }>();
  });

  it('are the sixteen of the verdict, in its table\'s order, each of its kind', () => {
    expect(REPORT_FIELDS).toEqual([
      'aligned', 'lightOk', 'soleSeen', 'roughlyFramed', 'message', 'hint', 'iou', 'coverage', 'spill',
      'separation', 'area', 'luma', 'sharpness', 'centerU', 'centerV', 'cells',
    ]);
    const report = new GuardReport(FIELDS);
    expect(Object.keys(report)).toEqual([...REPORT_FIELDS]);
    for (const key of REPORT_FIELDS) expect(report[key]).toBe(FIELDS[key]);
    expect(Object.isFrozen(report)).toBe(true);
  });

  it('hold only what the list names, whatever else the fields handed in carry', () => {
    const report = new GuardReport({ ...FIELDS, extra: 1 } as GuardReportFields);
    expect(Object.keys(report)).toEqual([...REPORT_FIELDS]);
  });

  it('come out of a report as a plain object that shares its overlay', () => {
    const report = new GuardReport(FIELDS);
    const plain = reportFields(report);
    expect(plain).not.toBeInstanceOf(GuardReport);
    expect(Object.keys(plain)).toEqual([...REPORT_FIELDS]);
    expect(plain.cells).toBe(report.cells);
    expect(new GuardReport(plain).debugLine).toBe(report.debugLine);
  });
});
