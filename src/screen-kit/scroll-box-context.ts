import { createContext } from 'react';
import type { RefObject } from 'react';

/**
 * The box a list scrolls in (a tab's own scroll container), handed down by whoever made it:
 * asking the page for it (computed styles) would force a style pass of content that is
 * not even shown yet. Without one, the viewport.
 */
export const ScrollBoxContext = createContext<RefObject<Element | null> | null>(null);
