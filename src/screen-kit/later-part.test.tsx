import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../lib/testing/deferred.ts';
import type { ComponentType } from 'react';
import { laterPart } from './later-part.tsx';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('a part whose code comes when it is first put on the screen', () => {
  it('shows nothing until its code is there, then the part with its props, and at once when put there again', async () => {
    const code = deferred<ComponentType<{ name: string }>>();
    let fetches = 0;
    const Later = laterPart(() => {
      fetches++;
      return code.promise;
    });
    const { container, unmount } = render(<Later name="Ada" />);
    expect(container.textContent).toBe('');
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    unmount();
    // Already fetched: no empty frame for a part put on the screen again.
    render(<Later name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(fetches).toBe(1);
  });

  it('shows nothing when its code cannot be had, and fetches it again the next time it is put there', async () => {
    let fail = true;
    let fetches = 0;
    const Later = laterPart(async () => {
      fetches++;
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return Greeting;
    });
    const first = render(<Later name="Ada" />);
    await act(async () => {});
    expect(first.container.textContent).toBe('');
    first.unmount();
    fail = false;
    render(<Later name="Ada" />);
    await act(async () => {});
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(fetches).toBe(2);
  });

  it('fetched ahead, shows in the very render that puts it there; a fetch ahead that fails rejects and is tried again', async () => {
    let fail = true;
    let fetches = 0;
    const Later = laterPart(async () => {
      fetches++;
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return Greeting;
    });
    await expect(Later.fetch()).rejects.toThrow('Failed to fetch');
    fail = false;
    await Promise.all([Later.fetch(), Later.fetch()]);
    expect(fetches).toBe(2);
    render(<Later name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});
