/**
 * What tells a size link from any other fragment, and how long one may be: all that the
 * start-up needs of size links (to open one's page, or to keep it in the page's history
 * entry). Reading and writing them come later, with the pages (see the load plan).
 */
export const SIZE_LINK_MARK = 'size=';
/** Longer than any link the app makes (two feet take about 500 characters). */
export const SIZE_LINK_MAX_LENGTH = 2048;

/** Does this fragment (without "#") claim to be a size link? Whether it reads is `readSizeLink`'s. */
export function isSizeLink(fragment: string): boolean {
  return fragment.startsWith(SIZE_LINK_MARK);
}
