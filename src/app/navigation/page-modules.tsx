import { use } from 'react';
import type { ComponentType } from 'react';
import { loadLater } from '../../lib/load-later.ts';
import { laterPart, type ShellParts } from '../../screen-kit/later-part.tsx';
import type { ResultScreenProps } from '../../screens/result/result-screen.tsx';
import type { PairScreenProps } from '../../screens/pair/pair-screen.tsx';
import type { SharedScreenProps } from '../../screens/shared/shared-screen.tsx';
import type { ScanScreenProps } from '../../screens/scan-screen/scan-screen.tsx';
import type { LayerPages, PageLayersProps } from './page-layers.tsx';

/**
 * The code of what the first frame does not show (the layers over the shell, the scan and
 * result pages, the hidden tabs, the shell's later parts), fetched when it first shows, or
 * ahead of that by `prefetch`, so that a tap finds it ready and the page shows in the same
 * frame as without the split.
 */
export interface PageModules extends LayerPages, ShellParts {
  /** The pages and sheets over the shell, with their animations. */
  readonly PageLayers: ComponentType<PageLayersProps>;
  readonly HistoryTab: ComponentType;
  readonly GuideTab: ComponentType;
  /** Starts fetching the pages and tabs; later calls reuse the same fetches. */
  prefetch(): Promise<void>;
}

/** Where each part's code comes from: the bundler's split points (a test hands its own). */
export interface PageLoaders {
  readonly layers: () => Promise<ComponentType<PageLayersProps>>;
  readonly scan: () => Promise<ComponentType<ScanScreenProps>>;
  readonly result: () => Promise<ComponentType<ResultScreenProps>>;
  readonly pair: () => Promise<ComponentType<PairScreenProps>>;
  readonly shared: () => Promise<ComponentType<SharedScreenProps>>;
  readonly history: () => Promise<ComponentType>;
  readonly guide: () => Promise<ComponentType>;
  /** Home's settings sheet, which Home fetches itself on a tap: only fetched ahead here. */
  readonly settings: () => Promise<unknown>;
  readonly waitingScans: () => Promise<ShellParts['WaitingScansCard']>;
  readonly measuredNotice: () => Promise<ShellParts['MeasuredNotice']>;
}

const LOADERS: PageLoaders = {
  layers: () => import('./page-layers.tsx').then((m) => m.PageLayers),
  scan: () => import('../../screens/scan-screen/scan-screen.tsx').then((m) => m.ScanScreen),
  result: () => import('../../screens/result/result-screen.tsx').then((m) => m.ResultScreen),
  pair: () => import('../../screens/pair/pair-screen.tsx').then((m) => m.PairScreen),
  shared: () => import('../../screens/shared/shared-screen.tsx').then((m) => m.SharedScreen),
  history: () => import('../../screens/history/history-screen.tsx').then((m) => m.HistoryScreen),
  guide: () => import('../../screens/guide/guide-screen.tsx').then((m) => m.GuideScreen),
  settings: () => import('../../screens/settings/settings-sheet.tsx'),
  waitingScans: () => import('../../screens/kept/waiting-scans-card.tsx').then((m) => m.WaitingScansCard),
  measuredNotice: () => import('../../screens/kept/measured-notice.tsx').then((m) => m.MeasuredNotice),
};

interface PagePart<P> {
  readonly Component: ComponentType<P>;
  fetch(): Promise<void>;
  /** Forgets a failed fetch, so the next use fetches again. */
  reset(): void;
}

/** A promise already fulfilled with `value`, marked so as React's use() reads it at once. */
function settled<T>(value: T): Promise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled' as const, value });
}

/**
 * A component whose code comes from `load`: it suspends until then, and never again after.
 * A failed fetch (offline before the app was kept, a build replaced the files) stays failed
 * until reset, so a render that meets it fails once instead of fetching in a loop.
 */
function pagePart<P extends object>(load: () => Promise<ComponentType<P>>): PagePart<P> {
  const code = loadLater(load, { retry: 'on-reset' });
  function DeferredPart(props: P) {
    // Always through use(), so that a render after a suspension calls the same hooks; code
    // already here is handed over settled, which use() reads without suspending.
    const Loaded = use(code.value ? settled(code.value) : code.get());
    return <Loaded {...props} />;
  }
  return { Component: DeferredPart, fetch: code.prefetch, reset: code.reset };
}

/** One set per app, so nothing of it outlives the app that made it. */
export function createPageModules(loaders: Partial<PageLoaders> = {}): PageModules {
  const all = { ...LOADERS, ...loaders };
  const layers = pagePart(all.layers);
  const scan = pagePart(all.scan);
  const result = pagePart(all.result);
  const history = pagePart(all.history);
  const guide = pagePart(all.guide);
  const pair = pagePart(all.pair);
  const shared = pagePart(all.shared);
  return {
    PageLayers: layers.Component,
    ScanPage: scan.Component,
    ResultPage: result.Component,
    PairPage: pair.Component,
    SharedPage: shared.Component,
    HistoryTab: history.Component,
    GuideTab: guide.Component,
    // Shown only once what is kept has been read, after the first frame, and only when
    // something waits or was measured: their code comes then.
    WaitingScansCard: laterPart(all.waitingScans),
    MeasuredNotice: laterPart(all.measuredNotice),
    prefetch: async () => {
      // A pair's page follows a scan as the result page does; a shared page opens with its link.
      // Home's settings sheet comes ahead too, so its first tap finds it ready.
      await Promise.all([
        layers.fetch(),
        history.fetch(),
        guide.fetch(),
        result.fetch(),
        scan.fetch(),
        pair.fetch(),
        all.settings().catch(() => {}),
      ]);
    },
    retryFailed: () => {
      for (const part of [layers, scan, result, history, guide, pair, shared]) part.reset();
    },
  };
}
