import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../../platform/fakes/history.ts';
import { PageStack, SHELL_KEY } from './page-stack.ts';
import type { Route } from './routes.ts';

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
    const result = { kind: 'result', result: {} as never, fromHistory: false } as const;
    stack.replace(scanKey, result);
    expect(kinds()).toEqual(['result']);
    expect(stack.topKey).not.toBe(scanKey);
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
    stack.pop(key);
    history.flush();
    expect(kinds()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('opens a layer asked for while a page is closing after the traversal', () => {
    const { history, stack, kinds } = setup();
    stack.push(SHELL_KEY, scan);
    stack.pop(stack.topKey);
    stack.push(SHELL_KEY, scan);
    expect(kinds()).toEqual(['scan']);
    history.flush();
    expect(kinds()).toEqual(['scan']);
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
  });

  it('steps back from a forward entry whose layer is gone', () => {
    const { history, stack, kinds } = setup();
    stack.push(SHELL_KEY, scan);
    history.userBack();
    expect(kinds()).toEqual([]);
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
    expect(history.currentDepth()).toBe(0);
    expect(stack.entries).toEqual([]);
    history.userBack();
    expect(stack.entries).toEqual([]);
  });
});
