// The sole finder's sightings of a video's frames, one per frame in frame order, made as the
// pictures come (while ffmpeg is still decoding the next ones) or all at once afterwards. It
// is the same finder on the same pictures in the same order either way, so either way gives
// the same sightings.
import { SoleFinder } from './sole/sole-finder.ts';
import type { SoleSighting } from './sole/sole-sighting.ts';
import type { LumaPicture } from './types.ts';

export class FrameSightings {
  /** Per frame: what the finder saw, or null for a frame of another size than the first. */
  private readonly seen: (SoleSighting | null)[] = [];
  private readonly lumas: Uint8Array[] = [];
  private finder: SoleFinder | null = null;

  /** Frames looked at so far. */
  get count(): number {
    return this.seen.length;
  }

  /** Looks for the sole in the next frame. */
  add(picture: LumaPicture): void {
    this.finder ??= new SoleFinder(picture.width, picture.height);
    const { width, height } = this.finder;
    this.seen.push(picture.width === width && picture.height === height ? this.finder.find(picture) : null);
    this.lumas.push(picture.luma);
  }

  /** What was seen in frame `index`, which must be the picture added as that frame. */
  of(index: number, picture: LumaPicture): SoleSighting | null {
    if (this.lumas[index] !== picture.luma) throw new RangeError(`Frame ${index} is not the picture its sole was looked for in.`);
    return this.seen[index];
  }
}
