import { Suspense, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { WhenIdle } from './after-first-paint.ts';
import { PageLoadBoundary } from './navigation/page-load-boundary.tsx';
import { useRipple } from '../widgets/use-ripple.tsx';
import { Icon } from '../widgets/icon.tsx';
import { EASE_OUT_CUBIC_CSS, SHORT_MOTION_MS } from '../widgets/motion-numbers.ts';
import type { IconName } from '../widgets/icon.tsx';
import { palette, theme } from '../theme.ts';
import { HomeScreen } from '../screens/home/home-screen.tsx';
import { useShellParts } from '../screen-kit/later-part.tsx';
import { useKeptRecordings } from '../screens/kept/use-kept-recordings.ts';
import { ScrollBoxContext } from '../screen-kit/scroll-box-context.ts';

const TABS = [
  { icon: 'home', label: 'Home', id: 'home' },
  { icon: 'history', label: 'History', id: 'history' },
  { icon: 'menu_book', label: 'Guide', id: 'guide' },
] as const;

const FIRST_ONLY: readonly boolean[] = [true, false, false];

export interface ShellProps {
  /** When the tabs not shown may be built: they are not part of the first frame. */
  readonly whenIdle: WhenIdle;
  /** The History and Guide tabs, whose code may come after the first frame's. */
  readonly tabs: { readonly HistoryTab: ComponentType; readonly GuideTab: ComponentType; retryFailed(): void };
}

/**
 * The three tabs with the bottom bar under them. The first frame builds only the selected
 * tab; the others are built one at a time once the page is idle (or when chosen, if
 * sooner), each in a transition that yields to input. Once built, a tab stays mounted (each
 * in its own scroll container, so each keeps its scroll position and its store
 * subscription); a hidden tab is not laid out or painted until it is shown again.
 */
export function Shell({ whenIdle, tabs }: ShellProps) {
  const [index, setIndex] = useState(0);
  const [mounted, setMounted] = useState(FIRST_ONLY);
  // Each tab's scroll container, for the lists that build their rows as it scrolls.
  const homeBox = useRef<HTMLDivElement>(null);
  const historyBox = useRef<HTMLDivElement>(null);
  const guideBox = useRef<HTMLDivElement>(null);
  const boxes = [homeBox, historyBox, guideBox];
  // Bumped when a tab whose code could not be fetched is chosen again: it tries once more.
  const [attempts, setAttempts] = useState<readonly number[]>([0, 0, 0]);
  const [failed, setFailed] = useState<readonly boolean[]>([false, false, false]);
  const { notice } = useKeptRecordings().snapshot;
  const parts = useShellParts();
  const select = useCallback(
    (i: number) => {
      setIndex(i);
      setMounted((m) => (m[i] ? m : m.map((v, j) => v || j === i)));
      if (failed[i]) {
        setFailed((f) => f.map((v, j) => v && j !== i));
        setAttempts((a) => a.map((n, j) => (j === i ? n + 1 : n)));
      }
    },
    [failed],
  );
  // The next tab not yet built, built when the page is idle again: one task each.
  const next = mounted.indexOf(false);
  useEffect(() => {
    if (next < 0) return;
    return whenIdle(() => startTransition(() => setMounted((m) => m.map((v, j) => v || j === next))));
  }, [whenIdle, next]);
  const onHistory = useCallback(() => select(1), [select]);
  const onGuide = useCallback(() => select(2), [select]);
  const { HistoryTab, GuideTab } = tabs;
  const later = (i: number, tab: ReactNode) => (
    <PageLoadBoundary
      key={attempts[i]}
      onFailure={() => {
        tabs.retryFailed();
        setFailed((f) => f.map((v, j) => v || j === i));
      }}
    >
      <Suspense fallback={null}>{tab}</Suspense>
    </PageLoadBoundary>
  );
  const screens = [
    <HomeScreen key="home" onHistory={onHistory} onGuide={onGuide} />,
    later(1, <HistoryTab />),
    later(2, <GuideTab />),
  ];

  return (
    <div className="k-shell">
      <main className="k-shell-body">
        {TABS.map((tab, i) => (
          <div
            key={tab.id}
            ref={boxes[i]}
            className="k-tab"
            data-tab={tab.id}
            // Hidden by visibility, not display, so the scroll offset stays with the box; its
            // content is skipped in layout and paint meanwhile, which keeps that offset too.
            style={{ visibility: i === index ? 'visible' : 'hidden', contentVisibility: i === index ? 'visible' : 'hidden' }}
            inert={i !== index}
            aria-hidden={i !== index || undefined}
          >
            <ScrollBoxContext value={boxes[i]}>{mounted[i] && screens[i]}</ScrollBoxContext>
          </div>
        ))}
      </main>
      {/* A waiting scan measured by itself is told on Home and History. */}
      {notice !== null && parts ? <parts.MeasuredNotice shown={TABS[index].id !== 'guide'} /> : null}
      <nav className="k-navbar" aria-label="Tabs">
        <div className="k-navbar-row">
          {TABS.map((tab, i) => (
            <_NavItem
              key={tab.id}
              icon={tab.icon}
              label={tab.label}
              selected={i === index}
              onTap={() => select(i)}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}

interface NavItemProps {
  icon: IconName;
  label: string;
  selected: boolean;
  onTap: () => void;
}

// The pill's colour change on a change of selection.
const PILL_TRANSITION = `background-color ${SHORT_MOTION_MS}ms ${EASE_OUT_CUBIC_CSS}`;

/** One bar entry: the icon in a pill that turns lime when selected, and the label. */
export const _NavItem = function NavItem({ icon, label, selected, onTap }: NavItemProps) {
  const ripple = useRipple(true);
  return (
    <button
      type="button"
      className="k-navitem k-ripple-host k-tappable"
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      onPointerDown={ripple.onPointerDown}
    >
      {ripple.layer}
      <span
        className="k-navitem-pill"
        data-part="pill"
        style={{ backgroundColor: selected ? palette.lime : 'transparent', transition: PILL_TRANSITION }}
      >
        <Icon name={icon} size={22} color={selected ? palette.ink : palette.muted} />
      </span>
      <span
        className="k-navitem-label"
        style={{
          ...theme.textTheme.labelMedium,
          color: selected ? palette.white : palette.muted,
          fontWeight: selected ? 800 : 600,
        }}
      >
        {label}
      </span>
    </button>
  );
};
