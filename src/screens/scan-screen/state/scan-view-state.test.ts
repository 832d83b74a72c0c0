/*
 * Checks how the builder turns scan fields into the page's frozen snapshot, and above all when it
 * hands back the previous one. Tests either build once and read the values, or change one fields
 * object between `build` calls and compare snapshots, arrays and rows by identity. Identity
 * matters because a renewed snapshot is what makes the page render again. The builder keeps its
 * draft between calls, so within such a test the order of the changes is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../lib/change-notifier.ts';
import { FakeTicker } from '../../../platform/fakes/ticker.ts';
import { GuardReport, type GuardReportFields } from '../../../services/foot-guard/guard-report.ts';
import { AnimationController } from './animation-controller.ts';
import type { ScanFields } from './scan-fields.ts';
import { ScanViewBuilder, type ScanActions, type ScanSources } from './scan-view-state.ts';

/**
 * The sole is not seen by default, so no overlay shows unless a test asks for one with `soleSeen:
 * true`.
 */
function report(f: Partial<GuardReportFields> = {}): GuardReport {
  return new GuardReport({
    aligned: false, lightOk: true, soleSeen: false, roughlyFramed: false, message: 'Move the phone closer',
    hint: 'Hold the phone about 30 cm above the foot.', iou: 0.5, coverage: 0.5, spill: 0, separation: 20, area: 0.5,
    luma: 160, sharpness: 300, centerU: 0.5, centerV: 0.5, cells: new Uint8Array(2304), ...f,
  });
}

function sources(): ScanSources {
  const ticker = new FakeTicker();
  const noop = () => {};
  const actions: ScanActions = { tapPreview: noop, tapStart: noop, scanAnyway: noop, toggleDebug: noop, close: noop };
  return {
    progress: new AnimationController(ticker, 4000),
    orbit: new AnimationController(ticker, 2400),
    motion: new ValueNotifier(0),
    // The builder only copies this function into the snapshot and does not call it; whether the
    // judge paints is read from `_maskByJudge`.
    paintMask: () => null,
    actions,
  };
}

/**
 * Strips `readonly` so that a test can change the same object between builds, as a scan does while
 * it runs.
 */
type Mutable = { -readonly [K in keyof ScanFields]: ScanFields[K] };

function fields(f: Partial<Mutable> = {}): Mutable {
  return {
    _phase: 'ready', _camera: null, _aspect: 0.5625, _report: null, _assisted: true, _inFocus: false, _steady: false,
    _ready: false, _hold: 0, _offerAnyway: false, _debug: false, _error: '', _sideways: false, _measureStage: null,
    _notKept: false, _maskByJudge: false, ...f,
  };
}

describe('scan view snapshot', () => {
  it('is frozen, carries the live sources, and is kept while nothing shown changes', () => {
    const src = sources();
    const s = fields({ _report: report() });
    const builder = new ScanViewBuilder(src, s);
    const first = builder.snapshot;
    expect(Object.isFrozen(first)).toBe(true);
    expect([first.progress, first.orbit, first.motion, first.actions]).toEqual([src.progress, src.orbit, src.motion, src.actions]);
    // A new report that reads the same on screen (no overlay shown): the same snapshot.
    s._report = report();
    s._hold = 0;
    // The new report is another object, but the draft holds only values read from it, and those
    // compare equal, so no key counts as changed.
    expect(builder.build(s)).toBe(first);
    s._hold = 0.25;
    const second = builder.build(s);
    expect(second).not.toBe(first);
    // In guided framing the ring follows `_hold`, here 0.25. The first snapshot still reads 0
    // because each one is a copy of the draft, not the draft itself.
    expect([second.ring, first.ring]).toEqual([0.25, 0]);
    // `build` clears its changed flag on entry; without that, one change would renew the snapshot
    // on each later call.
    expect(builder.build(s)).toBe(second);
  });

  it('a sole seen in guided mode paints each report whose cells change; manual mode and recording paint none', () => {
    const s = fields({ _report: report({ soleSeen: true }) });
    const builder = new ScanViewBuilder(sources(), s);
    const shown = s._report!.cells;
    expect(builder.snapshot.mask).toBe(shown);
    // The same codes in a new report: nothing to repaint, the snapshot keeps what it shows.
    s._report = report({ soleSeen: true });
    expect(builder.build(s).mask).toBe(shown);
    const changed = new Uint8Array(2304);
    changed[100] = 1;
    s._report = report({ soleSeen: true, cells: changed });
    // One differing cell out of 2304 is enough to swap in the new report's array.
    expect(builder.build(s).mask).toBe(changed);
    s._assisted = false;
    expect(builder.build(s).mask).toBeNull();
    // Guided mode is restored first, so that the phase alone accounts for the missing mask in the
    // next check.
    s._assisted = true;
    s._phase = 'recording';
    expect(builder.build(s).mask).toBeNull();
  });

  it('while the judge paints the overlay, its cells change nothing the page shows', () => {
    const s = fields({ _report: report({ soleSeen: true }), _maskByJudge: true });
    const builder = new ScanViewBuilder(sources(), s);
    const first = builder.snapshot;
    expect([first.maskShown, first.maskByJudge, first.mask]).toEqual([true, true, null]);
    const changed = new Uint8Array(2304);
    changed[5] = 2;
    s._report = report({ soleSeen: true, cells: changed });
    // With the judge painting, `mask` stays null whatever the cells hold, so a changed cell
    // reaches no key of the draft.
    expect(builder.build(s)).toBe(first);
    // The sole lost: the overlay goes, whoever paints it.
    s._report = report({ soleSeen: false, cells: changed });
    expect(builder.build(s).maskShown).toBe(false);
    // The judge gave up painting: the page paints the cells again.
    s._report = report({ soleSeen: true, cells: changed });
    s._maskByJudge = false;
    // The fields do not change between these three calls, so all three read the same snapshot.
    expect([builder.build(s).maskShown, builder.build(s).maskByJudge, builder.build(s).mask]).toEqual([true, false, changed]);
  });

  // A hint needs guided framing and a report that is not aligned. In the last row the expected
  // line comes from a report that is not aligned while the one shown is, so the row also relies on
  // `debugLine` not depending on that flag.
  it.each<[string, Partial<Mutable>, string, string | null]>([
    ['guided, not aligned', { _report: report() }, 'Hold the phone about 30 cm above the foot.', null],
    ['guided, empty hint', { _report: report({ hint: '' }) }, '', null],
    ['guided, aligned', { _report: report({ aligned: true }) }, '', null],
    ['manual', { _assisted: false, _report: report() }, '', null],
    ['recording', { _phase: 'recording', _report: report() }, '', null],
    ['debug without a report', { _debug: true }, '', null],
    ['debug with a report', { _debug: true, _report: report({ aligned: true }) }, '', report().debugLine],
  ])('hint and debug line, %s', (_name, f, hint, debug) => {
    // The constructor already fills the draft and freezes a snapshot, so no `build` call is
    // needed.
    const view = new ScanViewBuilder(sources(), fields(f)).snapshot;
    expect([view.hint, view.debugLine]).toEqual([hint, debug]);
  });

  it('the check row shows the four checks in guided framing, from lists made once', () => {
    const s = fields({ _report: report({ aligned: true, lightOk: false }), _steady: true });
    const builder = new ScanViewBuilder(sources(), s);
    const row = builder.snapshot.checks;
    // Aligned sets bit 1 and steady bit 8, so the row is entry 9 of the prebuilt table: first and
    // last true, the middle two false.
    expect(row.map((c) => `${c.label}:${c.ok}`)).toEqual(['Aligned:true', 'In focus:false', 'Good light:false', 'Steady:true']);
    s._report = report({ aligned: true, lightOk: false, message: 'Aligned' });
    // The same four flags give index 9 again and so the very same list; the changed message is not
    // shown while the sole is aligned.
    expect(builder.build(s).checks).toBe(row);
    s._assisted = false;
    const manual = builder.build(s);
    expect([manual.statusRow, manual.checks]).toEqual(['tips', []]);
    s._phase = 'recording';
    // The phase is tested before the mode, so recording shows the coach row even though manual
    // mode is still set here.
    expect(builder.build(s).statusRow).toBe('coach');
  });

  // Closing is blocked only while measuring. Starting needs framing with the phone upright, and
  // "Scan anyway" also needs guided mode, an offer and checks not yet met.
  it.each<[string, Partial<Mutable>, boolean, boolean, boolean]>([
    // [case, fields, close enabled, start enabled, "Scan anyway"]
    ['guided, offered, checks not met', { _offerAnyway: true }, true, true, true],
    ['guided, offered, checks met', { _offerAnyway: true, _ready: true }, true, true, false],
    ['manual, offered', { _offerAnyway: true, _assisted: false }, true, true, false],
    ['starting', { _phase: 'starting', _offerAnyway: true }, true, false, false],
    ['recording', { _phase: 'recording' }, true, false, false],
    ['measuring', { _phase: 'measuring' }, false, false, false],
    ['error', { _phase: 'error' }, true, false, false],
    ['held sideways, offered', { _offerAnyway: true, _sideways: true }, true, false, false],
  ])('controls, %s', (_name, f, close, start, anyway) => {
    const view = new ScanViewBuilder(sources(), fields(f)).snapshot;
    expect([view.closeEnabled, view.startEnabled, view.offerAnyway]).toEqual([close, start, anyway]);
  });

  it.each<[string, Partial<Mutable>, boolean]>([
    ['framing', { _sideways: true }, true],
    ['starting', { _phase: 'starting', _sideways: true }, true],
    ['recording', { _phase: 'recording', _sideways: true }, false],
    ['upright', {}, false],
  ])('held sideways while %s: asks to turn upright and hides the outline', (_name, f, turn) => {
    const view = new ScanViewBuilder(sources(), fields(f)).snapshot;
    expect(view.turnUpright).toBe(turn);
    // The fill differs because `startFill` returns the opening colour before it looks at whether a
    // tap starts; while framing, the sideways phone makes that false and gives the other dim
    // white.
    if (turn) expect([view.guide, view.startFill]).toEqual([null, view.phase === 'starting' ? '#FFFFFF66' : '#FFFFFF80']);
  });

  it('shows the camera’s crop of its picture, kept as one object while it stays the same', () => {
    const crop = { x: 436 / 1280, y: 0, width: 406 / 1280, height: 1 };
    // Only the two camera members the builder reads are supplied, hence the cast. The crop is
    // spread into a copy so that identity with `crop` cannot make the test pass.
    const camera = { isInitialized: true, previewCrop: { ...crop } } as unknown as Mutable['_camera'];
    const s = fields({ _camera: camera });
    const builder = new ScanViewBuilder(sources(), s);
    const first = builder.snapshot;
    expect(first.crop).toEqual(crop);
    Object.assign(camera as object, { previewCrop: { ...crop } });
    // The camera now returns a new object with the same four numbers. `sameCrop` keeps the old
    // one, otherwise each such object would renew the snapshot.
    expect(builder.build(s)).toBe(first);
    s._camera = null;
    // Without an open camera the crop falls back to the whole picture.
    expect(builder.build(s).crop).toEqual({ x: 0, y: 0, width: 1, height: 1 });
  });

  it.each([
    ['Camera permission is needed to scan. Allow it in your phone settings.', 'In the browser, tap the lock icon next to the address, then allow the camera.'],
    ['The camera could not start (CameraNotFound).', ''],
  ])('the error card under "%s" adds "%s"', (error, help) => {
    // The help is looked up from the error sentence itself, so the wording in these rows is input
    // as well as title.
    expect(new ScanViewBuilder(sources(), fields({ _phase: 'error', _error: error })).snapshot.errorHelp).toBe(help);
  });
});
