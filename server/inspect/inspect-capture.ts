// `npm run inspect-capture -- <capture folder> [--out <picture.png>]`: measures a saved
// capture again and says what the fit saw, as text and as a picture (by default
// <capture>/inspect.png), so that whoever runs a server can see why a scan measured as it did.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { measureCapture } from '../measure/measure-scan.ts';
import { frameAccount } from './frame-account.ts';
import { inspectPicture } from './inspect-picture.ts';
import { NotACapture, readCapture } from './read-capture.ts';
import { reportLines } from './report-lines.ts';

export interface CommandOutput {
  /** The report, one line each. */
  out(line: string): void;
  /** What went wrong, one sentence each. */
  err(line: string): void;
}

export const USAGE = 'Usage: npm run inspect-capture -- <capture folder> [--out <picture.png>]';

/** Runs the command on its arguments (those after the script's name); gives the exit code. */
export async function inspectCapture(args: readonly string[], io: CommandOutput): Promise<number> {
  let folder: string;
  let out: string | undefined;
  try {
    const { values, positionals } = parseArgs({ args: [...args], options: { out: { type: 'string' } }, allowPositionals: true, strict: true });
    if (positionals.length !== 1) throw new Error(positionals.length === 0 ? 'Name the capture folder to look inside.' : 'Name one capture folder.');
    [folder] = positionals;
    out = values.out;
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    io.err(USAGE);
    return 2;
  }

  let capture;
  try {
    capture = await readCapture(folder);
  } catch (error) {
    if (!(error instanceof NotACapture)) throw error;
    io.err(error.message);
    return 2;
  }

  const measured = await measureCapture(capture.job);
  const frames = frameAccount(measured);
  for (const line of reportLines(measured, frames, { folder, videoName: capture.videoName, focalRatio: capture.job.focalRatio })) io.out(line);

  const picture = inspectPicture(measured, frames);
  const path = out ?? join(folder, 'inspect.png');
  try {
    await writeFile(path, picture.png());
  } catch (error) {
    io.err(`The picture could not be written to ${path}: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`);
    return 1;
  }
  io.out(`Picture: ${path} (${picture.width} × ${picture.height} px)`);
  return 0;
}
