import { useCallback, useState } from 'react';
import { useRipple } from '../widgets/use-ripple.tsx';
import { Icon } from '../widgets/icon.tsx';
import type { IconName } from '../widgets/icon.tsx';
import { palette, theme } from '../theme.ts';
import { HomeScreen } from '../screens/home-screen.tsx';
import { HistoryScreen } from '../screens/history-screen.tsx';
import { GuideScreen } from '../screens/guide-screen.tsx';

const TABS = [
  { icon: 'home', label: 'Home', id: 'home' },
  { icon: 'history', label: 'History', id: 'history' },
  { icon: 'menu_book', label: 'Guide', id: 'guide' },
] as const;

/**
 * The three tabs, all kept mounted (each in its own scroll container, so each keeps its
 * scroll position and its store subscription), with the bottom bar under them.
 */
export function Shell() {
  const [index, setIndex] = useState(0);
  const onHistory = useCallback(() => setIndex(1), []);
  const onGuide = useCallback(() => setIndex(2), []);
  const screens = [
    <HomeScreen key="home" onHistory={onHistory} onGuide={onGuide} />,
    <HistoryScreen key="history" />,
    <GuideScreen key="guide" />,
  ];

  return (
    <div className="k-shell">
      <main className="k-shell-body">
        {TABS.map((tab, i) => (
          <div
            key={tab.id}
            className="k-tab"
            data-tab={tab.id}
            // Hidden by visibility, not display, so the scroll offset stays with the box.
            style={{ visibility: i === index ? 'visible' : 'hidden' }}
            inert={i !== index}
            aria-hidden={i !== index || undefined}
          >
            {screens[i]}
          </div>
        ))}
      </main>
      <nav className="k-navbar" aria-label="Tabs">
        <div className="k-navbar-row">
          {TABS.map((tab, i) => (
            <_NavItem
              key={tab.id}
              icon={tab.icon}
              label={tab.label}
              selected={i === index}
              onTap={() => setIndex(i)}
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

// The pill's colour change on a change of selection: 220 ms, ease-out cubic.
const PILL_TRANSITION = 'background-color 220ms cubic-bezier(0.215, 0.61, 0.355, 1)';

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
