import type { ShareSheet } from '../share.ts';

/** The Web Share API where the browser has it, and the asynchronous clipboard. */
export const browserShareSheet: ShareSheet = {
  canShare() {
    // Looked up at each use: a browser (or a test) may add it after start-up.
    return typeof navigator.share === 'function';
  },
  share(data) {
    return navigator.share({ title: data.title, text: data.text });
  },
  async copy(text) {
    if (!navigator.clipboard) throw new DOMException('No clipboard here.', 'NotSupportedError');
    await navigator.clipboard.writeText(text);
  },
};
