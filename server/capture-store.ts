// Where accepted captures are kept: the store's interface, and its default, a local folder
// with one sub-folder per accepted upload, named by its time so that names sort oldest
// first, and bounded in count and total size.
import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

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

/** What comes with a capture, written last (`meta.json`). */
export interface CaptureMeta {
  received_at: string;
  /** The "focal_ratio" text as sent, or null when the part was left out. */
  focal_ratio: string | null;
  video_file_name: string;
  video_content_type: string;
  video_bytes: number;
  video_saved_as: string;
  parts: string[];
  accel_samples: number;
  gyro_samples: number;
}

/** One upload on its way in: its video streams in first, the rest comes at the end. */
export interface CaptureDraft {
  /** The capture's name, which sorts by the time it came in. */
  readonly name: string;
  /** Streams the video part in; gives the bytes written. A draft discarded meanwhile drains it. */
  writeVideo(stream: Readable): Promise<number>;
  /**
   * Completes the capture: the video under its saved name, the sensors text, and the meta
   * last, so that a capture without its meta is one still coming in.
   */
  commit(parts: { videoExt: string; sensorsText: string; meta: CaptureMeta }): Promise<void>;
  /** Drops everything of it, a video still being written included. */
  discard(): Promise<void>;
}

/** A capture read back, for measuring it again. */
export interface StoredCapture {
  name: string;
  meta: CaptureMeta;
  sensorsText: string;
}

/** A capture as files on this machine, for as long as it is needed. */
export interface LocalCapture {
  folder: string;
  videoPath: string;
  /** Gives the local copy back (a store that is not local removes it). */
  release(): Promise<void>;
}

/**
 * The captures kept. The local folder is the default; a store over object storage keeps
 * the same parts under the same names, and hands a measuring job a local copy.
 */
export interface CaptureStore {
  /** Where a capture is kept, for the log: a path or an address. */
  where(name: string): string;
  begin(receivedAt: Date): CaptureDraft;
  /** The complete captures' names, oldest first. */
  list(): Promise<string[]>;
  /** Removes the oldest complete captures past the bounds, never `keep`; gives the names removed. */
  prune(bounds: CaptureBounds, keep: string): Promise<string[]>;
  read(name: string): Promise<StoredCapture>;
  /** The capture's files on this machine, for measuring. */
  localCopy(name: string): Promise<LocalCapture>;
}

/** The store over a local folder: each capture a sub-folder of `dir`. */
export function localCaptureStore(dir: string): CaptureStore {
  const folderOf = (name: string) => {
    if (!CAPTURE_NAME.test(name)) throw new Error(`"${name}" is not the name of a capture.`);
    return join(dir, name);
  };
  const readMeta = async (name: string): Promise<CaptureMeta> =>
    JSON.parse(await readFile(join(folderOf(name), CAPTURE_META), 'utf8')) as CaptureMeta;

  return {
    where: (name) => join(dir, name),

    begin(receivedAt) {
      const name = captureFolderName(receivedAt);
      const folder = join(dir, name);
      const partPath = join(folder, 'video.part');
      let discarded = false;
      let writer: WriteStream | null = null;
      let writing: Promise<number> = Promise.resolve(0);
      return {
        name,
        writeVideo(stream) {
          writing = (async () => {
            await mkdir(folder, { recursive: true });
            if (discarded) {
              stream.resume();
              return 0;
            }
            const out = createWriteStream(partPath);
            writer = out;
            await pipeline(stream, out);
            return out.bytesWritten;
          })();
          return writing;
        },
        async commit({ videoExt, sensorsText, meta }) {
          await rename(partPath, join(folder, `video${videoExt}`));
          await writeFile(join(folder, 'sensors.json'), sensorsText);
          await writeFile(join(folder, CAPTURE_META), JSON.stringify(meta, null, 2) + '\n');
        },
        async discard() {
          discarded = true;
          writer?.destroy();
          await writing.catch(() => {});
          await rm(folder, { recursive: true, force: true }).catch(() => {});
        },
      };
    },

    async list() {
      let names: string[];
      try {
        names = (await readdir(dir)).filter((name) => CAPTURE_NAME.test(name)).sort();
      } catch {
        return [];
      }
      const complete: string[] = [];
      for (const name of names) if ((await folderBytes(join(dir, name))) !== null) complete.push(name);
      return complete;
    },

    prune: (bounds, keep) => pruneCaptures(dir, bounds, keep),

    async read(name) {
      const meta = await readMeta(name);
      const sensorsText = await readFile(join(folderOf(name), 'sensors.json'), 'utf8');
      return { name, meta, sensorsText };
    },

    async localCopy(name) {
      const meta = await readMeta(name);
      const folder = folderOf(name);
      // The files are here already: nothing to copy and nothing to give back.
      return { folder, videoPath: join(folder, meta.video_saved_as), release: async () => {} };
    },
  };
}
