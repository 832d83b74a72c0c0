import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeCameraPlugin } from '../../../platform/fakes/camera.ts';
import type { SoleOutlineViewProps } from '../../../widgets/sole-outline-view.tsx';
import { ScanView } from './scan-view.tsx';
import { pageSizedLayout, setFields, viewReport as report, viewState, type Fields } from '../testing/view-state.ts';

// The outline's own drawing is tested with its painter; here only what the screen asks of it.
vi.mock('../../../widgets/sole-outline-view.tsx', () => ({
  SoleOutlineView: (p: SoleOutlineViewProps) => (
    <div data-testid="guide" data-color={p.color} data-stroke={p.strokeWidth} data-dashed={String(p.dashed)} data-width={p.width} data-height={p.height} />
  ),
}));

beforeEach(pageSizedLayout);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A state whose camera has opened, with the given fields. */
function opened(fields: Fields, plugin = new FakeCameraPlugin()) {
  const s = viewState({ camera: plugin });
  const controller = plugin.createController(plugin.cameras[0], { preset: 'high', enableAudio: false, imageFormat: 'yuv420' });
  controller.isInitialized = true;
  // Written the way the state writes its fields, so its snapshot follows.
  setFields(s, { _camera: controller, _phase: 'ready', ...fields });
  return s;
}

const guide = () => document.querySelector<HTMLElement>('[data-testid="guide"]');
const LIME = '#E0FC3F';
const AMBER = '#F5B544';
const WHITE = '#FFFFFF';

describe('scan preview', () => {
  it.each<[string, Partial<Record<string, unknown>>, [string, number, boolean] | null]>([
    ['ready, guided, no report', {}, [WHITE, 3, true]],
    ['ready, guided, roughly framed', { _report: report({ roughlyFramed: true }) }, [AMBER, 3, true]],
    ['ready, guided, not roughly framed', { _report: report() }, [WHITE, 3, true]],
    ['ready, every check met', { _report: report({ aligned: true, roughlyFramed: true }), _ready: true }, [LIME, 4, false]],
    ['ready, manual, roughly framed', { _assisted: false, _report: report({ roughlyFramed: true }) }, [WHITE, 3, true]],
    ['ready, manual, every check met', { _assisted: false, _ready: true }, [LIME, 4, false]],
    ['recording', { _phase: 'recording', _report: report({ roughlyFramed: true }) }, [LIME, 4, false]],
    ['starting', { _phase: 'starting' }, null],
    ['measuring', { _phase: 'measuring' }, null],
    ['error', { _phase: 'error', _error: 'x' }, null],
  ])('the outline in %s', (_name, fields, expected) => {
    render(<ScanView state={opened(fields)} />);
    const g = guide();
    if (expected === null) {
      expect(g).toBeNull();
      return;
    }
    expect([g!.dataset.color?.toUpperCase(), Number(g!.dataset.stroke), g!.dataset.dashed === 'true']).toEqual(expected);
  });

  it('sizes the outline box to 0.56 of the preview width at the sole proportion, and the preview to the aspect', () => {
    render(<ScanView state={opened({})} />);
    const preview = document.querySelector<HTMLElement>('[data-part="preview"]')!;
    // 400 × 800 page at 0.5625: as wide as the page, 711.1 high.
    expect(parseFloat(preview.style.width)).toBeCloseTo(400, 6);
    expect(parseFloat(preview.style.height)).toBeCloseTo(400 / 0.5625, 6);
    expect(Number(guide()!.dataset.width)).toBeCloseTo(0.56 * 400, 6);
    expect(Number(guide()!.dataset.height)).toBeCloseTo((0.56 * 400) / 0.44, 6);
  });

  it('of a landscape picture shows exactly the crop: the whole picture placed so the crop fills the box', () => {
    const plugin = new FakeCameraPlugin();
    plugin.pictureSize = { width: 1280, height: 720 };
    plugin.previewSize = { width: 406, height: 720 };
    plugin.previewCrop = { x: 436 / 1280, y: 0, width: 406 / 1280, height: 1 };
    render(<ScanView state={opened({ _aspect: 406 / 720 }, plugin)} />);
    const preview = document.querySelector<HTMLElement>('[data-part="preview"]')!;
    // The video sits in its host's shadow root.
    const video = preview.querySelector('[data-part="preview-video"]')!.shadowRoot!.querySelector('video')!;
    const box = { width: parseFloat(preview.style.width), height: parseFloat(preview.style.height) };
    expect(box.width).toBeCloseTo(400, 6);
    expect(box.height).toBeCloseTo((400 * 720) / 406, 6);
    expect(preview.style.overflow).toBe('hidden');
    // 406 of the picture's 1280 columns fill the 400 px box: the picture is 1280 × 400 / 406 wide.
    const scale = box.width / 406;
    expect(parseFloat(video.style.width)).toBeCloseTo(1280 * scale, 6);
    expect(parseFloat(video.style.height)).toBeCloseTo(720 * scale, 6);
    expect(parseFloat(video.style.left)).toBeCloseTo(-436 * scale, 6);
    expect(parseFloat(video.style.top) || 0).toBe(0);
  });

  it('held sideways: the outline gives way to "Turn your phone upright to scan."', () => {
    render(<ScanView state={opened({ _sideways: true })} />);
    expect(document.querySelector('[data-part="turn-upright"]')!.textContent).toBe('Turn your phone upright to scan.');
    expect(guide()).toBeNull();
    expect((screen.getByRole('button', { name: 'Start scan' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each<[string, Partial<Record<string, unknown>>, number]>([
    ['guided, sole seen', { _report: report() }, 1],
    ['guided, no sole seen', { _report: report({ soleSeen: false }) }, 0],
    ['manual, sole seen', { _assisted: false, _report: report() }, 0],
    ['recording, sole seen', { _phase: 'recording', _report: report() }, 0],
  ])('the overlay mask, %s', (_name, fields, masks) => {
    render(<ScanView state={opened(fields)} />);
    expect(document.querySelectorAll('[data-part="preview"] canvas')).toHaveLength(masks);
  });

  it('a tap on the preview focuses there in ready only', () => {
    const s = opened({});
    const focus = vi.spyOn(s, '_focusAt').mockResolvedValue();
    const { rerender } = render(<ScanView state={s} />);
    const preview = () => document.querySelector('[data-part="preview"]')!;
    fireEvent.click(preview(), { clientX: 100, clientY: 600 });
    expect(focus).toHaveBeenCalledWith(100 / 400, 600 / 800);
    s._rebuild(() => {
      s._phase = 'recording';
    });
    rerender(<ScanView state={s} />);
    fireEvent.click(preview(), { clientX: 200, clientY: 200 });
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('start button', () => {
  const ring = () => Number(document.querySelector('[data-part="ring"]')!.getAttribute('data-value'));
  const shape = () => document.querySelector<HTMLElement>('[data-part="start-shape"]')!.style;

  it.each<[string, Partial<Record<string, unknown>>, number, string, number]>([
    ['starting', { _phase: 'starting' }, 0, '#FFFFFF66', 68],
    ['ready, guided, holding', { _hold: 0.4 }, 0.4, '#FFFFFF80', 68],
    ['ready, guided, ready', { _hold: 0.7, _ready: true }, 0.7, LIME, 68],
    ['ready, manual', { _assisted: false, _hold: 0.2 }, 1, LIME, 68],
    ['measuring', { _phase: 'measuring', _hold: 0.5 }, 0, LIME, 68],
    ['error', { _phase: 'error', _hold: 0.5 }, -1, '', 0],
  ])('%s: ring and shape', (_name, fields, value, fill, side) => {
    render(<ScanView state={opened(fields)} />);
    if (value < 0) {
      expect(document.querySelector('[data-part="ring"]')).toBeNull();
      return;
    }
    expect(ring()).toBeCloseTo(value, 10);
    expect(shape().backgroundColor.toUpperCase()).toBe(fill);
    expect(shape().width).toBe(`${side}px`);
  });

  it('follows the recording progress on a rounded square', () => {
    const s = opened({ _phase: 'recording' });
    render(<ScanView state={s} />);
    expect(ring()).toBe(0);
    expect(shape().width).toBe('34px');
    expect(shape().borderRadius).toBe('10px');
  });
});

describe('motion coach', () => {
  it.each([
    [0.45, 'Bigger circle', AMBER],
    [0.46, 'Good movement', LIME],
  ])('a motion of %d says "%s"', (value, text, colour) => {
    const s = opened({ _phase: 'recording' });
    s._recorder.motion.value = value;
    render(<ScanView state={s} />);
    const coach = document.querySelector('[data-part="motion-coach"]')!;
    const label = [...coach.querySelectorAll('span')].find((e) => e.textContent === text);
    expect(label).toBeTruthy();
    expect(label!.style.color.toUpperCase()).toBe(colour);
    const bar = coach.querySelector<HTMLElement>('[role="progressbar"] > div')!;
    expect(bar.style.background.toUpperCase()).toBe(colour);
    expect(parseFloat(bar.style.width)).toBeCloseTo(value * 100, 6);
  });
});
