import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { createAppGraph } from '../../app/app-graph.ts';
import { PageStack, SHELL_KEY } from '../../app/navigation/page-stack.ts';
import { FakeHistory } from '../../platform/fakes/history.ts';
import { fakePlatform } from '../../platform/fakes/platform.ts';
import { FakePreferences } from '../../platform/fakes/preferences.ts';
import { FakeRecordingStore } from '../../platform/fakes/recording-store.ts';
import type { HttpClient } from '../../platform/http.ts';
import { ScanResult } from '../../models/scan-result.ts';
import { scanId } from '../../services/feet/scan-id.ts';
import type { KeptRecordingData } from '../../platform/recording-store.ts';
import { AppGraphContext } from '../../screen-kit/app-graph-context.tsx';
import { LayerContext, type SheetContent } from '../../screen-kit/navigation-context.tsx';
import type { Route } from '../../screen-kit/routes.ts';
import { SnackBarHost } from '../../widgets/snack-bar-host.tsx';
import { KeptRecordingPanel } from './kept-recording-panel.tsx';
import { KEPT_ON_PHONE } from './kept-texts.ts';
import { MeasuredNotice } from './measured-notice.tsx';
import { WaitingScansCard } from './waiting-scans-card.tsx';

afterEach(cleanup);

const NOW = new Date(2026, 2, 5, 10, 15).getTime();

function kept(id: string, minutesAgo: number, lastTry: KeptRecordingData['lastTry'] = null): KeptRecordingData {
  return {
    id,
    madeAt: NOW - minutesAgo * 60_000,
    video: new Blob([new Uint8Array(100)]),
    videoName: `${id}.webm`,
    sensors: { accel: [], gyro: [] },
    focalRatio: null,
    lastTry,
    answer: null,
    secondFootOf: null,
  };
}

/** A server that measures every upload, or one that cannot be reached. */
function http(measures: boolean): HttpClient {
  return {
    postMultipart: async (_url, _parts, _signal, watch) => {
      if (!measures) throw new TypeError('Failed to fetch');
      watch?.progress(100, 100);
      watch?.sent();
      return { status: 200, bytes: async () => new TextEncoder().encode('{"ok":true,"uk_size":9,"eu_size":43,"created_at":"2026-03-05T10:16:00.000"}') };
    },
  };
}

async function setUp(options: { recordings: KeptRecordingData[]; serverUrl?: string; measures?: boolean; history?: readonly ScanResult[] }) {
  const recordings = new FakeRecordingStore();
  for (const r of options.recordings) await recordings.put(r);
  const preferences = new FakePreferences({
    server_url: options.serverUrl ?? 'http://10.0.0.2:8000',
    history_v1: (options.history ?? []).map((r) => r.encode()),
  });
  const platform = fakePlatform({
    clock: { now: () => NOW, monotonicMicros: () => NOW * 1000 },
    preferences: preferences.open,
    recordings,
    http: http(options.measures ?? false),
  });
  const graph = createAppGraph(platform, { defaultServerUrl: '' });
  await graph.store.load();
  await graph.keptRecordings.load();
  const stack = new PageStack<SheetContent>(new FakeHistory());
  stack.attach();
  const routes = (): Route[] => stack.entries.flatMap((e) => (e.kind === 'page' ? [e.route] : []));
  const show = (node: ReactNode, key = SHELL_KEY) =>
    render(
      <AppGraphContext value={graph}>
        <SnackBarHost timers={platform.timers}>
          <LayerContext value={{ stack, key }}>{node}</LayerContext>
        </SnackBarHost>
      </AppGraphContext>,
    );
  return { graph, recordings, preferences, stack, routes, show };
}

describe('Home\'s card of scans waiting to be sent', () => {
  it('counts them, tells why they wait from the latest try, and "Send now" sends them', async () => {
    const t = await setUp({
      recordings: [kept('a', 90, { reason: 'timeout', status: null, at: NOW - 80 * 60_000 }), kept('b', 30, { reason: 'status', status: 503, at: NOW - 20 * 60_000 })],
    });
    t.show(<WaitingScansCard />);
    expect(screen.getByText('2 scans waiting to be sent')).toBeTruthy();
    expect(screen.getByText('The scan server answered with an error (503)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send now' }));
    // No server answers: they stay, and why is what the try just met.
    await waitFor(() => expect(screen.getByText('The scan server could not be reached')).toBeTruthy());
    expect(screen.getByText('2 scans waiting to be sent')).toBeTruthy();
  });

  it('in sample mode offers no send, and says what would send them', async () => {
    const t = await setUp({ recordings: [kept('a', 5)], serverUrl: '' });
    t.show(<WaitingScansCard />);
    expect(screen.getByText('1 scan waiting to be sent')).toBeTruthy();
    expect(screen.getByText('They are sent once a scan server is set in Settings.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();
  });

  it('says once that the oldest had to go, until the person has read it', async () => {
    const t = await setUp({ recordings: Array.from({ length: 10 }, (_, i) => kept(`old${i}`, 100 - i)) });
    t.show(<WaitingScansCard />);
    const video = { path: 'REC_1.webm', read: async () => new Blob([new Uint8Array(10)]) };
    await act(() => t.graph.keptRecordings.measureScan({ focalRatio: null, sensors: { accel: [], gyro: [] }, video }, { stage: () => {}, notKept: () => {} }));
    expect(screen.getByText('10 scans waiting to be sent')).toBeTruthy();
    expect(screen.getByRole('note').textContent).toContain('The oldest scan waiting to be sent was removed to make room for a new one.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('note')).toBeNull();
    expect(t.recordings.kept.map((r) => r.id)).not.toContain('old0');
  });

  it('shows nothing when nothing waits', async () => {
    const t = await setUp({ recordings: [] });
    const { container } = t.show(<WaitingScansCard />);
    expect(container.textContent).toBe('');
  });
});

describe('the result page of a kept recording', () => {
  it('says it is kept on this phone; "Send again" that is measured gives way to the result', async () => {
    const t = await setUp({ recordings: [kept('a', 5)], measures: true });
    act(() => t.stack.push(SHELL_KEY, { kind: 'result', result: ScanResult.failure('Could not reach the scan server.'), fromHistory: true, keptId: 'a' }));
    const page = t.stack.topKey;
    t.show(<KeptRecordingPanel id="a" />, page);
    expect(screen.getByText(KEPT_ON_PHONE)).toBeTruthy();
    expect(screen.getByText(/^Made 5 Mar, 10:10 · Not sent yet$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
    await waitFor(() => expect(t.routes().at(-1)).toMatchObject({ kind: 'result', fromHistory: false, result: { ok: true, uk_size: 9 } }));
    expect(t.recordings.kept).toEqual([]);
    expect(t.graph.store.history.map((r) => r.uk_size)).toEqual([9]);
  });

  it.each(['"Send again"', 'sent by itself, opened with "View"'] as const)(
    'of a second foot, measured (%s), makes the pair with its first foot and shows the pair’s page',
    async (how) => {
      const first = ScanResult.fromJson({ ok: true, uk_size: 8, eu_size: 42, length_mm: 266, created_at: '2026-03-05T10:12:00.000' });
      const t = await setUp({ recordings: [{ ...kept('a', 1), secondFootOf: scanId(first) }], measures: true, history: [first] });
      if (how === '"Send again"') {
        act(() => t.stack.push(SHELL_KEY, { kind: 'result', result: ScanResult.failure('Could not reach the scan server.'), fromHistory: false, keptId: 'a' }));
        t.show(<KeptRecordingPanel id="a" />, t.stack.topKey);
        fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
      } else {
        t.show(<MeasuredNotice shown />);
        await act(() => t.graph.keptRecordings.sendAll());
        fireEvent.click(screen.getByRole('button', { name: 'View' }));
      }
      await waitFor(() =>
        expect(t.routes().at(-1)).toEqual({ kind: 'pair', first: t.graph.store.history[1], second: t.graph.store.history[0] }),
      );
      expect(t.graph.store.history.map((r) => r.uk_size)).toEqual([9, 8]);
      const second = t.graph.store.history[0];
      expect(t.preferences.values.get('foot_pairs_v1')).toEqual([JSON.stringify({ scans: [scanId(first), scanId(second)], first_foot: null })]);
    },
  );

  it('shows nothing for a recording that is not kept any more', async () => {
    const t = await setUp({ recordings: [] });
    const { container } = t.show(<KeptRecordingPanel id="gone" />);
    expect(container.textContent).toBe('');
  });
});

describe('the notice of a scan measured by itself', () => {
  it('is told on Home with "View", which opens the result; not while another page is over the shell', async () => {
    const t = await setUp({ recordings: [kept('a', 5)], measures: true });
    t.show(<MeasuredNotice shown />);
    // A page over the shell: the notice waits.
    act(() => t.stack.push(SHELL_KEY, { kind: 'scan' }));
    await act(() => t.graph.keptRecordings.sendAll());
    expect(screen.queryByRole('button', { name: 'View' })).toBeNull();
    expect(t.graph.keptRecordings.getSnapshot().notice).not.toBeNull();
  });

  it('when the person is on Home: a snack bar with "View"', async () => {
    const t = await setUp({ recordings: [kept('a', 5)], measures: true });
    t.show(<MeasuredNotice shown />);
    await act(() => t.graph.keptRecordings.sendAll());
    expect(screen.getByRole('status').textContent).toContain('A waiting scan was measured: UK 9 · EU 43');
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(t.routes()).toEqual([{ kind: 'result', result: expect.objectContaining({ uk_size: 9 }), fromHistory: true }]);
    expect(t.graph.keptRecordings.getSnapshot().notice).toBeNull();
  });
});
