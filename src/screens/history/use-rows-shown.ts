import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollBoxContext } from '../../screen-kit/scroll-box-context.ts';
import type { RefObject } from 'react';

/** Rows built at first: a tall phone's screenful. */
export const FIRST_ROWS = 8;
/** Rows added each time the end of the built ones comes near. */
export const MORE_ROWS = 8;
/** How near (px below the visible part of the list's scroll box) counts as coming near. */
const AHEAD_PX = 240;


/**
 * How many rows of a long list to build: a screenful at first, more as the end of the
 * built rows scrolls near, so a list costs what is on screen and not what is stored.
 * Put `marker` on an element after the last built row. Without IntersectionObserver every
 * row is built.
 */
export function useRowsShown(total: number): { shown: number; marker: RefObject<HTMLLIElement | null> } {
  const [built, setBuilt] = useState(() => (typeof IntersectionObserver === 'undefined' ? Infinity : FIRST_ROWS));
  const marker = useRef<HTMLLIElement>(null);
  const box = useContext(ScrollBoxContext);
  const shown = Math.min(built, total);

  useEffect(() => {
    const el = marker.current;
    if (!el || shown >= total) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) setBuilt((n) => Math.min(total, n + MORE_ROWS));
      },
      { root: box?.current ?? null, rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    // It reports at once, so a marker that is already near asks for more straight away.
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown, total, box]);

  return { shown, marker };
}
