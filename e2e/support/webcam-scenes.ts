// Fake-camera videos of a desktop webcam: a landscape, upright 1280 × 720 picture of which
// the app shows and judges only the centred portrait part.
import { packI420, paintScene } from '../../src/services/foot-guard/testing/scene.ts';
import { writeY4m } from '../../src/services/foot-guard/testing/y4m.ts';
import { cachedVideo } from './scan-fixtures.ts';

const WIDTH = 1280;
const HEIGHT = 720;
// The centred 9:16 part of it, as the app is expected to cut it (written out here, not
// computed by the app's own code, so a wrong cut cannot move the scene along with it).
const PART = { x: 436, width: 406, height: HEIGHT };

/** Copies an I420 picture (packed, no padding) into a larger one at an even column. */
function paste(into: Uint8Array, intoWidth: number, part: Uint8Array, partWidth: number, height: number, x: number): void {
  const cw = intoWidth / 2;
  const pcw = partWidth / 2;
  const ch = height / 2;
  for (let y = 0; y < height; y++) into.set(part.subarray(y * partWidth, (y + 1) * partWidth), y * intoWidth + x);
  for (let plane = 0; plane < 2; plane++) {
    const from = partWidth * height + plane * pcw * ch;
    const to = intoWidth * height + plane * cw * ch;
    for (let y = 0; y < ch; y++) into.set(part.subarray(from + y * pcw, from + (y + 1) * pcw), to + y * cw + x / 2);
  }
}

/**
 * A landscape webcam video whose sole, framed as in a portrait preview, lies in the part the
 * app shows ('centre') or wholly in the part it cuts away ('cut', at the left edge).
 */
export function webcamVideo(where: 'centre' | 'cut'): string {
  const part = PART;
  const x = where === 'centre' ? part.x : 0;
  return cachedVideo(`webcam-${where}`, { WIDTH, HEIGHT, part, x }, (path) => {
    function* frames(): Generator<Uint8Array> {
      for (let seed = 1; seed <= 4; seed++) {
        const seedOf = 1 + (seed % 2);
        const picture = packI420(paintScene({ width: WIDTH, height: HEIGHT, sole: false, seed: seedOf }).image);
        const sole = packI420(paintScene({ width: part.width, height: part.height, seed: seedOf }).image);
        paste(picture, WIDTH, sole, part.width, HEIGHT, x);
        yield picture;
      }
    }
    writeY4m(path, { width: WIDTH, height: HEIGHT, frames: frames() });
  });
}
