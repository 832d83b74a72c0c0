import { Component, use } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { ResultScreenProps } from '../../screens/result-screen.tsx';
import type { PairScreenProps } from '../../screens/pair-screen.tsx';
import type { SharedScreenProps } from '../../screens/shared-screen.tsx';
import type { ScanScreenProps } from '../../screens/scan-screen/scan-screen.tsx';
import type { SheetContent } from '../../screen-kit/navigation-context.tsx';
import type { PageStack, StackEntry } from './page-stack.ts';

/** What the layers over the shell are drawn from: declared here, where their code is fetched. */
export interface PageLayersProps {
  readonly stack: PageStack<SheetContent>;
  readonly entries: readonly StackEntry<SheetContent>[];
  readonly pages: PageModules;
  /** Where the focus was when each open entry was asked for, by entry key. */
  readonly openers: ReadonlyMap<number, Element | null>;
}

/**
 * The code of what the first frame does not show (the layers over the shell, the scan and
 * result pages, the hidden tabs), fetched when it first shows, or ahead of that by `prefetch`, so that a tap finds it
 * ready and the page shows in the same frame as without the split.
 */
export interface PageModules {
  /** The pages and sheets over the shell, with their animations. */
  readonly PageLayers: ComponentType<PageLayersProps>;
  /** The scan page, and with it the guard, the recorders and their views. */
  readonly ScanPage: ComponentType<ScanScreenProps>;
  readonly ResultPage: ComponentType<ResultScreenProps>;
  readonly PairPage: ComponentType<PairScreenProps>;
  readonly SharedPage: ComponentType<SharedScreenProps>;
  readonly HistoryTab: ComponentType;
  readonly GuideTab: ComponentType;
  /** Starts fetching all of them; later calls reuse the same fetches. */
  prefetch(): Promise<void>;
  /**
   * Lets a part whose fetch failed be fetched again when next shown. Until then it keeps
   * failing (to its PageLoadBoundary) rather than fetching again on every render.
   */
  retryFailed(): void;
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
}

const LOADERS: PageLoaders = {
  layers: () => import('./page-layers.tsx').then((m) => m.PageLayers),
  scan: () => import('../../screens/scan-screen/scan-screen.tsx').then((m) => m.ScanScreen),
  result: () => import('../../screens/result-screen.tsx').then((m) => m.ResultScreen),
  pair: () => import('../../screens/pair-screen.tsx').then((m) => m.PairScreen),
  shared: () => import('../../screens/shared-screen.tsx').then((m) => m.SharedScreen),
  history: () => import('../../screens/history-screen.tsx').then((m) => m.HistoryScreen),
  guide: () => import('../../screens/guide-screen.tsx').then((m) => m.GuideScreen),
  settings: () => import('../../screens/settings-sheet.tsx'),
};

interface Deferred<P> {
  readonly Component: ComponentType<P>;
  fetch(): Promise<void>;
  /** Forgets a failed fetch, so the next use fetches again. */
  reset(): void;
}

/** A promise already fulfilled with `value`, marked so as React's use() reads it at once. */
function settled<T>(value: T): Promise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled' as const, value });
}

/** A component whose code comes from `load`: it suspends until then, and never again after. */
function deferred<P extends object>(load: () => Promise<ComponentType<P>>): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // A failed fetch (offline before the app was kept, a build replaced the files) stays
  // failed until reset, so a render that meets it fails once instead of fetching in a loop.
  let failed = false;
  const get = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (c) => (loaded = c),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  function DeferredPart(props: P) {
    // Always through use(), so that a render after a suspension calls the same hooks; code
    // already here is handed over settled, which use() reads without suspending.
    const Loaded = use(loaded ? settled(loaded) : get());
    return <Loaded {...props} />;
  }
  return {
    Component: DeferredPart,
    fetch: () => get().then(
      () => {},
      () => {},
    ),
    reset: () => {
      if (!failed) return;
      failed = false;
      loading = null;
    },
  };
}

/** One set per app, so nothing of it outlives the app that made it. */
export function createPageModules(loaders: Partial<PageLoaders> = {}): PageModules {
  const all = { ...LOADERS, ...loaders };
  const layers = deferred(all.layers);
  const scan = deferred(all.scan);
  const result = deferred(all.result);
  const history = deferred(all.history);
  const guide = deferred(all.guide);
  const pair = deferred(all.pair);
  const shared = deferred(all.shared);
  return {
    PageLayers: layers.Component,
    ScanPage: scan.Component,
    ResultPage: result.Component,
    PairPage: pair.Component,
    SharedPage: shared.Component,
    HistoryTab: history.Component,
    GuideTab: guide.Component,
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

interface PageLoadBoundaryProps {
  /** Called once when the part's code could not be had. */
  readonly onFailure?: () => void;
  readonly children: ReactNode;
}

/** Around a part whose code is fetched: a fetch that fails closes that part instead of the app. */
export class PageLoadBoundary extends Component<PageLoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailure?.();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
