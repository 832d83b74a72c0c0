/*
 * Exercises PageStack against a fake session history, comparing the layers on the stack with the
 * depths and index of the history entries. Traversals the stack asks for land only at flush, which
 * lets a test look at the state between the request and its popstate, while userBack and
 * userForward play the user's own gestures. The first group runs without a restorer, so its pages
 * leave only null marks. The second plays a reload by building a second stack over the same
 * history: the constructor rebuilds pages from the marks, then the first attach brings the history
 * in line with them.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../../platform/fakes/history.ts';
import { PageStack, SHELL_KEY } from './page-stack.ts';
import { storedResultRestorer } from './route-marks.ts';
import { ScanResult } from '../../models/scan-result.ts';
import type { Route } from '../../screen-kit/routes.ts';

const scan: Route = { kind: 'scan' };

function setup() {
  const history = new FakeHistory();
  const stack = new PageStack<string>(history);
  const release = stack.attach();
  const kinds = () => stack.entries.map((e) => (e.kind === 'page' ? e.route.kind : `sheet:${e.content}`));
  return { history, stack, release, kinds };
}

describe('PageStack', () => {
  it('pushes a history entry per page and pops through the history', () => {
    const { history, stack, kinds } = setup();
    stack.push(SHELL_KEY, scan);
    expect(kinds()).toEqual(['scan']);
    // The numbers are the depths of the entries: 0 for the shell, 1 for the page over it.
    expect(history.entries).toEqual([0, 1]);

    const page = stack.topKey;
    stack.pop(page);
    // The page stays until the traversal lands, as in a browser.
    expect(kinds()).toEqual(['scan']);
    history.flush();
    expect(kinds()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('refuses pop and replace for the shell, and calls from a layer that is not on top', () => {
    const { history, stack, kinds } = setup();
    // With nothing open the shell's key is the top key, so isActive alone would let this through;
    // the explicit test for SHELL_KEY is what refuses it.
    stack.pop(SHELL_KEY);
    stack.replace(SHELL_KEY, scan);
    history.flush();
    expect(kinds()).toEqual([]);
    expect(history.index).toBe(0);

    stack.push(SHELL_KEY, scan);
    stack.push(SHELL_KEY, scan); // the shell is covered now
    expect(kinds()).toEqual(['scan']);
  });

  it('replaces the top page by a fresh one and ignores the replaced page afterwards', () => {
    const { history, stack, kinds } = setup();
    stack.push(SHELL_KEY, scan);
    const scanKey = stack.topKey;
    // An empty object will do as the result, since without a restorer the stack never reads the
    // route's content.
    const result = { kind: 'result', result: {} as never, fromHistory: false } as const;
    stack.replace(scanKey, result);
    expect(kinds()).toEqual(['result']);
    expect(stack.topKey).not.toBe(scanKey);
    // Replacing rewrites the current entry, so the depth stays 1 and a single back still reaches
    // the shell.
    expect(history.entries).toEqual([0, 1]);

    // A late call from the scan page that is gone acts on nothing.
    stack.replace(scanKey, scan);
    stack.pop(scanKey);
    history.flush();
    expect(kinds()).toEqual(['result']);
  });

  it('closes the top layer on the system back gesture and resolves a sheet', async () => {
    const { history, stack, kinds } = setup();
    let closed = false;
    const done = stack.showSheet(SHELL_KEY, 'settings').then(() => (closed = true));
    expect(kinds()).toEqual(['sheet:settings']);
    // No pop was asked for here: the popstate alone removes the sheet, and its removal resolves
    // the promise from showSheet.
    history.userBack();
    await done;
    expect(closed).toBe(true);
    expect(kinds()).toEqual([]);
  });

  it('pops only once for a double tap', () => {
    const { history, stack, kinds } = setup();
    stack.push(SHELL_KEY, scan);
    const key = stack.topKey;
    stack.pop(key);
    // The first pop left a back traversal pending, so isActive is false and this call does
    // nothing. A second go(-1) would step past the shell's entry.
    stack.pop(key);
    history.flush();
    expect(kinds()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('opens a layer asked for while a page is closing after the traversal', () => {
    const { history, stack, kinds } = setup();
    stack.push(SHELL_KEY, scan);
    stack.pop(stack.topKey);
    // The shell is not the layer that is leaving, so its request is queued rather than refused.
    // The page still listed before the flush is the old one, and the page after it is new, with
    // its own key.
    stack.push(SHELL_KEY, scan);
    expect(kinds()).toEqual(['scan']);
    history.flush();
    expect(kinds()).toEqual(['scan']);
    // Cut at the current index, so that entries lying ahead do not matter.
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
  });

  it('steps back from a forward entry whose layer is gone', () => {
    const { history, stack, kinds } = setup();
    stack.push(SHELL_KEY, scan);
    history.userBack();
    expect(kinds()).toEqual([]);
    // The forward entry has depth 1 while the stack is empty, so the stack answers with go(0 - 1),
    // which lands at the flush.
    history.userForward();
    history.flush();
    expect(kinds()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('drops a depth left on the entry by an earlier run', () => {
    const history = new FakeHistory();
    history.entries = [0, 2];
    history.index = 1;
    const stack = new PageStack<string>(history);
    stack.attach();
    // Without a restorer nothing is rebuilt from depth 2, and attach rewrites the mark to 0 at
    // once, before the traversal it also asks for has landed.
    expect(history.currentDepth()).toBe(0);
    expect(stack.entries).toEqual([]);
    history.userBack();
    expect(stack.entries).toEqual([]);
  });
});

describe('PageStack across a reload', () => {
  const at = (created: string, ok = true) => ScanResult.fromJson({ ok, created_at: created, uk_size: 8, eu_size: 42 });
  const older = at('2026-03-05T10:15:00.000');
  const newer = at('2026-04-12T09:00:00.000123Z');
  const refused = at('2026-04-12T09:30:00.000', false);

  /** One run of the app: a stack over `history`, rebuilding pages from `stored`. */
  function run(history: FakeHistory, stored: readonly ScanResult[]) {
    const stack = new PageStack<string>(history, storedResultRestorer(() => stored));
    // A result is listed with its creation time, so a test can tell which result was rebuilt and
    // not just that one was.
    const kinds = () =>
      stack.entries.map((e) =>
        e.kind === 'page' ? (e.route.kind === 'result' ? `result:${e.route.result.created_at.toIso()}` : e.route.kind) : 'sheet',
      );
    return { stack, kinds, release: stack.attach() };
  }

  it.each([
    ['from the history', true],
    ['right after its scan', false],
  ])('rebuilds a stored result page opened %s, and back returns to the shell', (_how, fromHistory) => {
    const history = new FakeHistory();
    const first = run(history, [newer, older]);
    if (fromHistory) {
      first.stack.push(SHELL_KEY, { kind: 'result', result: older, fromHistory: true });
    } else {
      first.stack.push(SHELL_KEY, scan);
      // The result takes over the scan page's entry, so both cases leave depth 1 with one mark and
      // differ only in fromHistory.
      first.stack.replace(first.stack.topKey, { kind: 'result', result: older, fromHistory: false });
    }
    // The first run stops listening before the second attaches, so that only one stack answers the
    // pops of the shared history.
    first.release();

    // The reload: the same entries, a new run that reads the stored list afresh.
    const again = run(history, [at('2026-04-12T09:00:00.000123Z'), at('2026-03-05T10:15:00.000')]);
    expect(again.kinds()).toEqual(['result:2026-03-05T10:15:00.000']);
    const page = again.stack.entries[0];
    expect(page.kind === 'page' && page.route.kind === 'result' && page.route.fromHistory).toBe(fromHistory);
    history.flush();
    // One page rebuilt at depth 1 already matches, so attach asked for no traversal and the flush
    // moves nothing.
    expect(history.index).toBe(1);

    history.userBack();
    expect(again.kinds()).toEqual([]);
    expect(history.index).toBe(0);
    // The app navigates on as before.
    again.stack.push(SHELL_KEY, scan);
    expect(again.kinds()).toEqual(['scan']);
    expect(history.entries).toEqual([0, 1]);
  });

  type Open = (s: PageStack<string>) => void;
  // Each case gives its name, the way the layer is opened, and the results still stored when the
  // second run starts.
  const cases: [string, Open, readonly ScanResult[]][] = [
    ['the scan page', (s) => s.push(SHELL_KEY, scan), [newer]],
    ['a sheet', (s) => void s.showSheet(SHELL_KEY, 'settings'), [newer]],
    ['a refused result, never stored', (s) => s.push(SHELL_KEY, { kind: 'result', result: refused, fromHistory: false }), [newer]],
    ['a result removed since', (s) => s.push(SHELL_KEY, { kind: 'result', result: newer, fromHistory: true }), [older]],
  ];
  it.each(cases)('falls back to the shell from %s, and back then leaves instead of doing nothing', (_what, open, storedAfter) => {
    const history = new FakeHistory();
    const first = run(history, [newer]);
    open(first.stack);
    first.release();

    const again = run(history, storedAfter);
    expect(again.kinds()).toEqual([]);
    // Marked as the shell at once, and taken back to the shell's own entry.
    expect(history.currentDepth()).toBe(0);
    history.flush();
    expect(history.index).toBe(0);
    expect(again.kinds()).toEqual([]);
    // Forward into the stale entry shows the shell too: nothing out of step.
    history.userForward();
    // The stale entry now carries depth 0, equal to the empty stack, so the stack asks for no step
    // back. The push below adds its entry after this one, and the pop returns here.
    history.flush();
    expect(again.kinds()).toEqual([]);
    again.stack.push(SHELL_KEY, scan);
    history.flush();
    expect(again.kinds()).toEqual(['scan']);
    again.stack.pop(again.stack.topKey);
    history.flush();
    expect(again.kinds()).toEqual([]);
  });

  it('rebuilds as far as it can: a sheet over a stored result keeps the result, and back closes it', () => {
    const history = new FakeHistory();
    const first = run(history, [newer]);
    first.stack.push(SHELL_KEY, { kind: 'result', result: newer, fromHistory: true });
    // The sheet stays open through the reload, so its promise is not awaited. It leaves a null
    // mark, which ends the rebuild after the result: one layer kept at depth 2, hence go(1 - 2)
    // and index 1 after the flush.
    void first.stack.showSheet(first.stack.topKey, 'sheet');
    expect(history.entries).toEqual([0, 1, 2]);
    first.release();

    const again = run(history, [newer]);
    expect(again.kinds()).toEqual(['result:2026-04-12T09:00:00.000123Z']);
    history.flush();
    expect(history.index).toBe(1);
    history.userBack();
    expect(again.kinds()).toEqual([]);
  });

  it('settles the history once, though attached again (a development double mount)', () => {
    const history = new FakeHistory();
    const first = run(history, []);
    first.stack.push(SHELL_KEY, scan);
    first.release();
    const again = run(history, []);
    again.release();
    // The second attach skips the settling and only listens again. The traversal asked for by the
    // first one is still pending and lands with this listener.
    again.stack.attach();
    history.flush();
    expect(history.index).toBe(0);
    // Settling rewrites and traverses but removes no entry, so the stale one still lies ahead.
    expect(history.entries).toHaveLength(2);
  });

  it.each([
    ['nothing', []],
    ['marks of another shape', [{ page: 'result', createdAt: 5 }]],
    ['a mark of no page', [{ page: 'unknown' }]],
  ])('reads %s on the entry as a page that cannot be rebuilt', (_what, pages) => {
    const history = new FakeHistory();
    // An entry of depth 1 is planted with the given marks. A missing mark ends the rebuild without
    // asking the restorer; the other two reach it and must come back as null.
    history.push(1, pages);
    const { kinds } = run(history, [newer]);
    expect(kinds()).toEqual([]);
    history.flush();
    expect(history.index).toBe(0);
  });
});
