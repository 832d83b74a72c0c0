import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureFolderName, localCaptureStore, pruneCaptures, type CaptureMeta } from './capture-store.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvan-store-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A capture folder made at the given minute, holding `bytes` of video beside its meta.json ({}). */
async function capture(minute: number, bytes: number, complete = true): Promise<string> {
  const name = captureFolderName(new Date(Date.UTC(2026, 11, 20, 10, minute)));
  await mkdir(join(dir, name));
  await writeFile(join(dir, name, 'video.webm'), Buffer.alloc(bytes));
  if (complete) await writeFile(join(dir, name, 'meta.json'), '{}');
  return name;
}

describe('pruning the kept captures', () => {
  // Each capture holds its video plus a 2-byte meta.json.
  it.each([
    { bounds: { maxCaptures: 3, maxBytes: 1e9 }, sizes: [10, 10, 10, 10], left: [1, 2, 3] },
    { bounds: { maxCaptures: 10, maxBytes: 24 }, sizes: [10, 10, 10], left: [1, 2] },
    { bounds: { maxCaptures: 10, maxBytes: 36 }, sizes: [30, 10, 10, 10], left: [1, 2, 3] },
    { bounds: { maxCaptures: 10, maxBytes: 1e9 }, sizes: [10, 10], left: [0, 1] },
    // The capture just saved stays, even alone past the size bound.
    { bounds: { maxCaptures: 10, maxBytes: 50 }, sizes: [10, 100], left: [1] },
  ])('$bounds with captures of $sizes bytes keeps $left', async ({ bounds, sizes, left }) => {
    const names: string[] = [];
    for (const [minute, size] of sizes.entries()) names.push(await capture(minute, size));
    const removed = await pruneCaptures(dir, bounds, names[names.length - 1]);
    expect((await readdir(dir)).sort()).toEqual(left.map((i) => names[i]));
    expect(removed).toEqual(names.filter((_, i) => !left.includes(i)));
  });

  it('leaves uploads still coming in and folders it did not make alone, and does not count them', async () => {
    const busy = await capture(0, 1000, false);
    await mkdir(join(dir, 'notes'));
    await writeFile(join(dir, 'readme.txt'), 'mine');
    const older = await capture(1, 10);
    const newest = await capture(2, 10);
    await pruneCaptures(dir, { maxCaptures: 2, maxBytes: 100 }, newest);
    expect((await readdir(dir)).sort()).toEqual([busy, older, newest, 'notes', 'readme.txt'].sort());
  });
});

const META: CaptureMeta = {
  received_at: '2026-12-20T10:15:00.123Z',
  focal_ratio: '0.72',
  video_file_name: 'REC_20261220_111500.mp4',
  video_content_type: 'application/octet-stream',
  video_bytes: 5,
  video_saved_as: 'video.mp4',
  parts: ['sensors', 'focal_ratio', 'video'],
  accel_samples: 0,
  gyro_samples: 0,
};

describe('the local capture store', () => {
  it('keeps a capture as its folder of files, the meta last, and reads it back for measuring', async () => {
    const store = localCaptureStore(dir);
    const draft = store.begin(new Date(Date.UTC(2026, 11, 20, 10, 15, 0, 123)));
    expect(draft.name).toMatch(/^20261220-101500123Z-[0-9a-f]{8}$/);
    expect(await draft.writeVideo(Readable.from([Buffer.from('vid'), Buffer.from('eo')]))).toBe(5);
    // Not yet complete: neither listed nor counted.
    expect(await readdir(join(dir, draft.name))).toEqual(['video.part']);
    expect(await store.list()).toEqual([]);

    await draft.commit({ videoExt: '.mp4', sensorsText: '{"accel":[],"gyro":[]}', meta: META });
    expect((await readdir(join(dir, draft.name))).sort()).toEqual(['meta.json', 'sensors.json', 'video.mp4']);
    expect(await readFile(join(dir, draft.name, 'meta.json'), 'utf8')).toBe(JSON.stringify(META, null, 2) + '\n');
    expect(await store.list()).toEqual([draft.name]);
    expect(await store.read(draft.name)).toEqual({ name: draft.name, meta: META, sensorsText: '{"accel":[],"gyro":[]}' });
    const local = await store.localCopy(draft.name);
    expect(local).toMatchObject({ folder: join(dir, draft.name), videoPath: join(dir, draft.name, 'video.mp4') });
    await local.release();
    expect(await readFile(local.videoPath, 'utf8')).toBe('video');
  });

  it('drops a capture discarded while its video is still coming in', async () => {
    const store = localCaptureStore(dir);
    const draft = store.begin(new Date());
    const video = new PassThrough();
    const writing = draft.writeVideo(video);
    video.write(Buffer.alloc(1000));
    await vi.waitFor(async () => expect(await readdir(join(dir, draft.name))).toEqual(['video.part']), { timeout: 15_000 });
    await draft.discard();
    await expect(writing).rejects.toThrow();
    expect(await readdir(dir)).toEqual([]);
  });

  it('reads back only the captures it names', async () => {
    const store = localCaptureStore(dir);
    await expect(store.read('../outside')).rejects.toThrow(/not the name of a capture/);
  });
});
