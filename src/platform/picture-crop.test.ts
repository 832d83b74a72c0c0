/*
 * Pins down the crop geometry with worked pixel values: which part of an upright picture is shown,
 * how that part maps to normalised coordinates and back, and where it lies in an image delivered
 * turned or mirrored. The 1280 × 720 picture runs through all three groups, so its numbers can be
 * followed from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { normalizedPart, partInImage, partToPicture, placeWholePicture, shownPart, uprightSize } from './picture-crop.ts';

describe('the shown part of a picture', () => {
  // For 1280 × 720, a 9:16 part would be 405 wide and 406 is expected; centring that gives x =
  // 437, and the even 436 is expected.
  it.each([
    // upright picture, shown part
    [{ width: 720, height: 1280 }, { x: 0, y: 0, width: 720, height: 1280 }],
    [{ width: 720, height: 720 }, { x: 0, y: 0, width: 720, height: 720 }],
    [{ width: 1280, height: 720 }, { x: 436, y: 0, width: 406, height: 720 }],
    [{ width: 1920, height: 1080 }, { x: 656, y: 0, width: 608, height: 1080 }],
    [{ width: 640, height: 480 }, { x: 184, y: 0, width: 270, height: 480 }],
  ])('of %o is %o: portrait whole, landscape its even-aligned centred 9:16 part', (upright, part) => {
    expect(shownPart(upright)).toEqual(part);
    // Rows shown whole, the square one included, skip these checks because they need not be 9:16.
    if (part.width < upright.width) {
      // Centred to within a sample, and never wider than tall.
      expect(Math.abs(part.x + part.width / 2 - upright.width / 2)).toBeLessThanOrEqual(2);
      expect(Math.abs(part.width / part.height - 9 / 16)).toBeLessThan(0.01);
    }
  });

  it('maps a point of the part back to the whole picture, and the part to a normalised rectangle', () => {
    const picture = { width: 1280, height: 720 };
    const crop = normalizedPart(shownPart(picture), picture);
    expect(crop).toEqual({ x: 436 / 1280, y: 0, width: 406 / 1280, height: 1 });
    expect(partToPicture({ x: 0, y: 0 }, crop)).toEqual({ x: 436 / 1280, y: 0 });
    expect(partToPicture({ x: 1, y: 1 }, crop)).toEqual({ x: 842 / 1280, y: 1 });
    // The even x puts the part's middle at 639 of 1280, about 0.499, hence the loose comparison.
    expect(partToPicture({ x: 0.5, y: 0.25 }, crop).x).toBeCloseTo(0.5, 2);
    // A 406 × 720 box shows the part when the whole picture is drawn 1280 × 720, 436 to the left.
    expect(placeWholePicture(crop, { width: 406, height: 720 })).toEqual({ x: -436, y: 0, width: 1280, height: 720 });
    expect(placeWholePicture(normalizedPart(shownPart({ width: 720, height: 1280 }), { width: 720, height: 1280 }), { width: 360, height: 640 })).toEqual({ x: 0, y: 0, width: 360, height: 640 });
  });

  // Turning by 180 or mirroring measures x from the other edge: 1280 − 436 − 406 = 438.
  it.each([
    // a landscape picture as a sensor sees it, turned, mirrored: the part in its pixels
    [0, false, { x: 436, y: 0, width: 406, height: 720 }],
    [180, false, { x: 438, y: 0, width: 406, height: 720 }],
    [0, true, { x: 438, y: 0, width: 406, height: 720 }],
  ])('finds the part in the delivered image when turned %d, mirrored %s', (rotation, flip, rect) => {
    const upright = uprightSize(1280, 720, rotation);
    expect(partInImage(shownPart(upright), 1280, 720, rotation, flip)).toEqual(rect);
  });
});
