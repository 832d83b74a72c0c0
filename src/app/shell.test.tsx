import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Shell, _NavItem } from './shell.tsx';
import type { WhenIdle } from './after-first-paint.ts';
import { createAppGraph } from './app-graph.ts';
import { LayerContext } from '../screen-kit/navigation-context.tsx';
import type { SheetContent } from '../screen-kit/navigation-context.tsx';
import { PageStack, SHELL_KEY } from './navigation/page-stack.ts';
import { AppGraphContext } from '../screen-kit/app-graph-context.tsx';
import { fakePlatform } from '../platform/fakes/platform.ts';
import { FakeHistory } from '../platform/fakes/history.ts';
import { SnackBarHost } from '../widgets/snack-bar-host.tsx';

afterEach(cleanup);

const pill = (button: HTMLElement) => button.querySelector<HTMLElement>('[data-part="pill"]')!;
const label = (button: HTMLElement) => button.querySelector<HTMLElement>('.k-navitem-label')!;

describe('_NavItem', () => {
  it.each([
    [true, '#E0FC3F', '#0A0A0A', '#FFFFFF', '800'],
    [false, 'transparent', '#8E8E93', '#8E8E93', '600'],
  ])('selected %s: pill %s, icon %s, label %s at weight %s', (selected, fill, iconColour, labelColour, weight) => {
    render(<_NavItem icon="history" label="History" selected={selected} onTap={() => {}} />);
    const button = screen.getByRole('button', { name: 'History' });
    expect(pill(button).style.backgroundColor.toUpperCase()).toBe(fill.toUpperCase());
    expect(pill(button).querySelector('svg')?.style.color.toUpperCase()).toBe(iconColour);
    expect(label(button).style.color.toUpperCase()).toBe(labelColour);
    expect(label(button).style.fontWeight).toBe(weight);
    expect(label(button).style.fontSize).toBe('12px');
    expect(pill(button).querySelector('svg')?.getAttribute('width')).toBe('22');
    expect(button.getAttribute('aria-current')).toBe(selected ? 'page' : null);
  });

  it('animates only the pill colour, over 220 ms ease-out cubic, and ripples on a tap', () => {
    const onTap = vi.fn();
    render(<_NavItem icon="home" label="Home" selected={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Home' });
    expect(pill(button).style.transition).toBe('background-color 220ms cubic-bezier(0.215, 0.61, 0.355, 1)');
    expect(label(button).style.transition).toBe('');
    fireEvent.pointerDown(button, { clientX: 10, clientY: 10 });
    expect(button.querySelectorAll('.k-ripple')).toHaveLength(1);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('Shell', () => {
  /** A whenIdle whose tasks run when the test says so. */
  function manualIdle() {
    const tasks: (() => void)[] = [];
    const whenIdle: WhenIdle = (task) => {
      tasks.push(task);
      return () => {
        const i = tasks.indexOf(task);
        if (i >= 0) tasks.splice(i, 1);
      };
    };
    const runIdle = () => act(() => tasks.splice(0).forEach((t) => t()));
    return { whenIdle, runIdle, pending: () => tasks.length };
  }

  async function renderShell() {
    const graph = createAppGraph(fakePlatform(), { defaultServerUrl: 'http://scan.example' });
    await graph.store.load();
    const stack = new PageStack<SheetContent>(new FakeHistory());
    const idle = manualIdle();
    const tabs = { HistoryTab: () => <p>history tab</p>, GuideTab: () => <p>guide tab</p>, retryFailed: () => {} };
    render(
      <AppGraphContext value={graph}>
        <SnackBarHost timers={graph.platform.timers}>
          <LayerContext value={{ stack, key: SHELL_KEY }}>
            <Shell whenIdle={idle.whenIdle} tabs={tabs} />
          </LayerContext>
        </SnackBarHost>
      </AppGraphContext>,
    );
    const body = (id: string) => document.querySelector<HTMLElement>(`[data-tab="${id}"]`)!;
    return { ...idle, body };
  }

  it('builds only Home for the first frame, then one hidden tab per idle turn, each kept once built', async () => {
    const { runIdle, pending, body } = await renderShell();
    expect(body('home').textContent).toContain('Korvan');
    expect(body('history').childElementCount).toBe(0);
    expect(body('guide').childElementCount).toBe(0);
    await runIdle();
    expect(body('history').textContent).toBe('history tab');
    expect(body('guide').childElementCount).toBe(0);
    await runIdle();
    expect(body('guide').textContent).toBe('guide tab');
    expect(pending()).toBe(0);
    // Hidden tabs are skipped in layout; the shown one is not.
    expect(body('history').style.contentVisibility).toBe('hidden');
    expect(body('home').style.contentVisibility).toBe('visible');
  });

  it('builds a tab at once when it is chosen before the page was idle', async () => {
    const { body } = await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Guide' }));
    expect(body('guide').textContent).toBe('guide tab');
    expect(body('guide').style.visibility).toBe('visible');
    expect(body('home').style.visibility).toBe('hidden');
    expect(body('history').childElementCount).toBe(0);
  });
});
