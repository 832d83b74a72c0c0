import type { Release } from '../../lib/release.ts';
import type { HistoryBinding } from '../../platform/history.ts';
import { ChangeNotifier } from '../../lib/change-notifier.ts';
import type { Route } from '../../screen-kit/routes.ts';

/** One layer over the shell: a page, or a modal sheet with its content. */
export type StackEntry<S> =
  | { readonly key: number; readonly kind: 'page'; readonly route: Route }
  | { readonly key: number; readonly kind: 'sheet'; readonly content: S };

/** The shell's own key: it is the owner when no entry lies over it. */
export const SHELL_KEY = 0;

/** How pages are kept in the history entries, so that a reload can rebuild them. */
export interface PageRestorer {
  /** A JSON value that stands for the page, or null when a reload cannot rebuild it. */
  mark(route: Route): unknown;
  /** The page a mark stands for, or null when it cannot be had any more. */
  restore(mark: unknown): Route | null;
}

/**
 * The pages and sheets over the shell, mirrored in the session history: each layer is one
 * history entry marked with the stack's depth, so the system back gesture (a popstate)
 * closes the top layer, and closing a layer from the app goes through `history.go(-1)` so
 * the history never holds entries of layers that are gone.
 *
 * Every operation names the layer asking for it (`owner`): a page that is no longer on top
 * (or is already closing) cannot navigate any more, so a late call from a closed page is
 * dropped instead of acting on someone else's page.
 *
 * Each entry also keeps a mark of every page under it (see `PageRestorer`): a reload rebuilds
 * the pages from the current entry's marks, as far as they can be rebuilt (a stored result's
 * page can; the scan page and a sheet cannot), and goes back to the entry of what it rebuilt,
 * so that the back gesture always closes what is shown.
 */
export class PageStack<S> extends ChangeNotifier {
  private _entries: readonly StackEntry<S>[] = [];
  private _nextKey = SHELL_KEY + 1;
  // Back traversals asked for whose popstate has not come yet.
  private _pendingBacks = 0;
  // Layers asked to open while a back traversal was under way: a pushState issued before
  // the traversal lands would be dropped by it.
  private _queued: (() => void)[] = [];
  private _closed = new Map<number, () => void>();
  private _settled = false;

  /** Rebuilds the pages that the current entry (left by an earlier run) stands for. */
  constructor(
    private readonly _history: HistoryBinding,
    private readonly _restorer: PageRestorer | null = null,
  ) {
    super();
    this._entries = this._rebuild();
  }

  /**
   * Starts listening to the history. The first time, an entry left by an earlier run that
   * stands for more than could be rebuilt is marked as what is shown, and the history goes
   * back to the entry of what is shown (the shell's at worst): the entries left over lie
   * ahead, where stepping in leads straight back, and a back gesture never lands on an
   * entry that changes nothing.
   */
  attach(): Release {
    if (!this._settled) {
      this._settled = true;
      const depth = this._history.currentDepth();
      const kept = this._entries.length;
      if (depth !== kept) {
        this._history.replace(kept, this._marks());
        if (depth > kept) {
          this._pendingBacks++;
          this._history.go(kept - depth);
        }
      }
    }
    return this._history.onPop((depth) => this._onPop(depth));
  }

  get entries(): readonly StackEntry<S>[] {
    return this._entries;
  }

  /** A new array at every change, for useSyncExternalStore. */
  getSnapshot = (): readonly StackEntry<S>[] => this._entries;

  /** The key of the layer that may navigate now: the top one, unless it is closing. */
  get topKey(): number {
    return this._entries.length === 0 ? SHELL_KEY : this._entries[this._entries.length - 1].key;
  }

  /** True while `key` is the top layer and nothing is being closed. */
  isActive(key: number): boolean {
    return this._pendingBacks === 0 && this.topKey === key;
  }

  /** True while the layer is on the stack (also while it is closing). */
  contains(key: number): boolean {
    return key === SHELL_KEY || this._entries.some((e) => e.key === key);
  }

  push(owner: number, route: Route): void {
    this._whenSettled(owner, () => this._open({ key: this._nextKey++, kind: 'page', route }), () => {});
  }

  /** Replaces the owner, which must be the top page, by a fresh page. */
  replace(owner: number, route: Route): void {
    if (!this.isActive(owner) || owner === SHELL_KEY) return;
    const top = this._entries[this._entries.length - 1];
    if (top.kind !== 'page') return;
    this._entries = [...this._entries.slice(0, -1), { key: this._nextKey++, kind: 'page', route }];
    this._history.replace(this._entries.length, this._marks());
    this.notifyListeners();
  }

  /** Closes the owner when it is the top layer; refused quietly for the shell. */
  pop(owner: number): void {
    if (!this.isActive(owner) || owner === SHELL_KEY) return;
    this._pendingBacks++;
    this._history.go(-1);
    this.notifyListeners();
  }

  /** Opens a modal sheet; resolves when it has closed, by any means. */
  showSheet(owner: number, content: S): Promise<void> {
    return new Promise((resolve) => {
      this._whenSettled(
        owner,
        () => {
          const key = this._nextKey++;
          this._closed.set(key, resolve);
          this._open({ key, kind: 'sheet', content });
        },
        resolve,
      );
    });
  }

  /** True while a back traversal is under way (the top layer is leaving). */
  get closing(): boolean {
    return this._pendingBacks > 0;
  }

  private _whenSettled(owner: number, open: () => void, refused: () => void): void {
    if (this._pendingBacks === 0) {
      if (this.topKey === owner) open();
      else refused();
      return;
    }
    // The owner is not the layer that is leaving: open once the traversal has landed.
    const leaving = this._entries.slice(this._entries.length - this._pendingBacks);
    if (leaving.some((e) => e.key === owner) || !this.contains(owner)) {
      refused();
      return;
    }
    this._queued.push(() => {
      if (this.topKey === owner) open();
      else refused();
    });
  }

  private _open(entry: StackEntry<S>): void {
    this._entries = [...this._entries, entry];
    this._history.push(this._entries.length, this._marks());
    this.notifyListeners();
  }

  /** One mark per layer, null for a layer that a reload cannot rebuild. */
  private _marks(): unknown[] {
    return this._entries.map((e) => (e.kind === 'page' ? (this._restorer?.mark(e.route) ?? null) : null));
  }

  /** The pages of the current entry's marks, up to the first that cannot be rebuilt. */
  private _rebuild(): StackEntry<S>[] {
    const depth = this._history.currentDepth();
    if (depth === 0 || !this._restorer) return [];
    const marks = this._history.currentPages();
    const pages: StackEntry<S>[] = [];
    for (let i = 0; i < depth; i++) {
      const mark = marks[i];
      const route = mark === undefined || mark === null ? null : this._restorer.restore(mark);
      if (!route) break;
      pages.push({ key: this._nextKey++, kind: 'page', route });
    }
    return pages;
  }

  private _onPop(depth: number): void {
    if (this._pendingBacks > 0) this._pendingBacks--;
    if (depth > this._entries.length) {
      // Forward into an entry whose layer is gone: step back to where the stack is.
      this._pendingBacks++;
      this._history.go(this._entries.length - depth);
      return;
    }
    if (depth < this._entries.length) {
      const removed = this._entries.slice(depth);
      this._entries = this._entries.slice(0, depth);
      for (const e of removed) {
        const done = this._closed.get(e.key);
        this._closed.delete(e.key);
        done?.();
      }
    }
    if (this._pendingBacks === 0) {
      const queued = this._queued;
      this._queued = [];
      for (const q of queued) q();
    }
    this.notifyListeners();
  }
}
