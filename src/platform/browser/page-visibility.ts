/*
 * Turns a document's visibilityState into a hidden flag that can be asked for at once or followed
 * through onFlagChange.
 */
import type { PageVisibility } from '../page-visibility.ts';
import { onFlagChange } from './flag-change.ts';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** The page's visibility as the browser reports it (`document.visibilityState`). */
export function createBrowserVisibility(doc: VisibilityDocument = document): PageVisibility {
  // Reads the document on every call, so no stored copy can go stale.
  const hidden = (): boolean => doc.visibilityState === 'hidden';
  return {
    hidden,
    onChange: (listener) => onFlagChange(hidden, [doc], 'visibilitychange', listener),
  };
}
