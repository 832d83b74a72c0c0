import type { Release } from '../lib/release.ts';
import type { AppLinks } from '../platform/app-link.ts';
import { isSizeLink } from '../services/sharing/size-link-mark.ts';
import type { SheetContent } from '../screen-kit/navigation-context.tsx';
import type { PageStack } from './navigation/page-stack.ts';

/**
 * Opens the shared page for a size link: the one the app was opened with, and any opened in
 * this tab later. The fragment is taken off the address first, so that the entries the page
 * stack adds (which keep the address as it is) do not carry it, and a reload of the app
 * does not open it again; the shared page's own entry keeps the link to rebuild itself.
 */
export function watchSharedLinks(stack: PageStack<SheetContent>, links: AppLinks): Release {
  const open = (fragment: string) => {
    if (!isSizeLink(fragment)) return;
    links.clearFragment();
    stack.push(stack.topKey, { kind: 'shared', link: fragment });
  };
  open(links.fragment());
  return links.onFragment(open);
}
