import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSyncExternalStore } from 'react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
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
import { LEAVE_BOUND_MS } from '../../widgets/motion-numbers.ts';
import { ScanResult } from '../../models/scan-result.ts';
import type { Route } from '../../screen-kit/routes.ts';

afterEach(cleanup);

// The animations run on the display's frames (this DOM's Web Animations never finish), and
// those frames never come, as on a phone whose page went to the background: an animation
// started now would never end by itself. A test that wants frames says so.
let frames = false;
beforeAll(() => {
  const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
  delete (Element.prototype as Partial<Element>).animate;
  return () => {
    if (animate) Object.defineProperty(Element.prototype, 'animate', animate);
  };
});
beforeEach(() => {
  frames = false;
  const real = globalThis.requestAnimationFrame;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames ? real(cb) : 0));
  return () => vi.unstubAllGlobals();
});

const stub = () => Promise.resolve(() => null);

async function setUp() {
  const timers = new FakeTimers();
  const graph = createAppGraph(fakePlatform({ timers }), { defaultServerUrl: '' });
  const history = new FakeHistory();
  const stack = new PageStack<SheetContent>(history);
  const release = stack.attach();
  const pages: PageModules = createPageModules({ layers: stub, scan: stub, result: stub, history: stub, guide: stub });
  function Layers() {
    const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
    return <PageLayers stack={stack} entries={entries} pages={pages} />;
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
  return { timers, history, stack, release, layers };
}

const result: Route = { kind: 'result', result: ScanResult.fromJson({ ok: true, uk_size: 8 }), fromHistory: true };

describe('PageLayers', () => {
  it('takes a closed page out at the bound after its close, though its exit never ends', async () => {
    const { timers, history, stack, layers } = await setUp();
    await act(async () => stack.push(SHELL_KEY, result));
    const [page] = layers();
    expect(page.dataset.route).toBe('result');
    await act(async () => {
      stack.pop(stack.topKey);
      history.flush();
    });
    expect(layers()).toEqual([page]);
    expect(page.getAttribute('aria-hidden')).toBe('true');
    expect(page.inert).toBe(true);
    await act(async () => timers.advance(LEAVE_BOUND_MS - 1));
    expect(layers()).toEqual([page]);
    await act(async () => timers.advance(1));
    expect(layers()).toEqual([]);
  });

  it('lets each closed page go at its own bound: one that never ends holds no other', async () => {
    const { timers, history, stack, layers } = await setUp();
    await act(async () => stack.push(SHELL_KEY, result));
    const [first] = layers();
    await act(async () => {
      stack.pop(stack.topKey);
      history.flush();
    });
    await act(async () => timers.advance(LEAVE_BOUND_MS / 2));
    // Opened while the first leaves: it comes in over it, and it is the page on top.
    await act(async () => stack.push(SHELL_KEY, result));
    const [, second] = layers();
    expect(layers()).toEqual([first, second]);
    expect(second.dataset.top).toBe('true');
    expect(first.dataset.top).toBeUndefined();
    expect(second.inert).toBe(false);
    await act(async () => {
      stack.pop(stack.topKey);
      history.flush();
    });
    expect(second.dataset.top).toBeUndefined();
    await act(async () => timers.advance(LEAVE_BOUND_MS / 2));
    expect(layers()).toEqual([second]);
    await act(async () => timers.advance(LEAVE_BOUND_MS / 2));
    expect(layers()).toEqual([]);
    expect(timers.pending).toBe(0);
  });

  it('takes a closed sheet out at the bound too, leaving the page under it open', async () => {
    const { timers, history, stack, layers } = await setUp();
    await act(async () => stack.push(SHELL_KEY, result));
    let closed = false;
    await act(async () => {
      void stack.showSheet(stack.topKey, () => <p>sheet</p>).then(() => (closed = true));
    });
    const [page, sheet] = layers();
    expect(page.inert).toBe(true);
    await act(async () => {
      stack.pop(stack.topKey);
      history.flush();
    });
    expect(closed).toBe(true);
    expect(page.inert).toBe(false);
    expect(page.dataset.top).toBe('true');
    expect(layers()).toEqual([page, sheet]);
    await act(async () => timers.advance(LEAVE_BOUND_MS));
    expect(layers()).toEqual([page]);
  });

  it('lets a closed page go as soon as its exit ends, before the bound', async () => {
    frames = true;
    const { timers, history, stack, layers } = await setUp();
    await act(async () => stack.push(SHELL_KEY, result));
    await act(async () => {
      stack.pop(stack.topKey);
      history.flush();
    });
    expect(layers()).toHaveLength(1);
    await waitFor(() => expect(layers()).toEqual([]));
    // The bound's timer went with the page.
    expect(timers.pending).toBe(0);
  });
});
