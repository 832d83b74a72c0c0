import type { AppLinks } from '../app-link.ts';

const withoutHash = (href: string) => {
  const i = href.indexOf('#');
  return i < 0 ? href : href.slice(0, i);
};

/** The page's own location; the fragment is taken off with replaceState, keeping the entry's state. */
export const browserAppLinks: AppLinks = {
  address() {
    return withoutHash(location.href);
  },
  fragment() {
    return location.hash.replace(/^#/, '');
  },
  clearFragment() {
    if (location.hash === '' && !location.href.endsWith('#')) return;
    history.replaceState(history.state, '', withoutHash(location.href));
  },
  onFragment(listener) {
    const handler = () => listener(location.hash.replace(/^#/, ''));
    window.addEventListener('hashchange', handler);
    return () => window.removeEventListener('hashchange', handler);
  },
};
