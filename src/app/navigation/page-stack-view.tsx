import { Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { LayerContext } from '../../screen-kit/navigation-context.tsx';
import type { SheetContent } from '../../screen-kit/navigation-context.tsx';
import type { PageStack, StackEntry } from './page-stack.ts';
import { SHELL_KEY } from './page-stack.ts';
import { PageLoadBoundary } from './page-load-boundary.tsx';
import type { PageModules } from './page-modules.tsx';
import type { WhenIdle } from '../after-first-paint.ts';

export interface PageStackViewProps {
  readonly stack: PageStack<SheetContent>;
  readonly shell: ReactNode;
  readonly pages: PageModules;
  /** When the layers' code may be fetched, ahead of the first page. */
  readonly whenIdle: WhenIdle;
}

/**
 * The shell with the stack's pages and sheets over it; only the top layer takes input. The
 * layers are mounted once the page is idle, before any page opens, so that the first page
 * animates in; a page asked for sooner (or rebuilt at a reload) is covered by a blank page
 * until their code is there.
 */
export function PageStackView({ stack, shell, pages, whenIdle }: PageStackViewProps) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => stack.attach(), [stack]);
  const shellLayer = useMemo(() => ({ stack, key: SHELL_KEY }), [stack]);
  const covered = entries.length > 0;
  // Where the focus was as each layer was asked for, noted before covering the shell takes it
  // away: the layer itself is built later when its code is still on its way.
  const [openers] = useState(() => new Map<number, Element | null>());
  for (const key of openers.keys()) if (!entries.some((e) => e.key === key)) openers.delete(key);
  for (const e of entries) if (!openers.has(e.key)) openers.set(e.key, document.activeElement);
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), [whenIdle]);
  // Once mounted the layers stay, so that the last page's exit still animates.
  const [layersOn, setLayersOn] = useState(covered);
  if ((covered || idle) && !layersOn) setLayersOn(true);
  // Their code could not be fetched: tried again once the stack changes, not in a loop.
  const [failedAt, setFailedAt] = useState<readonly StackEntry<SheetContent>[] | null>(null);
  const [attempt, setAttempt] = useState(0);
  if (failedAt !== null && failedAt !== entries) {
    setFailedAt(null);
    setAttempt(attempt + 1);
  }
  const { PageLayers } = pages;

  return (
    <>
      <div className="k-layer" inert={covered} aria-hidden={covered || undefined}>
        <LayerContext value={shellLayer}>{shell}</LayerContext>
      </div>
      {layersOn && (
        <PageLoadBoundary
          key={attempt}
          onFailure={() => {
            pages.retryFailed();
            setFailedAt(stack.entries);
            // What was asked for cannot be shown: back to what lies under it.
            if (stack.topKey !== SHELL_KEY) stack.pop(stack.topKey);
          }}
        >
          <Suspense fallback={covered ? <div className="k-layer k-page" /> : null}>
            <PageLayers stack={stack} entries={entries} pages={pages} openers={openers} />
          </Suspense>
        </PageLoadBoundary>
      )}
    </>
  );
}
