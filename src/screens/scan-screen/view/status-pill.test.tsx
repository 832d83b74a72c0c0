import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StatusPill } from './status-pill.tsx';

afterEach(cleanup);

describe('StatusPill', () => {
  it('is a polite live region whose text is written only when it changes', async () => {
    const noop = () => {};
    const { rerender } = render(
      <StatusPill text="Move the phone closer" highlighted={false} onLongPress={noop} />,
    );
    const pill = document.querySelector('[data-part="status"]')!;
    expect(pill.getAttribute('role')).toBe('status');
    expect(pill.getAttribute('aria-live')).toBe('polite');
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(pill, { subtree: true, childList: true, characterData: true });
    // Frames that keep the headline (even with another colour) leave its text alone.
    rerender(<StatusPill text="Move the phone closer" highlighted={false} onLongPress={noop} />);
    rerender(<StatusPill text="Move the phone closer" highlighted onLongPress={noop} />);
    await Promise.resolve();
    expect(changes.filter((r) => r.type !== 'attributes')).toEqual([]);
    rerender(<StatusPill text="Hold still…" highlighted onLongPress={noop} />);
    await Promise.resolve();
    expect(changes.length).toBeGreaterThan(0);
    expect(pill.textContent).toBe('Hold still…');
    observer.disconnect();
  });
});
