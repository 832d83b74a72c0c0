import { afterEach, describe, expect, it } from 'vitest';
import { Suspense } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createPageModules } from './page-modules.tsx';
import { PageLoadBoundary } from './page-load-boundary.tsx';

afterEach(cleanup);

// Every part a test does not name is a stub, so no real page is imported.
const stubs = () => {
  const stub = () => Promise.resolve(() => null);
  return { layers: stub, scan: stub, result: stub, history: stub, guide: stub, pair: stub, shared: stub, settings: () => Promise.resolve({}) };
};

/** Rendered inside an awaited act, as a suspending first render must be to be retried there. */
async function renderAsync(ui: React.ReactElement) {
  let result: ReturnType<typeof render> | null = null;
  await act(async () => {
    result = render(ui);
  });
  return result!;
}

/** A loader the test settles by hand, counting its calls. */
function heldLoader(text: string) {
  let settle: { ok: () => void; fail: () => void } | null = null;
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<() => React.ReactNode>((ok, fail) => {
      settle = { ok: () => ok(() => <p>{text}</p>), fail: () => fail(new TypeError('Failed to fetch')) };
    });
  };
  return { load, settle: () => settle!, calls: () => calls };
}

describe('createPageModules', () => {
  it('renders a prefetched part at once, and fetches each part once however often it is asked', async () => {
    const scan = heldLoader('scan page');
    const pages = createPageModules({ ...stubs(), scan: scan.load });
    const first = pages.prefetch();
    void pages.prefetch();
    expect(scan.calls()).toBe(1);
    await act(async () => scan.settle().ok());
    await first;
    render(
      <Suspense fallback={<p>waiting</p>}>
        <pages.ScanPage />
      </Suspense>,
    );
    // No fallback frame: the code was already there.
    expect(screen.getByText('scan page')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(scan.calls()).toBe(1);
  });

  it('fetches Home’s settings sheet ahead with the pages, and one that cannot be had fails nothing', async () => {
    let settingsFetches = 0;
    const pages = createPageModules({
      ...stubs(),
      settings: () => {
        settingsFetches++;
        return Promise.reject(new TypeError('Failed to fetch'));
      },
    });
    await expect(pages.prefetch()).resolves.toBeUndefined();
    expect(settingsFetches).toBe(1);
  });

  it('suspends a part asked for before its code came, and shows it when it comes', async () => {
    const guide = heldLoader('guide tab');
    const pages = createPageModules({ ...stubs(), guide: guide.load });
    await renderAsync(
      <Suspense fallback={<p>waiting</p>}>
        <pages.GuideTab />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => guide.settle().ok());
    expect(await screen.findByText('guide tab')).toBeTruthy();
  });

  it('reports a fetch that fails to the boundary, and fetches again at the next try', async () => {
    const history = heldLoader('history tab');
    const pages = createPageModules({ ...stubs(), history: history.load });
    let failures = 0;
    const tree = (attempt: number) => (
      <PageLoadBoundary key={attempt} onFailure={() => failures++}>
        <Suspense fallback={<p>waiting</p>}>
          <pages.HistoryTab />
        </Suspense>
      </PageLoadBoundary>
    );
    const { rerender } = await renderAsync(tree(0));
    await act(async () => history.settle().fail());
    expect(failures).toBe(1);
    expect(screen.queryByText('waiting')).toBeNull();
    // Failed, it is not fetched again by itself, however often it is shown...
    await act(async () => rerender(tree(1)));
    expect(failures).toBe(2);
    expect(history.calls()).toBe(1);

    // ...only once the failure is let go of.
    pages.retryFailed();
    await act(async () => rerender(tree(2)));
    expect(history.calls()).toBe(2);
    await act(async () => history.settle().ok());
    expect(await screen.findByText('history tab')).toBeTruthy();
  });
});
