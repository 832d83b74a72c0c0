import type { Page } from '@playwright/test';
import { E2E_SCAN_PORT } from './ports.ts';
import { scanPage } from './scan-fixtures.ts';

// What a phone does to a page that a desktop test browser never does by itself: a camera
// that goes away, a page that is hidden. Each is played to the app as the browser would.

/**
 * Plays a camera track's end, as an unplugged camera or a withdrawn permission gives it (a
 * script's `stop()` would fire nothing), on the track the preview shows.
 */
export async function playCameraEvent(page: Page, type: 'ended' | 'mute'): Promise<void> {
  // The locator finds the video inside its host's shadow root, where a document query does not.
  await scanPage(page).getByLabel('Camera preview').evaluate((video: HTMLVideoElement, type) => {
    const stream = video.srcObject;
    if (!(stream instanceof MediaStream)) throw new Error('the preview shows no camera stream');
    for (const track of stream.getVideoTracks()) track.dispatchEvent(new Event(type));
  }, type);
}

/**
 * Hides or shows the page as a switched tab or a screen turned off does. A headless browser
 * keeps every page visible (another tab brought to the front, or a frozen lifecycle, leaves
 * `visibilityState` at "visible"), so the document's own answer is replaced and the event sent.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Counts every request the page sends to the development scan server. */
export function countScanServerRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).port === String(E2E_SCAN_PORT)) count++;
  });
  return () => count;
}
