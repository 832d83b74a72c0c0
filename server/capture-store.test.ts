import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureFolderName, pruneCaptures } from './capture-store.ts';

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
