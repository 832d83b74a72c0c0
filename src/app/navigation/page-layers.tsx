// The layers over the shell (pages and sheets, their animations and the sheet's drag): code
// that the first frame does not need, so it comes in a chunk of its own, fetched when the
// page is idle or when a layer first opens.
import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AnimatePresence, LazyMotion, m, useIsPresent } from 'motion/react';
import { LayerContext } from '../../screen-kit/navigation-context.tsx';
import type { SheetContent } from '../../screen-kit/navigation-context.tsx';
import type { PageStack, StackEntry } from './page-stack.ts';
import { PageLoadBoundary } from './page-modules.tsx';
import type { PageLayersProps, PageModules } from './page-modules.tsx';
import type { Route } from '../../screen-kit/routes.ts';

// The animation and drag features come in a chunk of their own: nothing moves before a tap.
const loadMotionFeatures = () => import('./motion-features.ts').then((f) => f.default);

// The toolkit's standard curves: pages fade up, the sheet slides.
const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;
const PAGE_TRANSITION = { duration: 0.22, ease: EASE_OUT_CUBIC };
const SHEET_TRANSITION = { duration: 0.25, ease: EASE_OUT_CUBIC };
// A sheet dragged past half its height, or flung down, closes (the toolkit's thresholds).
const SHEET_CLOSE_FRACTION = 0.5;
const SHEET_FLING_VELOCITY = 700;

function renderRoute(route: Route, pages: PageModules): ReactNode {
  switch (route.kind) {
    case 'scan':
      return <pages.ScanPage />;
    case 'result':
      return <pages.ResultPage result={route.result} fromHistory={route.fromHistory} />;
  }
}

/** The stack's pages and sheets, each animated in and out; only the top layer takes input. */
export function PageLayers({ stack, entries, pages }: PageLayersProps) {
  // A sheet leaves what lies under it visible; a page covers the layers below it.
  const lastPage = entries.findLastIndex((e) => e.kind === 'page');
  // Where the focus goes back to when each open layer closes, by entry key.
  const [focusReturns] = useState(() => new Map<number, Element | null>());
  return (
    <LazyMotion features={loadMotionFeatures}>
      <AnimatePresence initial={false}>
        {entries.map((entry, i) => (
          <Layer
            key={entry.key}
            stack={stack}
            pages={pages}
            entry={entry}
            top={i === entries.length - 1}
            hidden={i < lastPage}
            focusReturns={focusReturns}
            open={entries}
          />
        ))}
      </AnimatePresence>
    </LazyMotion>
  );
}

interface LayerProps {
  stack: PageStack<SheetContent>;
  pages: PageModules;
  entry: StackEntry<SheetContent>;
  top: boolean;
  hidden: boolean;
  focusReturns: Map<number, Element | null>;
  /** The entries open now. */
  open: readonly StackEntry<SheetContent>[];
}

function Layer({ stack, pages, entry, top, hidden, focusReturns, open }: LayerProps) {
  const present = useIsPresent();
  const layer = useMemo(() => ({ stack, key: entry.key }), [stack, entry.key]);
  const interactive = top && present;
  useFocusReturn(entry.key, present, focusReturns, open);
  if (entry.kind === 'page') {
    return (
      <m.div
        className="k-layer k-page"
        data-route={entry.route.kind}
        data-layer={entry.key}
        inert={!interactive}
        aria-hidden={hidden || !present || undefined}
        initial={{ opacity: 0, y: 28 }}
        animate={{ opacity: 1, y: 0 }}
        exit={{ opacity: 0, y: 28 }}
        transition={PAGE_TRANSITION}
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
    <SheetLayer stack={stack} entryKey={entry.key} interactive={interactive} present={present}>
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
): void {
  // Found as the layer is first built, before its title takes the focus.
  const [back] = useState(() => {
    const opener = document.activeElement;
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
  children: ReactNode;
}

/** A modal bottom sheet: a scrim that closes it on a tap, and a panel dragged down to close. */
function SheetLayer({ stack, entryKey, interactive, present, children }: SheetLayerProps) {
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
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={SHEET_TRANSITION}
        onClick={close}
      />
      <m.div
        ref={panel}
        className="k-sheet"
        initial={{ y: '100%' }}
        animate={{ y: 0 }}
        exit={{ y: '100%' }}
        transition={SHEET_TRANSITION}
        drag={interactive ? 'y' : false}
        dragConstraints={{ top: 0, bottom: 0 }}
        dragElastic={{ top: 0, bottom: 1 }}
        dragMomentum={false}
        onDragEnd={(_event, info) => {
          const height = panel.current?.getBoundingClientRect().height ?? Infinity;
          if (info.offset.y > height * SHEET_CLOSE_FRACTION || info.velocity.y > SHEET_FLING_VELOCITY) close();
        }}
      >
        {children}
      </m.div>
    </div>
  );
}
