import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeHistory } from '../../platform/fakes/history.ts';
import { FakePreferences } from '../../platform/fakes/preferences.ts';
import { HomeScreen } from './home-screen.tsx';
import { LayerContext } from '../../screen-kit/navigation-context.tsx';
import type { SheetContent } from '../../screen-kit/navigation-context.tsx';
import { PageStack, SHELL_KEY } from '../../app/navigation/page-stack.ts';
import { AppGraphContext } from '../../screen-kit/app-graph-context.tsx';
import { createAppGraph } from '../../app/app-graph.ts';
import { fakePlatform } from '../../platform/fakes/platform.ts';
import { ScanResult } from '../../models/scan-result.ts';
import { encodeFootEntry } from '../../services/feet/foot-pair-form.ts';
import { scanId } from '../../services/feet/scan-id.ts';

// Far from UTC (+14), so reading an hour or a day in the wrong zone shows.
const ZONE = 'Pacific/Kiritimati';
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = ZONE;
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});
afterEach(cleanup);

function stored(fields: Record<string, unknown>): string {
  return JSON.stringify({
    ok: true,
    length_mm: 259.6,
    breadth_mm: 99.4,
    uk_size: 7.5,
    eu_size: 41,
    width_fit: 'standard',
    created_at: '2026-03-05T10:15:00.000',
    ...fields,
  });
}

/**
 * The home screen over a store loaded from `prefs`, at the local wall-clock time
 * `localTime`, with the feet loaded as the start loads them.
 */
async function renderHome(prefs: Record<string, string | string[]>, localTime = '2026-03-05T09:00:00') {
  const now = new Date(localTime).getTime();
  const platform = fakePlatform({
    clock: { now: () => now, monotonicMicros: () => now * 1000 },
    preferences: new FakePreferences(prefs).open,
  });
  const graph = createAppGraph(platform, { defaultServerUrl: 'http://scan.example' });
  await graph.store.load();
  await graph.footPairs.load();
  const stack = new PageStack<SheetContent>(new FakeHistory());
  stack.attach();
  const onHistory = vi.fn();
  const onGuide = vi.fn();
  render(
    <AppGraphContext value={graph}>
      <LayerContext value={{ stack, key: SHELL_KEY }}>
        <HomeScreen onHistory={onHistory} onGuide={onGuide} />
      </LayerContext>
    </AppGraphContext>,
  );
  return { stack, onHistory, onGuide, store: graph.store };
}

describe('HomeScreen', () => {
  it.each([
    ['2026-03-05T11:59:00', 'Good morning'],
    ['2026-03-05T12:00:00', 'Good afternoon'],
    ['2026-03-05T16:59:00', 'Good afternoon'],
    ['2026-03-05T17:00:00', 'Good evening'],
    ['2026-03-05T00:00:00', 'Good morning'],
  ])('at %s local time greets with %s', async (time, greeting) => {
    await renderHome({}, time);
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  it('shows the latest result: label, size line with two blanks around the dot, rounded detail line', async () => {
    const { stack } = await renderHome({
      history_v1: [stored({ demo: true }), stored({ uk_size: 6, created_at: '2026-01-01T00:00:00Z' })],
    });
    expect(screen.getByText('LAST SCAN · SAMPLE')).toBeTruthy();
    expect(screen.getByText('UK 7.5  ·  EU 41', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('260 × 99 mm · Standard')).toBeTruthy();
    expect(screen.queryByText('NO SCANS YET')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /LAST SCAN/ }));
    const top = stack.entries.at(-1);
    expect(top?.kind === 'page' && top.route).toMatchObject({ kind: 'result', fromHistory: true });
  });

  it('ends the detail line with a hyphen when the result has no fit, and says LAST SCAN for a measured one', async () => {
    await renderHome({ history_v1: [stored({ width_fit: '', length_mm: 264.5, breadth_mm: 100.49 })] });
    expect(screen.getByText('LAST SCAN')).toBeTruthy();
    expect(screen.getByText('265 × 100 mm · -')).toBeTruthy();
  });

  it('shows a stored pair on its very first render: the pair card comes with the feet', async () => {
    // The first test here to show a pair, so the card's code has not come before.
    const history = [stored({ uk_size: 8.5, eu_size: 42.5, length_mm: 266 }), stored({ created_at: '2026-03-04T10:15:00.000' })];
    const [newest, older] = history.map((t) => ScanResult.decode(t));
    const pair = encodeFootEntry({ scans: [scanId(older), scanId(newest)], firstFoot: null });
    await renderHome({ history_v1: history, foot_pairs_v1: [pair] });
    expect(screen.getByText('Both feet · UK 8.5 · EU 42.5')).toBeTruthy();
    expect(screen.getByText('260 and 266 mm long · Standard')).toBeTruthy();
    expect(screen.queryByText('UK 8.5  ·  EU 42.5', { normalizer: (t) => t })).toBeNull();
  });

  it('with no history shows the empty card, which leads to the guide', async () => {
    const { onGuide } = await renderHome({});
    fireEvent.click(screen.getByRole('button', { name: /NO SCANS YET/ }));
    expect(onGuide).toHaveBeenCalledTimes(1);
    expect(screen.getByText('See the 3 steps for a good scan')).toBeTruthy();
  });

  it('follows the server address: sample mode tag and card without one, ready with one', async () => {
    const { store } = await renderHome({ server_url: '  ' });
    expect(screen.getByText('Sample mode')).toBeTruthy();
    expect(screen.getByText(/^Sample mode: results are example numbers/)).toBeTruthy();
    await act(() => store.setServerUrl('http://10.0.0.2:8000/'));
    expect(screen.getByText('Ready to scan')).toBeTruthy();
    expect(screen.queryByText(/^Sample mode/)).toBeNull();
  });
});
