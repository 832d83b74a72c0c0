/*
 * Drives createBrowserVisibility with a fake document, checking that only real changes are told.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserVisibility } from './page-visibility.ts';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  turn(state: DocumentVisibilityState): void {
    // The new state is set first, because it is read from the document when the event arrives.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('browser page visibility', () => {
  it('tells each change once, and nothing after the release', () => {
    const doc = new FakeDocument();
    const visibility = createBrowserVisibility(doc);
    const heard: boolean[] = [];
    const release = visibility.onChange((hidden) => heard.push(hidden));
    doc.turn('hidden');
    // The state is already hidden, so this event must add nothing to heard.
    doc.turn('hidden');
    expect(visibility.hidden()).toBe(true);
    doc.turn('visible');
    release();
    doc.turn('hidden');
    expect(heard).toEqual([true, false]);
  });
});
