// Which layers are in the document: those open on the stack, and those closed that are still
// animating out. A closed layer is kept only until it is let go of (its exit's end, or the
// bound after its close, whichever comes first), never because an animation failed to end.

/** One layer in the document: open, or closed and on its way out. */
export interface ShownLayer<E> {
  readonly entry: E;
  readonly open: boolean;
}

/**
 * The layers to show once the stack holds `entries`: those open in their order, and each
 * closed one still shown right after the layer it followed, so that a page opened while
 * another leaves comes in over it.
 */
export function nextShown<E extends { readonly key: number }>(
  shown: readonly ShownLayer<E>[],
  entries: readonly E[],
): ShownLayer<E>[] {
  const open = new Set(entries.map((e) => e.key));
  const next: ShownLayer<E>[] = entries.map((entry) => ({ entry, open: true }));
  let at = 0;
  for (const layer of shown) {
    const key = layer.entry.key;
    if (open.has(key)) {
      at = next.findIndex((l) => l.entry.key === key) + 1;
    } else {
      next.splice(at++, 0, layer.open ? { entry: layer.entry, open: false } : layer);
    }
  }
  return next;
}

/** The layers shown without the closed layer `key`, which has gone. An open one stays. */
export function withoutClosed<E extends { readonly key: number }>(
  shown: readonly ShownLayer<E>[],
  key: number,
): readonly ShownLayer<E>[] {
  const i = shown.findIndex((l) => l.entry.key === key && !l.open);
  return i < 0 ? shown : [...shown.slice(0, i), ...shown.slice(i + 1)];
}
