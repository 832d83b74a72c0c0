// The folder of kept captures: one sub-folder per accepted upload, named by its time so
// that names sort oldest first, and bounded in count and total size.
import { randomBytes } from 'node:crypto';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface CaptureBounds {
  /** At most this many captures are kept. */
  maxCaptures: number;
  /** The kept captures together hold at most this many bytes. */
  maxBytes: number;
}

/** The names this server gives its capture folders; nothing else in the folder is touched. */
const CAPTURE_NAME = /^\d{8}-\d{9}Z-[0-9a-f]{8}$/;
/** Written last: a folder without it is an upload still on its way in. */
export const CAPTURE_META = 'meta.json';

export function captureFolderName(now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '');
  return `${stamp}-${randomBytes(4).toString('hex')}`;
}

async function folderBytes(folder: string): Promise<number | null> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return null;
  }
  if (!names.includes(CAPTURE_META)) return null;
  let total = 0;
  for (const name of names) {
    try {
      total += (await stat(join(folder, name))).size;
    } catch {
      // Removed meanwhile: it no longer counts.
    }
  }
  return total;
}

/**
 * Removes the oldest complete captures until the count and the total size are within the
 * bounds. The capture named `keep` (the one just saved) stays whatever its size.
 * Returns the names removed, oldest first.
 */
export async function pruneCaptures(dir: string, bounds: CaptureBounds, keep: string): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => CAPTURE_NAME.test(name)).sort();
  } catch {
    return [];
  }
  const kept: { name: string; bytes: number }[] = [];
  for (const name of names) {
    const bytes = await folderBytes(join(dir, name));
    if (bytes !== null) kept.push({ name, bytes });
  }
  let count = kept.length;
  let total = kept.reduce((sum, c) => sum + c.bytes, 0);
  const removed: string[] = [];
  for (const capture of kept) {
    if (count <= bounds.maxCaptures && total <= bounds.maxBytes) break;
    if (capture.name === keep) continue;
    await rm(join(dir, capture.name), { recursive: true, force: true });
    removed.push(capture.name);
    count -= 1;
    total -= capture.bytes;
  }
  return removed;
}
