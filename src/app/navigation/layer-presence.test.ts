/*
 * Checks the two pure functions that decide which layers are shown. The tables write each list as
 * signed keys, turned into layers for the call and back into numbers for the comparison, so a row
 * reads as a before and after picture. Object identity, which the numbers lose, has a test of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { nextShown, withoutClosed } from './layer-presence.ts';
import type { ShownLayer } from './layer-presence.ts';

interface Entry {
  readonly key: number;
}

/**
 * A new object at each call, so the table rows pass only if layers are matched by key, not by
 * reference.
 */
const entry = (key: number): Entry => ({ key });

/** Shown layers written as keys, a closed one as a negative key. */
const shownOf = (keys: readonly number[]): ShownLayer<Entry>[] =>
  keys.map((k) => ({ entry: entry(Math.abs(k)), open: k > 0 }));
const keysOf = (shown: readonly ShownLayer<Entry>[]) => shown.map((l) => (l.open ? l.entry.key : -l.entry.key));

describe('nextShown', () => {
  // Columns: name, layers shown before, open entries, layers shown after. For [1, -2, 3] with [1,
  // 3, 4], layer 1 sets the insert position to 1, and closed 2 goes in there, ahead of 3.
  it.each([
    ['the first page opens', [], [1], [1]],
    ['the top page closes', [1], [], [-1]],
    ['a page opened while another leaves comes in over it', [-1], [2], [-1, 2]],
    ['a sheet over a page closes; the page stays under it', [1, 2], [1], [1, -2]],
    ['a page replaced by another leaves under the new one', [1, 2], [1, 3], [1, -2, 3]],
    ['quick backs: every closed page leaves, in its place', [1, 2, 3], [], [-1, -2, -3]],
    ['a page still leaving keeps its place as the next one closes', [-1, 2], [], [-1, -2]],
    ['a page left between two open ones stays between them', [1, -2, 3], [1, 3, 4], [1, -2, 3, 4]],
    ['back, then a push, then back again', [-1, -2, 3], [], [-1, -2, -3]],
    ['nothing closes', [1, 2], [1, 2], [1, 2]],
  ])('%s', (_case, before, entries, after) => {
    expect(keysOf(nextShown(shownOf(before), entries.map(entry)))).toEqual(after);
  });

  it('takes the open layers from the stack, and keeps what a closed one last showed', () => {
    const leaving = entry(1);
    const fresh = entry(2);
    // Key 2 is shown with a different object than the stack's, so the identity checks below tell
    // which one was kept.
    const next = nextShown([{ entry: leaving, open: false }, { entry: entry(2), open: true }], [fresh]);
    expect(next[0].entry).toBe(leaving);
    expect(next[1].entry).toBe(fresh);
  });
});

describe('withoutClosed', () => {
  // Columns: name, layers before, key to remove, layers after.
  it.each([
    ['the one that has gone', [1, -2, -3], 2, [1, -3]],
    ['not an open layer, even of that key', [1, -2], 1, [1, -2]],
    ['nothing for a key not shown', [1], 5, [1]],
  ])('removes %s', (_case, before, key, after) => {
    expect(keysOf(withoutClosed(shownOf(before), key))).toEqual(after);
  });
});
