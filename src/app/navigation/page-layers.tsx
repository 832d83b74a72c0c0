// The layers over the shell: pages and sheets, their animations and the sheet's drag. They
// come after the first paint, with the pages (see the load plan).
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { LazyMotion, m } from 'motion/react';
import { LayerContext } from '../../screen-kit/navigation-context.tsx';
import type { SheetContent } from '../../screen-kit/navigation-context.tsx';
import { usePlatform } from '../../screen-kit/app-graph-context.tsx';
import type { Timers } from '../../platform/clock.ts';
import type { PageStack, StackEntry } from './page-stack.ts';
import { PageLoadBoundary } from './page-load-boundary.tsx';
import type { Route } from '../../screen-kit/routes.ts';
import type { ScanScreenProps } from '../../screens/scan-screen/scan-screen.tsx';
import type { ResultScreenProps } from '../../screens/result/result-screen.tsx';
import type { PairScreenProps } from '../../screens/pair/pair-screen.tsx';
import type { SharedScreenProps } from '../../screens/shared/shared-screen.tsx';
import {
  EASE_OUT_CUBIC,
  FLING_VELOCITY,
  LEAVE_BOUND_MS,
  SHEET_MOTION_MS,
  SHORT_MOTION_MS,
} from '../../widgets/motion-numbers.ts';
import { nextShown, withoutClosed } from './layer-presence.ts';
import type { ShownLayer } from './layer-presence.ts';
import './page-layers.css';

// The animation and drag features come on their own: nothing moves before a tap.
const loadMotionFeatures = () => import('./motion-features.ts').then((f) => f.default);

// Pages fade up and away, the sheet slides; a closing layer plays its way in backwards.
const PAGE_TRANSITION = { duration: SHORT_MOTION_MS / 1000, ease: EASE_OUT_CUBIC };
const SHEET_TRANSITION = { duration: SHEET_MOTION_MS / 1000, ease: EASE_OUT_CUBIC };
const PAGE_MOTION = { in: { opacity: 1, y: 0 }, out: { opacity: 0, y: 28 } };
const SCRIM_MOTION = { in: { opacity: 1 }, out: { opacity: 0 } };
const PANEL_MOTION = { in: { y: 0 }, out: { y: '100%' } };
// A sheet dragged past half its height, or flung down, closes (the toolkit's thresholds).
const SHEET_CLOSE_FRACTION = 0.5;

/** The pages the layers show, each of whose code may still be on its way (see PageModules). */
export interface LayerPages {
  /** The scan page, and with it the guard, the recorders and their views. */
  readonly ScanPage: ComponentType<ScanScreenProps>;
  readonly ResultPage: ComponentType<ResultScreenProps>;
  readonly PairPage: ComponentType<PairScreenProps>;
  readonly SharedPage: ComponentType<SharedScreenProps>;
  /**
   * Lets a page whose fetch failed be fetched again when next shown. Until then it keeps
   * failing (to its PageLoadBoundary) rather than fetching again on every render.
   */
  retryFailed(): void;
}

export interface PageLayersProps {
  readonly stack: PageStack<SheetContent>;
  readonly entries: readonly StackEntry<SheetContent>[];
  readonly pages: LayerPages;
  /** Where the focus was when each open entry was asked for, by entry key. */
  readonly openers: ReadonlyMap<number, Element | null>;
}

function renderRoute(route: Route, pages: LayerPages): ReactNode {
  switch (route.kind) {
    case 'scan':
      return <pages.ScanPage otherFoot={route.otherFoot} />;
    case 'result':
      return <pages.ResultPage result={route.result} fromHistory={route.fromHistory} otherFoot={route.otherFoot} keptId={route.keptId} />;
    case 'pair':
      return <pages.PairPage first={route.first} second={route.second} />;
    case 'shared':
      return <pages.SharedPage link={route.link} />;
  }
}

interface LayersView {
  /** The stack's entries that `shown` was derived from. */
  readonly entries: readonly StackEntry<SheetContent>[];
  readonly shown: readonly ShownLayer<StackEntry<SheetContent>>[];
}

/**
 * The stack's pages and sheets, each animated in and out; only the top layer takes input.
 * A closed layer stays while it animates out, and leaves when its exit ends or, at the latest,
 * LEAVE_BOUND_MS after its close: its removal never waits on an animation that may not end
 * (a timeline that stalls on a busy phone, an exit cut short), nor on the layers closed
 * before it.
 */
export function PageLayers({ stack, entries, pages, openers }: PageLayersProps) {
  const { timers } = usePlatform();
  // The layers shown, derived from the stack's entries as they change; a functional update,
  // so a removal queued meanwhile is never lost.
  const [view, setView] = useState<LayersView>(() => ({ entries, shown: nextShown([], entries) }));
  if (view.entries !== entries) {
    setView((v) => (v.entries === entries ? v : { entries, shown: nextShown(v.shown, entries) }));
  }
  const gone = useCallback(
    (key: number) =>
      setView((v) => {
        const shown = withoutClosed(v.shown, key);
        return shown === v.shown ? v : { entries: v.entries, shown };
      }),
    [],
  );
  // Until the animation code is in, nothing animates, so a closed layer leaves at once.
  const [animated, setAnimated] = useState(false);
  const [features] = useState(
    () => () =>
      loadMotionFeatures().then((f) => {
        setAnimated(true);
        return f;
      }),
  );
  // The layers a reload rebuilt are there from the first frame: they do not animate in.
  const [rebuilt] = useState(() => new Set(entries.map((e) => e.key)));
  // A sheet leaves what lies under it visible; a page covers the layers below it.
  const lastPage = entries.findLastIndex((e) => e.kind === 'page');
  const topKey = entries.at(-1)?.key;
  // Where the focus goes back to when each open layer closes, by entry key.
  const [focusReturns] = useState(() => new Map<number, Element | null>());
  return (
    <LazyMotion features={features}>
      {view.shown.map(({ entry, open }) => (
        <Layer
          key={entry.key}
          stack={stack}
          pages={pages}
          entry={entry}
          present={open}
          top={open && entry.key === topKey}
          topPage={open && entry.key === entries[lastPage]?.key}
          hidden={open && entries.indexOf(entry) < lastPage}
          enters={!rebuilt.has(entry.key)}
          animated={animated}
          gone={gone}
          timers={timers}
          focusReturns={focusReturns}
          opener={openers.get(entry.key)}
          open={entries}
        />
      ))}
    </LazyMotion>
  );
}

interface LayerProps {
  stack: PageStack<SheetContent>;
  pages: LayerPages;
  entry: StackEntry<SheetContent>;
  /** False once closed: the layer is animating out. */
  present: boolean;
  top: boolean;
  /** The topmost open page (a sheet may lie over it). */
  topPage: boolean;
  hidden: boolean;
  /** Whether it animates in (a page rebuilt at a reload is simply there). */
  enters: boolean;
  /** Whether the animation code is in. */
  animated: boolean;
  /** Takes a closed layer out of the document. */
  gone: (key: number) => void;
  timers: Timers;
  focusReturns: Map<number, Element | null>;
  /** Where the focus was when this layer was asked for (undefined: where it is now). */
  opener: Element | null | undefined;
  /** The entries open now. */
  open: readonly StackEntry<SheetContent>[];
}

function Layer({ stack, pages, entry, present, top, topPage, hidden, enters, animated, gone, timers, focusReturns, opener, open }: LayerProps) {
  const layer = useMemo(() => ({ stack, key: entry.key }), [stack, entry.key]);
  const interactive = top && present;
  useFocusReturn(entry.key, present, focusReturns, open, opener);
  const key = entry.key;
  // Closed: out at its exit's end (onMotionEnd), or at the bound whether or not that end comes.
  useEffect(() => {
    if (present) return;
    if (!animated) {
      gone(key);
      return;
    }
    return timers.setTimeout(() => gone(key), LEAVE_BOUND_MS);
  }, [present, animated, gone, key, timers]);
  const motion = present ? 'in' : 'out';
  // Without the animation code the layer shows as it is, rather than held where it would start.
  const from = enters && animated ? 'out' : false;
  const onMotionEnd = (done: unknown) => {
    if (done === 'out') gone(key);
  };
  if (entry.kind === 'page') {
    return (
      <m.div
        className="k-layer k-page"
        data-route={entry.route.kind}
        data-layer={entry.key}
        data-top={topPage || undefined}
        inert={!interactive}
        aria-hidden={hidden || !present || undefined}
        variants={PAGE_MOTION}
        initial={from}
        animate={motion}
        transition={PAGE_TRANSITION}
        onAnimationComplete={onMotionEnd}
      >
        <LayerContext value={layer}>
          {/* The page's code may still be on its way: the page's own background shows meanwhile. */}
          <PageLoadBoundary
            onFailure={() => {
              pages.retryFailed();
              stack.pop(entry.key);
            }}
          >
            <Suspense fallback={null}>{renderRoute(entry.route, pages)}</Suspense>
          </PageLoadBoundary>
        </LayerContext>
      </m.div>
    );
  }
  return (
    <SheetLayer
      stack={stack}
      entryKey={entry.key}
      interactive={interactive}
      present={present}
      from={from}
      motion={motion}
      onMotionEnd={onMotionEnd}
    >
      <LayerContext value={layer}>{entry.content()}</LayerContext>
    </SheetLayer>
  );
}

/**
 * Keyboard and screen-reader focus: the page moves it to its own title as it opens (see
 * focusOnMount); when the layer closes it goes back to where it was when the layer opened.
 * A layer that replaced another (the scan page over a result) sends it back to where that
 * one would have.
 */
function useFocusReturn(
  key: number,
  present: boolean,
  returns: Map<number, Element | null>,
  open: readonly StackEntry<SheetContent>[],
  askedFrom: Element | null | undefined,
): void {
  // Found as the layer is first built, before its title takes the focus.
  const [back] = useState(() => {
    const opener = askedFrom === undefined ? document.activeElement : askedFrom;
    const from = Number(opener?.closest('[data-layer]')?.getAttribute('data-layer') ?? NaN);
    const replaced = Number.isFinite(from) && from !== key && !open.some((e) => e.key === from);
    return replaced ? (returns.get(from) ?? null) : opener;
  });
  useLayoutEffect(() => {
    returns.set(key, back);
    return () => {
      returns.delete(key);
    };
  }, [returns, key, back]);
  useEffect(() => {
    // An element in a layer still covered (inert) ignores this.
    if (!present && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }, [present, back]);
}

interface SheetLayerProps {
  stack: PageStack<SheetContent>;
  entryKey: number;
  interactive: boolean;
  present: boolean;
  from: 'out' | false;
  motion: 'in' | 'out';
  onMotionEnd: (done: unknown) => void;
  children: ReactNode;
}

/** A modal bottom sheet: a scrim that closes it on a tap, and a panel dragged down to close. */
function SheetLayer({ stack, entryKey, interactive, present, from, motion, onMotionEnd, children }: SheetLayerProps) {
  const close = () => stack.pop(entryKey);
  const panel = useRef<HTMLDivElement>(null);
  return (
    <div
      className="k-layer k-sheet-layer"
      data-layer={entryKey}
      inert={!interactive}
      aria-hidden={!present || undefined}
      // Escape is a keyboard's back action for a modal sheet.
      onKeyDown={(e) => {
        if (e.key === 'Escape' && interactive) close();
      }}
    >
      <m.div
        className="k-scrim"
        data-testid="sheet-scrim"
        variants={SCRIM_MOTION}
        initial={from}
        animate={motion}
        transition={SHEET_TRANSITION}
        onClick={close}
      />
      <m.div
        ref={panel}
        className="k-sheet"
        variants={PANEL_MOTION}
        initial={from}
        animate={motion}
        transition={SHEET_TRANSITION}
        onAnimationComplete={onMotionEnd}
        drag={interactive ? 'y' : false}
        dragConstraints={{ top: 0, bottom: 0 }}
        dragElastic={{ top: 0, bottom: 1 }}
        dragMomentum={false}
        onDragEnd={(_event, info) => {
          const height = panel.current?.getBoundingClientRect().height ?? Infinity;
          if (info.offset.y > height * SHEET_CLOSE_FRACTION || info.velocity.y > FLING_VELOCITY) close();
        }}
      >
        {children}
      </m.div>
    </div>
  );
}
