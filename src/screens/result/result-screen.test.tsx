import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ScanResult } from '../../models/scan-result.ts';
import { FakeHistory } from '../../platform/fakes/history.ts';
import { LayerContext } from '../../screen-kit/navigation-context.tsx';
import type { SheetContent } from '../../screen-kit/navigation-context.tsx';
import { PageStack, SHELL_KEY } from '../../app/navigation/page-stack.ts';
import { ResultScreen, _date, lensSentence } from './result-screen.tsx';
import { AppGraphContext } from '../../screen-kit/app-graph-context.tsx';
import { createAppGraph } from '../../app/app-graph.ts';
import { fakePlatform } from '../../platform/fakes/platform.ts';
import { systemTimers } from '../../platform/clock.ts';
import { SnackBarHost } from '../../widgets/snack-bar-host.tsx';
import { greetingFor } from '../home/home-screen.tsx';

afterEach(cleanup);

const accepted = ScanResult.fromJson({
  ok: true,
  length_mm: 264.6,
  breadth_mm: 99.4,
  heel_breadth_mm: 64.4,
  uk_size: 8,
  eu_size: 42,
  width_fit: 'wide',
  uncertainty_mm: 2.25,
  focal_source: 'device',
  created_at: '2026-12-01T23:30:00.000Z',
});

/** The result page as the top page of a stack over the shell. */
function renderPage(result: ScanResult, fromHistory: boolean, otherFoot?: ScanResult) {
  const history = new FakeHistory();
  const stack = new PageStack<SheetContent>(history);
  stack.attach();
  stack.push(SHELL_KEY, { kind: 'result', result, fromHistory });
  const key = stack.topKey;
  // Naming the foot and sharing it reach the app's graph and its snack bar.
  const graph = createAppGraph(fakePlatform(), { defaultServerUrl: 'http://scan.example' });
  render(
    <AppGraphContext value={graph}>
      <SnackBarHost timers={systemTimers}>
        <LayerContext value={{ stack, key }}>
          <ResultScreen result={result} fromHistory={fromHistory} otherFoot={otherFoot} />
        </LayerContext>
      </SnackBarHost>
    </AppGraphContext>,
  );
  return { stack, history };
}

describe('ResultScreen', () => {
  it('right after a scan offers the other foot, and it replaces itself with a new scan page', () => {
    const { stack } = renderPage(accepted, false);
    expect(screen.queryByText('Scan again')).toBeNull();
    fireEvent.click(screen.getByText('Scan the other foot'));
    expect(stack.entries.map((e) => (e.kind === 'page' ? e.route : 'sheet'))).toEqual([{ kind: 'scan', otherFoot: accepted }]);
  });

  it('reopened, scans again without a first foot; a refused second foot offers the other foot again', () => {
    for (const [result, fromHistory, otherFoot, button, route] of [
      [accepted, true, undefined, 'Scan again', { kind: 'scan' }],
      [ScanResult.failure('Too dark.'), false, undefined, 'Scan again', { kind: 'scan' }],
      [ScanResult.failure('Too dark.'), false, accepted, 'Scan the other foot', { kind: 'scan', otherFoot: accepted }],
    ] as const) {
      const { stack } = renderPage(result, fromHistory, otherFoot);
      fireEvent.click(screen.getByText(button));
      expect(stack.entries.map((e) => (e.kind === 'page' ? e.route : 'sheet'))).toEqual([route]);
      cleanup();
    }
  });

  it('formats its numbers: whole millimetres, one decimal for the uncertainty, the fit word', () => {
    renderPage(accepted, true);
    for (const t of ['265 mm', '99 mm', '64 mm', 'Wide', '± 2.3 mm', '-', '1 Dec 2026', 'No gyroscope']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
  });

  it('closes through the history on the back arrow, Done and a refused page’s Back', () => {
    for (const [result, button] of [
      [accepted, 'Done'],
      [accepted, 'Back'],
      [ScanResult.failure('Too dark.'), 'Back'],
    ] as const) {
      const { history } = renderPage(result, true);
      const buttons = screen.getAllByRole('button', { name: button });
      fireEvent.click(buttons[buttons.length - 1]);
      history.flush();
      expect(history.index).toBe(0);
      cleanup();
    }
  });
});

describe('texts', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('hour %i greets with %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });

  it('compares the focal source exactly', () => {
    expect(lensSentence('device')).toBe('Camera lens data read from the phone.');
    expect(lensSentence('DEVICE')).toMatch(/^Lens data unavailable/);
    expect(lensSentence('')).toMatch(/^Lens data unavailable/);
    expect(lensSentence('toString')).toMatch(/^Lens data unavailable/);
  });

  it('dates in the zone the result holds, without leading zeros', () => {
    // A zone far from UTC (+14), so any conversion between zones would move the day.
    const saved = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      const at = (text: string) => ScanResult.fromJson({ created_at: text }).created_at;
      expect(_date(at('2026-03-05T23:59:00Z'))).toBe('5 Mar 2026');
      expect(_date(at('2026-03-05T00:30:00'))).toBe('5 Mar 2026');
      expect(_date(at('2026-12-31T23:59:59.999999Z'))).toBe('31 Dec 2026');
      expect(_date(at('2027-01-01T00:00:00'))).toBe('1 Jan 2027');
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
