import type { ReactNode } from 'react';
import { palette } from '../theme.ts';
import { AppText } from './app-text.ts';
import { Icon } from './icon.tsx';
import { focusOnMount } from './focus-on-mount.ts';
import { arrowBack } from './glyphs.ts';

export interface PageFrameProps {
  /** The page's name in the app bar; the focus moves to it as the page opens. */
  readonly title: string;
  /** What the app bar's Back button does (the page closing). */
  readonly onBack: () => void;
  /** The page's content, laid out as one column in the scrolling part. */
  readonly children: ReactNode;
}

/** A page over the shell: an app bar with Back and the title, then a scrolling column of cards. */
export function PageFrame({ title, onBack, children }: PageFrameProps) {
  return (
    <>
      <header className="k-appbar">
        <button type="button" className="k-icon-button k-press" aria-label="Back" onClick={onBack}>
          <Icon name={arrowBack} size={24} color={palette.white} />
        </button>
        <h1 ref={focusOnMount} tabIndex={-1} data-page-title style={{ ...AppText.title, margin: 0 }}>
          {title}
        </h1>
      </header>
      <main className="k-page-scroll">
        <div
          style={{
            padding: '8px 20px calc(28px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
          }}
        >
          {children}
        </div>
      </main>
    </>
  );
}
