import type { Page } from '@playwright/test';

// What the page hands to its upload, seen from outside the app: the form's parts and the
// video file's name and size, so a test can find the capture the server kept of it.

export interface SentUpload {
  readonly parts: string[];
  readonly file: string;
  readonly size: number;
}

export async function watchUploads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __korvanUpload: SentUpload | null };
    w.__korvanUpload = null;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        const video = body.get('video');
        w.__korvanUpload = { parts: [...body.keys()], file: video instanceof File ? video.name : '', size: video instanceof File ? video.size : 0 };
      }
      return send.call(this, body);
    };
  });
}

/** The last upload the page sent, or null. */
export async function lastUpload(page: Page): Promise<SentUpload | null> {
  return page.evaluate(() => (window as unknown as { __korvanUpload: SentUpload | null }).__korvanUpload);
}
