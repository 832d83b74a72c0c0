import { describe, expect, it } from 'vitest';
import { createBrowserPosture } from './screen-posture.ts';

class FakeQuery extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  set(matches: boolean): void {
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

function fakeWindow(coarse: boolean, landscape: boolean) {
  const queries = { '(pointer: coarse)': new FakeQuery(coarse), '(orientation: landscape)': new FakeQuery(landscape) };
  const orientation = new EventTarget();
  return {
    queries,
    orientation,
    win: {
      matchMedia: (q: string) => queries[q as keyof typeof queries] as unknown as MediaQueryList,
      screen: { orientation },
    },
  };
}

describe('browser screen posture', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    // A desktop window is landscape, but a fine pointer: a webcam, framed as it stands.
    [false, true, false],
  ])('coarse pointer %s, landscape %s: sideways %s', (coarse, landscape, sideways) => {
    expect(createBrowserPosture(fakeWindow(coarse, landscape).win).sideways()).toBe(sideways);
  });

  it('tells each turn once, from the media query or the screen, until released', () => {
    const { queries, orientation, win } = fakeWindow(true, false);
    const posture = createBrowserPosture(win);
    const heard: boolean[] = [];
    const release = posture.onChange((s) => heard.push(s));
    queries['(orientation: landscape)'].set(true);
    // The screen's own event for the same turn says nothing new.
    orientation.dispatchEvent(new Event('change'));
    queries['(orientation: landscape)'].set(false);
    release();
    queries['(orientation: landscape)'].set(true);
    expect(heard).toEqual([true, false]);
  });
});
