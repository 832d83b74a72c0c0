import { describe, expect, it } from 'vitest';
import { FakeAppLinks } from '../platform/fakes/app-link.ts';
import { FakeHistory } from '../platform/fakes/history.ts';
import type { SheetContent } from '../screen-kit/navigation-context.tsx';
import { PageStack } from './navigation/page-stack.ts';
import { watchSharedLinks } from './shared-links.ts';

const routes = (stack: PageStack<SheetContent>) => stack.entries.map((e) => (e.kind === 'page' ? e.route : 'sheet'));

describe('a size link', () => {
  it('opened with the app shows the shared page over the shell, and leaves the address without it', () => {
    const history = new FakeHistory();
    const stack = new PageStack<SheetContent>(history);
    const links = new FakeAppLinks('https://korvan.example/', 'size=1.e30');
    const release = watchSharedLinks(stack, links);
    stack.attach();
    expect(routes(stack)).toEqual([{ kind: 'shared', link: 'size=1.e30' }]);
    expect(links.fragment()).toBe('');
    expect(history.entries).toEqual([0, 1]);
    release();
  });

  it('opened in the tab later shows it over what is open; other fragments change nothing', () => {
    const history = new FakeHistory();
    const stack = new PageStack<SheetContent>(history);
    stack.attach();
    const links = new FakeAppLinks('https://korvan.example/', 'section-2');
    const release = watchSharedLinks(stack, links);
    expect(routes(stack)).toEqual([]);
    expect(links.fragment()).toBe('section-2');
    links.open('size=2.anything');
    links.open('elsewhere');
    expect(routes(stack)).toEqual([{ kind: 'shared', link: 'size=2.anything' }]);
    release();
    links.open('size=1.after');
    expect(stack.entries).toHaveLength(1);
  });
});
