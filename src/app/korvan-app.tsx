import { useEffect, useLayoutEffect, useState } from 'react';
import { useAppGraph } from '../screen-kit/app-graph-context.tsx';
import { theme } from '../theme.ts';
import type { SheetContent } from '../screen-kit/navigation-context.tsx';
import { PageStack } from './navigation/page-stack.ts';
import { storedResultRestorer } from './navigation/route-marks.ts';
import { PageStackView } from './navigation/page-stack-view.tsx';
import { createPageModules } from './navigation/page-modules.tsx';
import type { PageModules } from './navigation/page-modules.tsx';
import { afterFirstPaint } from './after-first-paint.ts';
import type { WhenIdle } from './after-first-paint.ts';
import { SnackBarHost } from '../widgets/snack-bar-host.tsx';
import { Shell } from './shell.tsx';
import { ShellPartsContext } from '../screen-kit/later-part.tsx';
import { watchSharedLinks } from './shared-links.ts';
import './app.css';

export interface KorvanAppProps {
  /** The code of the later pages (a test hands its own). */
  readonly pages?: PageModules;
  /** When work that the first frame does not need may run (a test hands its own). */
  readonly whenIdle?: WhenIdle;
  /** Fetches what else a scan needs that the first screen does not (the camera's code). */
  readonly prefetch?: () => Promise<void>;
}

/** The root: the shell with the page stack over it. */
export function KorvanApp({ pages: givenPages, whenIdle: givenWhenIdle, prefetch }: KorvanAppProps = {}) {
  const { platform, store } = useAppGraph();
  // A reload rebuilds the page it was on from the stored history, loaded before this runs.
  const [stack] = useState(() => new PageStack<SheetContent>(platform.history, storedResultRestorer(() => store.history)));
  const [pages] = useState(() => givenPages ?? createPageModules());
  const [whenIdle] = useState(() => givenWhenIdle ?? afterFirstPaint(platform.ticker, platform.timers));

  // The scan page's code is fetched while the user reads Home, so the tap does not wait for it.
  useEffect(
    () =>
      whenIdle(() => {
        void pages.prefetch();
        void prefetch?.();
      }),
    [whenIdle, pages, prefetch],
  );

  // A link with a size opens its page over the shell before the first paint.
  useLayoutEffect(() => watchSharedLinks(stack, platform.links), [stack, platform.links]);

  useEffect(() => {
    document.title = 'Korvan';
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <SnackBarHost timers={platform.timers}>
      <div
        className="k-app"
        style={{ backgroundColor: theme.scaffoldBackgroundColor, color: theme.colorScheme.onSurface, fontFamily: theme.fontFamily }}
      >
        <ShellPartsContext value={pages}>
          <PageStackView stack={stack} pages={pages} whenIdle={whenIdle} shell={<Shell whenIdle={whenIdle} tabs={pages} />} />
        </ShellPartsContext>
      </div>
    </SnackBarHost>
  );
}
