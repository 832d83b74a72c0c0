// Scripts the bench puts into a page before its own scripts run. They only read the page
// (once per frame, until they have their answer), so they cost the page next to nothing.
import type { Page } from 'playwright-core';

export interface LoadProbeArgs {
  /** The origin whose storage is seeded; other frames and about:blank are left alone. */
  readonly origin: string;
  /** "history_v1" texts, or null to leave the key out. */
  readonly history: readonly string[] | null;
  /** "server_url", or null to leave the key out. */
  readonly serverUrl: string | null;
  /** The text whose first visible frame is timed (window.__benchShown, ms since navigation). */
  readonly text: string;
}

/**
 * Stores what the load should find (`history`, `serverUrl`) from a page of the origin that
 * loads nothing (a 404), before the measured load: as on a returning user's phone, the data
 * is there already, and writing it is no part of the load. Nothing of the app is cached.
 */
export async function seedStorage(page: Page, args: LoadProbeArgs): Promise<void> {
  await page.goto(`${args.origin}/__bench-seed`);
  await page.evaluate(({ history, serverUrl }) => {
    localStorage.clear();
    if (history) localStorage.setItem('history_v1', JSON.stringify(history));
    if (serverUrl !== null) localStorage.setItem('server_url', serverUrl);
  }, args);
}

/**
 * Times the first frame in which `text` is visible: the moment that frame's rendering is
 * done, as a first paint is timed. Runs in the page; `seedStorage` has stored its data.
 */
export function loadProbe(args: LoadProbeArgs): void {
  if (location.origin !== args.origin) return;
  const w = window as unknown as { __benchShown?: number };
  // Called from a frame callback: a message posted there is handled once the frame is rendered.
  const afterFrame = (done: (t: number) => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  const xpath = `//*[text()=${JSON.stringify(args.text)}]`;
  const tick = (): void => {
    const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i) as Element;
      const r = el.getBoundingClientRect();
      const onScreen = r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth;
      if (onScreen && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        afterFrame((t) => (w.__benchShown = t));
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export interface TapProbeArgs {
  /** Texts of the status pill that are not coaching yet (the camera starting, no report). */
  readonly waiting: readonly string[];
}

/**
 * Times, from the pointer going down on "Start a scan", the first frame of the scan page
 * (window.__benchScanShown) and the first frame whose status pill holds a coaching text
 * (window.__benchCoached, with the text in window.__benchCoachText). Runs in the page.
 */
export function tapProbe(args: TapProbeArgs): void {
  const w = window as unknown as {
    __benchTapAt?: number;
    __benchScanShown?: number;
    __benchCoached?: number;
    __benchCoachText?: string;
  };
  // As in loadProbe: the moment the frame being prepared is rendered.
  const afterFrame = (done: (t: number) => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  let scanSeen = false;
  const tick = (): void => {
    const pill = document.querySelector('[data-screen="scan"] [data-part="status"]');
    const text = pill?.textContent?.trim() ?? '';
    const visible = pill?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ?? false;
    if (visible && !scanSeen) {
      scanSeen = true;
      afterFrame((t) => (w.__benchScanShown = t));
    }
    if (visible && text !== '' && !args.waiting.includes(text)) {
      afterFrame((t) => {
        w.__benchCoached = t;
        w.__benchCoachText = text;
      });
      return;
    }
    requestAnimationFrame(tick);
  };
  addEventListener(
    'pointerdown',
    (e) => {
      if (w.__benchTapAt !== undefined) return;
      const button = (e.target as Element | null)?.closest('button, [role="button"]');
      if (!button?.textContent?.includes('Start a scan')) return;
      w.__benchTapAt = e.timeStamp;
      requestAnimationFrame(tick);
    },
    { capture: true },
  );
}

/**
 * A page script calling `fn(arg)`. The bench runs under tsx, whose output wraps inner
 * functions in a `__name` helper that exists only in Node: the script brings its own.
 */
export function inPage<A>(fn: (arg: A) => void, arg: A): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}

/**
 * A phone that moved once and then sends nothing: the moment the page first listens for
 * `devicemotion`, two readings of a sharp jolt are handed to it, so the movement measure
 * stays high (never "Steady": the scan keeps framing) with no sensor events afterwards.
 * Counts the browser's own motion events in window.__benchMotionEvents, which should stay
 * at zero (a browser without sensors may send one empty event). Runs in the page.
 */
export function stillPhoneProbe(): void {
  const w = window as unknown as { __benchMotionEvents?: number };
  w.__benchMotionEvents = 0;
  const add = window.addEventListener;
  let jolted = false;
  window.addEventListener = function (this: Window, ...args: Parameters<Window['addEventListener']>) {
    add.apply(this, args);
    if (args[0] !== 'devicemotion' || jolted) return;
    jolted = true;
    add.call(window, 'devicemotion', (e) => {
      if (e.isTrusted) w.__benchMotionEvents! += 1;
    });
    setTimeout(() => {
      for (const y of [9.81, 60]) {
        const reading = { accelerationIncludingGravity: { x: 0, y, z: 0 }, rotationRate: { alpha: 0, beta: 0, gamma: 0 } };
        window.dispatchEvent(new DeviceMotionEvent('devicemotion', reading));
      }
    }, 0);
  } as Window['addEventListener'];
}
