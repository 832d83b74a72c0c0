import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import { LayerContext } from './navigation-context.tsx';
import type { SheetContent } from './navigation-context.tsx';
import type { PageStack, StackEntry } from './page-stack.ts';
import { SHELL_KEY } from './page-stack.ts';
import type { Route } from './routes.ts';
import { ResultScreen } from '../../screens/result-screen.tsx';
import { ScanScreen } from '../../screens/scan-screen/scan-screen.tsx';

// The toolkit's standard curves: pages fade up, the sheet slides.
const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;
const PAGE_TRANSITION = { duration: 0.22, ease: EASE_OUT_CUBIC };
const SHEET_TRANSITION = { duration: 0.25, ease: EASE_OUT_CUBIC };
// A sheet dragged past half its height, or flung down, closes (the toolkit's thresholds).
const SHEET_CLOSE_FRACTION = 0.5;
const SHEET_FLING_VELOCITY = 700;

function renderRoute(route: Route): ReactNode {
  switch (route.kind) {
    case 'scan':
      return <ScanScreen />;
    case 'result':
      return <ResultScreen result={route.result} fromHistory={route.fromHistory} />;
  }
}

/** The shell with the stack's pages and sheets over it; only the top layer takes input. */
export function PageStackView({ stack, shell }: { stack: PageStack<SheetContent>; shell: ReactNode }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => stack.attach(), [stack]);
  const shellLayer = useMemo(() => ({ stack, key: SHELL_KEY }), [stack]);
  const covered = entries.length > 0;
  // A sheet leaves what lies under it visible; a page covers the layers below it.
  const lastPage = entries.findLastIndex((e) => e.kind === 'page');

  return (
    <>
      <div className="k-layer" inert={covered} aria-hidden={covered || undefined}>
        <LayerContext value={shellLayer}>{shell}</LayerContext>
      </div>
      <AnimatePresence initial={false}>
        {entries.map((entry, i) => (
          <Layer
            key={entry.key}
            stack={stack}
            entry={entry}
            top={i === entries.length - 1}
            hidden={i < lastPage}
          />
        ))}
      </AnimatePresence>
    </>
  );
}

interface LayerProps {
  stack: PageStack<SheetContent>;
  entry: StackEntry<SheetContent>;
  top: boolean;
  hidden: boolean;
}

function Layer({ stack, entry, top, hidden }: LayerProps) {
  const present = useIsPresent();
  const layer = useMemo(() => ({ stack, key: entry.key }), [stack, entry.key]);
  const interactive = top && present;
  if (entry.kind === 'page') {
    return (
      <motion.div
        className="k-layer k-page"
        data-route={entry.route.kind}
        inert={!interactive}
        aria-hidden={hidden || !present || undefined}
        initial={{ opacity: 0, y: 28 }}
        animate={{ opacity: 1, y: 0 }}
        exit={{ opacity: 0, y: 28 }}
        transition={PAGE_TRANSITION}
      >
        <LayerContext value={layer}>{renderRoute(entry.route)}</LayerContext>
      </motion.div>
    );
  }
  return (
    <SheetLayer stack={stack} entryKey={entry.key} interactive={interactive} present={present}>
      <LayerContext value={layer}>{entry.content()}</LayerContext>
    </SheetLayer>
  );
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
      inert={!interactive}
      aria-hidden={!present || undefined}
      // Escape is a keyboard's back action for a modal sheet.
      onKeyDown={(e) => {
        if (e.key === 'Escape' && interactive) close();
      }}
    >
      <motion.div
        className="k-scrim"
        data-testid="sheet-scrim"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={SHEET_TRANSITION}
        onClick={close}
      />
      <motion.div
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
      </motion.div>
    </div>
  );
}
