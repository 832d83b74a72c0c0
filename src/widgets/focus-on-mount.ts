/**
 * A ref for a page's title (given `tabIndex={-1}` and `data-page-title`): the focus moves to
 * it as the page opens, so a screen reader starts there and the next Tab goes on from it.
 */
export function focusOnMount(element: HTMLElement | null): void {
  element?.focus({ preventScroll: true });
}
