import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSyncExternalStore } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { PageLayers } from './page-layers.tsx';
import { PageStack, SHELL_KEY } from './page-stack.ts';
import { createPageModules } from './page-modules.tsx';
import type { PageModules } from './page-modules.tsx';
import type { SheetContent } from '../../screen-kit/navigation-context.tsx';
import { AppGraphContext } from '../../screen-kit/app-graph-context.tsx';
import { createAppGraph } from '../app-graph.ts';
import { fakePlatform } from '../../platform/fakes/platform.ts';
import { FakeHistory } from '../../platform/fakes/history.ts';
import { FakeTimers } from '../../platform/fakes/timers.ts';
import { LEAVE_BOUND_MS, SHEET_MOTION_MS, SHORT_MOTION_MS } from '../../widgets/motion-numbers.ts';
import { ScanResult } from '../../models/scan-result.ts';
import type { Route } from '../../screen-kit/routes.ts';

afterEach(cleanup);

// The animations run on the display's frames (this DOM's Web Animations never finish), and
// those frames come only when a test moves them on: left alone, as on a phone whose page went
// to the background, an animation started now never ends by itself.
beforeAll(() => {
  const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
  delete (Element.prototype as Partial<Element>).animate;
  return () => {
    if (animate) Object.defineProperty(Element.prototype, 'animate', animate);
  };
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  return () => vi.useRealTimers();
});

const stub = () => Promise.resolve(() => null);

async function setUp() {
  const timers = new FakeTimers();
  const graph = createAppGraph(fakePlatform({ timers }), { defaultServerUrl: '' });
  const history = new FakeHistory();
  const stack = new PageStack<SheetContent>(history);
  const release = stack.attach();
  const pages: PageModules = createPageModules({ layers: stub, scan: stub, result: stub, history: stub, guide: stub });
  // No opener noted: each layer finds the focus where it is as it is built.
  const openers = new Map<number, Element | null>();
  function Layers() {
    const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
    return <PageLayers stack={stack} entries={entries} pages={pages} openers={openers} />;
  }
  const view = render(
    <AppGraphContext value={graph}>
      <Layers />
    </AppGraphContext>,
  );
  // The animation code in, as it is once the page has been idle: closed layers animate out.
  await act(async () => {
    await import('./motion-features.ts');
  });
  const layers = () => [...view.container.querySelectorAll<HTMLElement>('[data-layer]')];
  /** Closes the top layer by the app's back, and lets the history answer. */
  const close = () =>
    act(async () => {
      stack.pop(stack.topKey);
      history.flush();
    });
  return { timers, stack, release, layers, close };
}

/** The display's frames for `ms`: animations move on. */
const frames = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/** Long enough for any layer to come all the way in. */
const ALL_IN_MS = SHEET_MOTION_MS + 100;


const result: Route = { kind: 'result', result: ScanResult.fromJson({ ok: true, uk_size: 8 }), fromHistory: true };

describe('PageLayers', () => {
  it('takes a closed page out at the bound after its close, though its exit never ends', async () => {
    const { timers, stack, layers, close } = await setUp();
    await act(async () => stack.push(SHELL_KEY, result));
    await frames(ALL_IN_MS);
    const [page] = layers();
    expect(page.dataset.route).toBe('result');
    expect(page.style.opacity).toBe('1');
    // From here on no frame comes: the exit starts and stays where it started.
    await close();
    expect(layers()).toEqual([page]);
    expect(page.getAttribute('aria-hidden')).toBe('true');
    expect(page.inert).toBe(true);
    await act(async () => timers.advance(LEAVE_BOUND_MS - 1));
    expect(layers()).toEqual([page]);
    await act(async () => timers.advance(1));
    expect(layers()).toEqual([]);
  });

  it('lets each closed page go at its own bound: one that never ends holds no other', async () => {
    const { timers, stack, layers, close } = await setUp();
    await act(async () => stack.push(SHELL_KEY, result));
    await frames(ALL_IN_MS);
    const [first] = layers();
    await close();
    await act(async () => timers.advance(LEAVE_BOUND_MS / 2));
    // Opened while the first leaves: it comes in over it, and it is the page on top.
    await act(async () => stack.push(SHELL_KEY, result));
    const [, second] = layers();
    expect(layers()).toEqual([first, second]);
    expect(second.dataset.top).toBe('true');
    expect(first.dataset.top).toBeUndefined();
    expect(second.inert).toBe(false);
    await close();
    expect(second.dataset.top).toBeUndefined();
    await act(async () => timers.advance(LEAVE_BOUND_MS / 2));
    expect(layers()).toEqual([second]);
    await act(async () => timers.advance(LEAVE_BOUND_MS / 2));
    expect(layers()).toEqual([]);
    expect(timers.pending).toBe(0);
  });

  it('takes a closed sheet out at the bound too, leaving the page under it open', async () => {
    const { timers, stack, layers, close } = await setUp();
    await act(async () => stack.push(SHELL_KEY, result));
    let closed = false;
    await act(async () => {
      void stack.showSheet(stack.topKey, () => <p>sheet</p>).then(() => (closed = true));
    });
    await frames(ALL_IN_MS);
    const [page, sheet] = layers();
    expect(page.inert).toBe(true);
    await close();
    expect(closed).toBe(true);
    expect(page.inert).toBe(false);
    expect(page.dataset.top).toBe('true');
    expect(layers()).toEqual([page, sheet]);
    await act(async () => timers.advance(LEAVE_BOUND_MS));
    expect(layers()).toEqual([page]);
  });

  it('lets a closed page go as soon as its exit ends, before the bound', async () => {
    const { timers, stack, layers, close } = await setUp();
    await act(async () => stack.push(SHELL_KEY, result));
    await frames(ALL_IN_MS);
    const [page] = layers();
    await close();
    await frames(SHORT_MOTION_MS / 2);
    expect(layers()).toEqual([page]);
    expect(Number(page.style.opacity)).toBeLessThan(1);
    await frames(SHORT_MOTION_MS);
    expect(layers()).toEqual([]);
    // Not the bound: its timer never fired, and went with the page.
    expect(timers.now).toBe(0);
    expect(timers.pending).toBe(0);
  });
});
