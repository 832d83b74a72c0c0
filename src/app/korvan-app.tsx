import { useEffect, useState } from 'react';
import { useAppGraph } from './navigation/platform-context.tsx';
import { theme } from '../theme.ts';
import type { SheetContent } from './navigation/navigation-context.tsx';
import { PageStack } from './navigation/page-stack.ts';
import { PageStackView } from './navigation/page-stack-view.tsx';
import { SnackBarHost } from '../widgets/snack-bar.tsx';
import { Shell } from './shell.tsx';
import './app.css';

/** The root: the shell with the page stack over it. */
export function KorvanApp() {
  const { platform } = useAppGraph();
  const [stack] = useState(() => new PageStack<SheetContent>(platform.history));

  useEffect(() => {
    document.title = 'Korvan';
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <SnackBarHost timers={platform.timers}>
      <div
        className="k-app"
        style={{ background: theme.scaffoldBackgroundColor, color: theme.colorScheme.onSurface, fontFamily: theme.fontFamily }}
      >
        <PageStackView stack={stack} shell={<Shell />} />
      </div>
    </SnackBarHost>
  );
}
