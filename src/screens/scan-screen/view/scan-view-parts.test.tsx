import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { SoleOutlineViewProps } from '../../../widgets/sole-outline-view.tsx';
import { T0 } from '../testing/scan-harness.ts';
import { framedReport, pageSizedLayout, scanPage, viewReport as report, type ScanPage } from '../testing/view-state.ts';

// The outline's own drawing is tested with its painter; here only what the screen asks of it.
vi.mock('../../../widgets/sole-outline-view.tsx', () => ({
  SoleOutlineView: (p: SoleOutlineViewProps) => (
    <div data-testid="guide" data-color={p.color} data-stroke={p.strokeWidth} data-dashed={String(p.dashed)} data-width={p.width} data-height={p.height} />
  ),
}));

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  pageSizedLayout();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** How a case brings the page to what it shows, from the camera's opening on. */
type Reach = (page: ScanPage) => Promise<void>;

/** The page shown and brought along by `reach`; `before` sets up the fakes first. */
async function shown(reach: Reach, before: (page: ScanPage) => void = () => {}): Promise<ScanPage> {
  const page = scanPage();
  before(page);
  page.show();
  await reach(page);
  await page.settle();
  return page;
}

/** Opened, then `then`. */
const opened = (then: Reach = async () => {}): Reach => async (p) => {
  await p.open();
  await then(p);
};
const framing = (r: ReturnType<typeof report>): Reach => opened((p) => p.frame(r));
const manual = (then: Reach = async () => {}): Reach => opened(async (p) => {
  await p.manual();
  await then(p);
});
const recording = (then: Reach = async () => {}): Reach => opened(async (p) => {
  await p.record();
  await then(p);
});
const measuring: Reach = recording((p) => p.measure());
const noCamera = (p: ScanPage) => {
  p.h.camera.cameras = [];
};

const guide = () => document.querySelector<HTMLElement>('[data-testid="guide"]');
const LIME = '#E0FC3F';
const AMBER = '#F5B544';
const WHITE = '#FFFFFF';

describe('scan preview', () => {
  it.each<[string, Reach, [string, number, boolean] | null, ((p: ScanPage) => void)?]>([
    ['ready, guided, no report', opened(), [WHITE, 3, true]],
    ['ready, guided, roughly framed', framing(report({ roughlyFramed: true })), [AMBER, 3, true]],
    ['ready, guided, not roughly framed', framing(report()), [WHITE, 3, true]],
    ['ready, every check met', opened((p) => p.framed(framedReport())), [LIME, 4, false]],
    ['ready, manual, roughly framed', manual((p) => p.frame(report({ roughlyFramed: true }))), [WHITE, 3, true]],
    ['ready, manual, every check met', manual((p) => p.framed(framedReport())), [LIME, 4, false]],
    ['recording', opened(async (p) => {
      await p.frame(report({ roughlyFramed: true }));
      await p.record();
    }), [LIME, 4, false]],
    ['starting', async () => {}, null],
    ['measuring', measuring, null],
    ['error', opened(), null, noCamera],
  ])('the outline in %s', async (_name, reach, expected, before) => {
    await shown(reach, before);
    const g = guide();
    if (expected === null) {
      expect(g).toBeNull();
      return;
    }
    expect([g!.dataset.color?.toUpperCase(), Number(g!.dataset.stroke), g!.dataset.dashed === 'true']).toEqual(expected);
  });

  it('sizes the outline box to 0.56 of the preview width at the sole proportion, and the preview to the aspect', async () => {
    await shown(opened());
    const preview = document.querySelector<HTMLElement>('[data-part="preview"]')!;
    // 400 × 800 page at 0.5625: as wide as the page, 711.1 high.
    expect(parseFloat(preview.style.width)).toBeCloseTo(400, 6);
    expect(parseFloat(preview.style.height)).toBeCloseTo(400 / 0.5625, 6);
    expect(Number(guide()!.dataset.width)).toBeCloseTo(0.56 * 400, 6);
    expect(Number(guide()!.dataset.height)).toBeCloseTo((0.56 * 400) / 0.44, 6);
  });

  it('of a landscape picture shows exactly the crop: the whole picture placed so the crop fills the box', async () => {
    await shown(opened(), ({ h }) => {
      h.camera.pictureSize = { width: 1280, height: 720 };
      h.camera.previewSize = { width: 406, height: 720 };
      h.camera.previewCrop = { x: 436 / 1280, y: 0, width: 406 / 1280, height: 1 };
    });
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

  it('held sideways: the outline gives way to "Turn your phone upright to scan."', async () => {
    await shown(opened(async (p) => act(() => p.h.posture.set(true))));
    expect(document.querySelector('[data-part="turn-upright"]')!.textContent).toBe('Turn your phone upright to scan.');
    expect(guide()).toBeNull();
    expect((screen.getByRole('button', { name: 'Start scan' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each<[string, Reach, number]>([
    ['guided, sole seen', framing(report()), 1],
    ['guided, no sole seen', framing(report({ soleSeen: false })), 0],
    ['manual, sole seen', manual((p) => p.frame(report())), 0],
    ['recording, sole seen', opened(async (p) => {
      await p.frame(report());
      await p.record();
    }), 0],
  ])('the overlay mask, %s', async (_name, reach, masks) => {
    await shown(reach);
    expect(document.querySelectorAll('[data-part="preview"] canvas')).toHaveLength(masks);
  });

  it('a tap on the preview focuses there in ready only', async () => {
    const page = await shown(opened());
    const focusedAt = (point: string) => page.h.camera.calls.filter((c) => c === `setFocusPoint(${point})`).length;
    const preview = () => document.querySelector('[data-part="preview"]')!;
    await act(async () => fireEvent.click(preview(), { clientX: 100, clientY: 600 }));
    expect(focusedAt(`${100 / 400},${600 / 800}`)).toBe(1);
    await page.record();
    await act(async () => fireEvent.click(preview(), { clientX: 200, clientY: 200 }));
    expect(focusedAt(`${200 / 400},${200 / 800}`)).toBe(0);
  });
});

describe('start button', () => {
  const ring = () => Number(document.querySelector('[data-part="ring"]')!.getAttribute('data-value'));
  const shape = () => document.querySelector<HTMLElement>('[data-part="start-shape"]')!.style;
  /** Every check met, then `ms` more of the hold before the automatic start. */
  const holding = (ms: number): Reach => opened(async (p) => {
    await p.framed(framedReport());
    await p.wait(ms - 150);
    await p.frame(framedReport());
  });

  it.each<[string, Reach, number, string, number, ((p: ScanPage) => void)?]>([
    ['starting', async () => {}, 0, '#FFFFFF66', 68],
    ['ready, guided, not yet ready', framing(report()), 0, '#FFFFFF80', 68],
    ['ready, guided, holding', holding(440), 0.4, LIME, 68],
    ['ready, guided, ready', holding(770), 0.7, LIME, 68],
    ['ready, manual', manual(), 1, LIME, 68],
    ['measuring', measuring, 0, LIME, 68],
    ['error', opened(), -1, '', 0, noCamera],
  ])('%s: ring and shape', async (_name, reach, value, fill, side, before) => {
    await shown(reach, before);
    if (value < 0) {
      expect(document.querySelector('[data-part="ring"]')).toBeNull();
      return;
    }
    expect(ring()).toBeCloseTo(value, 10);
    expect(shape().backgroundColor.toUpperCase()).toBe(fill);
    expect(shape().width).toBe(`${side}px`);
  });

  it('follows the recording progress on a rounded square', async () => {
    await shown(recording());
    expect(ring()).toBe(0);
    expect(shape().width).toBe('34px');
    expect(shape().borderRadius).toBe('10px');
  });
});

describe('motion coach', () => {
  it.each([
    [0.45, 'Bigger circle', AMBER],
    [0.46, 'Good movement', LIME],
  ])('a motion of %d says "%s"', async (value, text, colour) => {
    await shown(recording((p) => p.move(value)));
    const coach = document.querySelector('[data-part="motion-coach"]')!;
    const label = [...coach.querySelectorAll('span')].find((e) => e.textContent === text);
    expect(label).toBeTruthy();
    expect(label!.style.color.toUpperCase()).toBe(colour);
    const bar = coach.querySelector<HTMLElement>('[role="progressbar"] > div')!;
    expect(bar.style.background.toUpperCase()).toBe(colour);
    expect(parseFloat(bar.style.width)).toBeCloseTo(value * 100, 6);
  });
});
