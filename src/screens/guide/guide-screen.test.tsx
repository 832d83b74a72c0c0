import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { FakeHistory } from '../../platform/fakes/history.ts';
import { GuideScreen } from './guide-screen.tsx';
import { LayerContext } from '../../screen-kit/navigation-context.tsx';
import type { SheetContent } from '../../screen-kit/navigation-context.tsx';
import { PageStack, SHELL_KEY } from '../../app/navigation/page-stack.ts';

afterEach(cleanup);

function renderGuide() {
  const stack = new PageStack<SheetContent>(new FakeHistory());
  stack.attach();
  const view = render(
    <LayerContext value={{ stack, key: SHELL_KEY }}>
      <GuideScreen />
    </LayerContext>,
  );
  return { stack, view };
}

describe('GuideScreen', () => {
  it('shows the three numbered steps with their exact titles and texts, in order', () => {
    renderGuide();
    const steps = within(screen.getAllByRole('list')[0]).getAllByRole('listitem');
    expect(steps.map((s) => s.textContent)).toEqual([
      '1Rest the footSit down, bend your leg and rest the foot on something so the sole faces the camera and stays completely still.',
      '2Fit the outlineA helper holds the phone about two hand-lengths away until the whole sole sits inside the outline.',
      '3Circle for 4 secondsTap once, then move the phone in a slow circle about a hand’s width across. Move the phone, not the foot.',
    ]);
  });

  it('lists the four tips in the order sun, hand, texture, repeat', () => {
    renderGuide();
    const tips = within(screen.getAllByRole('list')[1]).getAllByRole('listitem');
    expect(tips.map((t) => [t.querySelector('svg')?.dataset.icon, t.textContent])).toEqual([
      ['wb_sunny', 'Bright, even light. No window behind the foot.'],
      ['back_hand', 'Bare foot. Socks hide the shape.'],
      ['texture', 'A plain background helps the outline.'],
      ['repeat', 'Scan both feet and buy for the larger one.'],
    ]);
    expect(screen.getByText('FOR THE BEST RESULT')).toBeTruthy();
    expect(screen.getByText('Three steps, about ten seconds.')).toBeTruthy();
  });

  it('pushes a scan page over the shell on "Start a scan"', () => {
    const { stack } = renderGuide();
    fireEvent.click(screen.getByRole('button', { name: 'Start a scan' }));
    expect(stack.entries.map((e) => (e.kind === 'page' ? e.route.kind : e.kind))).toEqual(['scan']);
  });
});
