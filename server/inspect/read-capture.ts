// A saved capture read back from its folder for the inspector, through the layout the
// capture store writes: the video as video.<ext>, sensors.json, and meta.json last. The
// folder comes from the operator's command line; nothing in the capture's own files is taken
// as a path (the video is found by listing the folder, and the meta's name for it only
// chooses among the files found).
import { lstat, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CAPTURE_META, type CaptureMeta } from '../capture-store.ts';
import type { MeasureJob } from '../measure/scan-outcome.ts';
import { checkFocalRatio } from '../upload-contract.ts';

/** The names the store gives a capture's video: "video" and a short plain extension, or none. */
const VIDEO_NAME = /^video(\.[A-Za-z0-9]{1,8})?$/;

export interface ReadCapture {
  job: MeasureJob;
  /** The video's file name inside the folder. */
  videoName: string;
  meta: CaptureMeta;
}

/** A folder that is not a complete capture, with the sentence that says so. */
export class NotACapture extends Error {}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isFile();
  } catch {
    return false;
  }
}

/** Reads the capture in `folder`, or throws NotACapture with a sentence saying what is wrong. */
export async function readCapture(folder: string): Promise<ReadCapture> {
  let names: string[];
  try {
    if (!(await lstat(folder)).isDirectory()) throw new NotACapture(`${folder} is not a capture: it is not a folder.`);
    names = await readdir(folder);
  } catch (error) {
    if (error instanceof NotACapture) throw error;
    throw new NotACapture(`${folder} is not a capture: the folder cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)}).`);
  }
  if (!names.includes(CAPTURE_META) || !(await isFile(join(folder, CAPTURE_META)))) {
    throw new NotACapture(`${folder} is not a complete capture: it has no ${CAPTURE_META} (an upload still coming in, or not a capture folder).`);
  }
  const meta = parseMeta(await readFile(join(folder, CAPTURE_META), 'utf8'), folder);

  if (!(await isFile(join(folder, 'sensors.json')))) throw new NotACapture(`${folder} is not a complete capture: it has no sensors.json.`);
  const sensorsText = await readFile(join(folder, 'sensors.json'), 'utf8');

  const videos: string[] = [];
  for (const name of names.filter((n) => VIDEO_NAME.test(n)).sort()) if (await isFile(join(folder, name))) videos.push(name);
  const videoName = videos.includes(meta.video_saved_as) ? meta.video_saved_as : videos.length === 1 ? videos[0] : null;
  if (videoName === null) {
    throw new NotACapture(
      videos.length === 0
        ? `${folder} is not a complete capture: it has no video file (video.<ext>).`
        : `${folder} holds ${videos.length} video files (${videos.join(', ')}) and its ${CAPTURE_META} names none of them.`,
    );
  }

  let focalRatio: number | null = null;
  if (meta.focal_ratio !== null) {
    const problems: string[] = [];
    checkFocalRatio(meta.focal_ratio, problems);
    if (problems.length > 0) throw new NotACapture(`${folder}/${CAPTURE_META}: ${problems.join('; ')}.`);
    focalRatio = Number(meta.focal_ratio);
  }
  return { job: { folder, videoPath: join(folder, videoName), sensorsText, focalRatio }, videoName, meta };
}

/** The meta as the store writes it; only the focal ratio, which the measuring takes, is checked. */
function parseMeta(text: string, folder: string): CaptureMeta {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new NotACapture(`${folder}/${CAPTURE_META} is not JSON.`);
  }
  const m = parsed as Partial<Record<keyof CaptureMeta, unknown>> | null;
  if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new NotACapture(`${folder}/${CAPTURE_META} is not a JSON object.`);
  if (!(m.focal_ratio === null || typeof m.focal_ratio === 'string')) {
    throw new NotACapture(`${folder}/${CAPTURE_META}: "focal_ratio" is neither a text nor null.`);
  }
  return m as CaptureMeta;
}
