import type { Release } from '../../lib/release.ts';
import type { PageVisibility } from '../page-visibility.ts';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** The page's visibility as the browser reports it (`document.visibilityState`). */
export function createBrowserVisibility(doc: VisibilityDocument = document): PageVisibility {
  const hidden = (): boolean => doc.visibilityState === 'hidden';
  return {
    hidden,
    onChange(listener: (hidden: boolean) => void): Release {
      let last = hidden();
      const onEvent = (): void => {
        const now = hidden();
        if (now === last) return;
        last = now;
        listener(now);
      };
      doc.addEventListener('visibilitychange', onEvent);
      return () => doc.removeEventListener('visibilitychange', onEvent);
    },
  };
}
