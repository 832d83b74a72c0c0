// The ffmpeg build that comes inside its npm package, so a fresh install needs nothing else.
import { accessSync, chmodSync, constants, statSync } from 'node:fs';
import ffmpeg from '@ffmpeg-installer/ffmpeg';

/**
 * The path of the packaged ffmpeg, made executable if the install left it without the bit
 * (its own post-install step only sets that bit, and npm may skip install scripts).
 */
export function ffmpegPath(): string {
  const path = ffmpeg.path;
  try {
    accessSync(path, constants.X_OK);
  } catch {
    chmodSync(path, statSync(path).mode | 0o100);
  }
  return path;
}
