import type { ShareSheet } from '../../platform/share.ts';

/** How passing a text on ended. */
export type PassedOn = 'shared' | 'copied' | 'closed' | 'failed';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Hands the text to the system's share sheet where there is one, else copies it to the
 * clipboard. A sheet the person closed is their choice, not a failure; a sheet that could
 * not open (no user gesture, a type it refuses) falls back to the clipboard as well.
 */
export async function shareOrCopy(sheet: ShareSheet, data: { title: string; text: string }): Promise<PassedOn> {
  if (sheet.canShare()) {
    try {
      await sheet.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'closed';
    }
  }
  try {
    await sheet.copy(data.text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
